import { AppPage } from './page_models/app_page';
import { expect, test } from './fixtures/test_clock';

/** What the development server's own module of the database manager answers, in the page. */
interface DevDbManager {
  DbManager: { query(sql: string): Promise<Record<string, unknown>[]> };
}

test('boots a new device once although the development build starts it twice', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();

  // The development server serves the sources as modules, so the page reaches the very DbManager the app
  // opened (the database itself is this tab's alone).
  const counts = await page.evaluate(async () => {
    const url = '/src/kernel/db/db_manager.ts';
    const { DbManager } = (await import(/* @vite-ignore */ url)) as DevDbManager;
    return DbManager.query(
      'SELECT (SELECT COUNT(*) FROM set_academic_years WHERE IsActive = 1) AS active, ' +
        '(SELECT COUNT(*) FROM set_academic_years) AS years, (SELECT COUNT(*) FROM set_period_times) AS times, ' +
        '(SELECT COUNT(*) FROM set_settings) AS settings, (SELECT COUNT(*) FROM aud_actions) AS audits',
    );
  });
  expect(counts).toEqual([{ active: 1, years: 1, times: 7, settings: 1, audits: 3 }]);
  expect(app.errors).toEqual([]);
});
