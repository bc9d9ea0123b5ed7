import { expect, test } from '@playwright/test';
import { AppPage, expectTouchTarget } from './page_models/app_page';

const BUSY = 'قاعدة البيانات مفتوحة في نافذة أخرى من التطبيق. أغلق النافذة الأخرى ثم أعد المحاولة.';

const PRE_UPGRADE_SNAPSHOT = /^pre-upgrade-v21-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3,}\.db$/;

test('boots on a new device, shows the app right to left, and finds the same database after a reload', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('زنفولا');
  // The whole boot ran: the schema upgrade of a brand-new file left its snapshot beside the database, and
  // the default environment found the tables it fills (a missing one would show the boot error instead).
  const snapshots = await app.snapshots();
  expect(snapshots).toEqual([expect.stringMatching(PRE_UPGRADE_SNAPSHOT)]);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  await page.screenshot({ path: 'test-results/screens/home.png', fullPage: true });

  // The reload opens the file kept in the origin's storage pool, which the first visit left behind; its
  // schema is current, so no second upgrade (and no second snapshot) runs.
  await page.reload();
  await app.expectOpen();
  expect(await app.snapshots()).toEqual(snapshots);

  expect(app.errors).toEqual([]);
});

test('a second tab says the database is open elsewhere, and opens once the first tab is closed', async ({
  context,
}) => {
  const first = new AppPage(await context.newPage());
  await first.goto();
  await first.expectOpen();

  const second = new AppPage(await context.newPage());
  await second.goto();
  await second.settled();
  await expect(second.failure).toHaveText(BUSY);
  await expect(second.retry).toBeVisible();
  await expectTouchTarget(second.retry);
  await second.page.screenshot({ path: 'test-results/screens/open_elsewhere.png', fullPage: true });
  expect(second.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);

  await first.page.close();
  await second.retry.click();
  await second.expectOpen();
});

test('starts with no network once the service worker has installed it', async ({ page, context }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await app.expectOpen();
  expect(app.errors).toEqual([]);
});
