import { expect, type Locator, type Page } from '@playwright/test';

/** The first page: the title bar once the database is open, or the reason and a retry button when it is not. */
export class AppPage {
  readonly title: Locator;
  readonly progress: Locator;
  readonly failure: Locator;
  readonly retry: Locator;
  /** Console errors and uncaught exceptions seen since the page model was made. */
  readonly errors: string[] = [];

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'زنفولا' });
    this.progress = page.getByRole('progressbar');
    this.failure = page.getByRole('alert');
    this.retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.errors.push(`pageerror: ${error.message}`));
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
  }

  /** Waits until opening has finished, whichever way it went. */
  async settled(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.progress).toBeHidden();
  }

  async expectOpen(): Promise<void> {
    await this.settled();
    await expect(this.failure).toBeHidden();
  }
}
