import { expect, type Locator, type Page } from '@playwright/test';
import { BootErrorPage } from './boot_error_page';
import { ShellPage } from './shell_page';
import { atLeastPx } from '../../src/test/touch_target';

/** The app as start-up leaves it: the splash while opening, then the shell or the boot-error screen. */
export class AppPage {
  readonly splash: Locator;
  readonly shell: ShellPage;
  readonly bootError: BootErrorPage;
  /** Console errors and uncaught exceptions seen since the page model was made. */
  readonly errors: string[] = [];

  constructor(readonly page: Page) {
    this.splash = page.getByRole('progressbar', { name: 'جارٍ فتح قاعدة البيانات' });
    this.shell = new ShellPage(page);
    this.bootError = new BootErrorPage(page);
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.errors.push(`pageerror: ${error.message}`));
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
  }

  /**
   * Waits until start-up has ended, whichever way it went. `timeout` for a device holding a large database:
   * a test browser keeps its files in memory behind a round trip per read, so the open's check of the whole
   * file takes seconds there.
   */
  async settled(timeout?: number): Promise<void> {
    await expect(this.shell.nav.or(this.bootError.title)).toBeVisible({ timeout });
    await expect(this.splash).toBeHidden();
  }

  /**
   * The system back three times with no pause: each press is sent without waiting for the app to answer the
   * one before, as quick presses reach a phone still busy with the first. Playwright's back aims at the entry
   * before the one it last saw, so two presses may aim at the same entry and move the history once, and a
   * press aimed at an entry the app has replaced meanwhile is refused: how many presses arrive is the
   * browser's affair; where the app is afterwards is what counts.
   */
  async backThreeTimesAtOnce(): Promise<void> {
    await Promise.allSettled([this.page.goBack(), this.page.goBack(), this.page.goBack()]);
  }

  async expectOpen(timeout?: number): Promise<void> {
    await this.settled(timeout);
    await expect(this.bootError.title).toBeHidden();
    await expect(this.shell.nav).toBeVisible();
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

/** A control the teacher taps must be at least 48 by 48 CSS pixels. */
export async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is laid out').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(atLeastPx());
  expect(box!.height).toBeGreaterThanOrEqual(atLeastPx());
}
