import { expect, test } from '@playwright/test';
import { AppPage } from './page_models/app_page';

const BUSY = 'قاعدة البيانات مفتوحة في نافذة أخرى من التطبيق. أغلق النافذة الأخرى ثم أعد المحاولة.';

test('opens the database and shows the app, right to left, again after a reload', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('زنفولا');
  await page.screenshot({ path: 'test-results/screens/home.png', fullPage: true });

  // The reload opens the file kept in the origin's storage pool, which the first visit left behind.
  await page.reload();
  await app.expectOpen();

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
