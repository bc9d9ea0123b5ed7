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

  /**
   * The names in the snapshot folder beside the database, read from the origin private file system
   * directly (the SQLite pool itself stays the open tab's). Empty when the folder does not exist.
   */
  async snapshots(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const names: string[] = [];
      try {
        const root = await navigator.storage.getDirectory();
        const databases = await root.getDirectoryHandle('databases');
        const folder = await databases.getDirectoryHandle('snapshots');
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      return names.sort();
    });
  }
}

/** A control the teacher taps must be at least 44 by 44 CSS pixels. */
export async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is laid out').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);
}
