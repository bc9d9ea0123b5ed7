/*
 * Gives tests locators for the dashboard, looked up afresh at each use, so one model stays valid
 * across reloads.
 */
import type { Locator, Page } from '@playwright/test';

/** The home tab's dashboard. */
export class HomePage {
  readonly title: Locator;
  readonly greeting: Locator;
  readonly liveCard: Locator;
  readonly emptyDay: Locator;
  readonly sessions: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'لوحة المعلم' });
    this.greeting = page.getByText(/^مرحباً، /);
    this.liveCard = page.getByTestId('home-live-card');
    this.emptyDay = page.getByText('لا حصص في جدولك اليوم');
    this.sessions = page.getByRole('list', { name: 'حصص اليوم' });
  }

  /**
   * Exact, because a plain name matches as a substring: 'واجب' would also find a button named
   * 'واجب جديد'.
   */
  quickAction(label: 'مشاركة' | 'واجب' | 'سلوك'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
