/*
 * Opens the app once per colour scheme and follows one path: the empty dashboard, then a quick
 * action answered by a request for a class. AppPage starts the app and gathers its errors, while
 * HomePage finds the dashboard's parts. The shell times the second screenshot.
 */
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { HomePage } from './page_models/home_page';
import { expect, test } from './fixtures/test_clock';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the home tab at 412x915 in ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('opens on the dashboard of a new device and asks for a class before a quick action', async ({ page }) => {
      // Made before the first navigation, so its listeners also catch errors raised during
      // start-up.
      const app = new AppPage(page);
      const home = new HomePage(page);
      await app.goto();
      await app.expectOpen();
      await expect(home.title).toBeVisible();
      await expect(home.greeting).toHaveText('مرحباً، معلمي الفاضل');
      await expect(home.liveCard).toContainText('لا حصة الآن');
      await expect(home.emptyDay).toBeVisible();
      for (const label of ['مشاركة', 'واجب', 'سلوك'] as const) await expectTouchTarget(home.quickAction(label));
      await page.screenshot({ path: `e2e/screenshots/e2e_home_${colorScheme}_412x915.png`, fullPage: true });

      await home.quickAction('واجب').tap();
      await expect(page.getByText('يرجى إضافة صف أولاً')).toBeVisible();
      await app.shell.snackbarSettled();
      await page.screenshot({ path: `e2e/screenshots/e2e_home_no_class_${colorScheme}_412x915.png` });
      // Checked last, so an error logged during the steps above fails the test.
      expect(app.errors).toEqual([]);
    });
  });
}
