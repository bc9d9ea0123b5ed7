import { expect, type Locator, type Page } from '@playwright/test';

/** The day's sessions screen: its date bar, its session cards and its add button. */
export class SessionsDayPage {
  readonly title: Locator;
  readonly date: Locator;
  readonly previousDay: Locator;
  readonly nextDay: Locator;
  readonly today: Locator;
  readonly cards: Locator;
  readonly addButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'حصص اليوم' });
    this.date = page.getByText(/^\d{4}\/\d{2}\/\d{2}$/);
    this.previousDay = page.getByRole('button', { name: 'اليوم السابق' });
    this.nextDay = page.getByRole('button', { name: 'اليوم التالي' });
    this.today = page.getByRole('button', { name: 'اليوم', exact: true });
    this.cards = page.getByRole('article');
    this.addButton = page.getByRole('button', { name: 'إضافة حصة' });
  }

  card(className: string): Locator {
    return this.page.getByRole('article', { name: className });
  }

  /** Steps one day with the arrow and waits for the date bar to show `expected` (YYYY/MM/DD). */
  async step(button: Locator, expected: string): Promise<void> {
    await button.tap();
    await expect(this.date).toHaveText(expected);
  }
}

/** The session detail screen: title, tabs and the attendance rows. */
export class SessionDetailPage {
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: /^تقييم الحصة: / });
  }

  tab(name: 'الحضور' | 'المشاركة' | 'السلوك' | 'الختام'): Locator {
    return this.page.getByRole('tab', { name });
  }

  /** The attendance rows in the roster's order. */
  get rows(): Locator {
    return this.page.locator('[data-testid^="attendance-"]');
  }

  mark(row: Locator, status: 'حاضر' | 'غائب' | 'متأخر' | 'غائب بعذر'): Locator {
    return row.getByRole('button', { name: status, exact: true });
  }

  count(label: 'حاضر' | 'غائب' | 'متأخر' | 'غائب بعذر' | 'لم يُرصد'): Locator {
    return this.page.getByText(new RegExp(`^${label}: \\d+$`));
  }
}
