/*
 * Gives tests lazy locators for the failed start-up screen, so the model can be built before the
 * page has loaded.
 */
import type { Locator, Page } from '@playwright/test';

/** The screen of a failed start-up. */
export class BootErrorPage {
  readonly title: Locator;
  readonly line: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'تعذّر تشغيل التطبيق' });
    this.line = page.getByTestId('boot-error-line');
    this.retry = page.getByRole('button', { name: 'إعادة المحاولة' });
  }
}
