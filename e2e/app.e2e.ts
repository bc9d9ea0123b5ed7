/*
 * Drives the app in a real browser through its start: a first boot, the back button, a second tab
 * on the same database, an offline reload, and the layout and theme at two screen sizes. Each test
 * wraps its page in an `AppPage` and waits for `expectOpen` before touching the shell; the second
 * tab waits with `settled` instead, since it is expected to stop at the boot error. Snapshot names
 * read through the page show whether a reload found the same database. Except in the second-tab
 * and layout tests, the collected `errors` list must end empty.
 */
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { TAB_LABELS } from './page_models/shell_page';
import { expect, test } from './fixtures/test_clock';

const BUSY = 'قاعدة البيانات مفتوحة في نافذة أخرى من التطبيق. أغلق النافذة الأخرى ثم أعد المحاولة.';

/**
 * Anchored at both ends with the version fixed at 21, so a snapshot named for another schema
 * version fails. The time uses hyphens throughout: `pre-upgrade-v21-2027-02-01T08-00-00-000.db`
 * matches.
 */
const PRE_UPGRADE_SNAPSHOT = /^pre-upgrade-v21-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3,}\.db$/;

test('boots on a new device into the shell, right to left, and finds the same database after a reload', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page).toHaveTitle('زنفولا');
  expect(await app.shell.isRail()).toBe(false);
  // A bottom bar that runs from the right: home first, each tab a full touch target.
  const boxes = await app.shell.tabBoxes();
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.x).toBeLessThan(boxes[i - 1]!.x);
  for (const label of TAB_LABELS) await expectTouchTarget(app.shell.tab(label));
  await app.shell.expectSelected('الرئيسية');

  // The whole boot ran: the schema upgrade of a brand-new file left its snapshot beside the database.
  const snapshots = await app.snapshots();
  // The array must hold exactly one name: no snapshot, or a second one, fails as well as a
  // misnamed one.
  expect(snapshots).toEqual([expect.stringMatching(PRE_UPGRADE_SNAPSHOT)]);

  await page.reload();
  await app.expectOpen();
  // An unchanged list shows that the reload neither lost the file nor ran the upgrade again, which
  // would add a snapshot.
  expect(await app.snapshots()).toEqual(snapshots);
  expect(app.errors).toEqual([]);
});

test('the back button pops to home, shows the exit hint, and a second back leaves the app', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  const classesTitle = page.getByRole('heading', { name: 'إدارة الصفوف' });
  await expect(classesTitle).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/e2e_classes_tab_412x915.png' });

  await page.goBack();
  await app.shell.expectSelected('الرئيسية');
  await expect(classesTitle).toBeHidden();
  // The first back only changes the tab; the hint belongs to the next one, pressed on home.
  await expect(app.shell.exitHint).toBeHidden();

  await page.goBack();
  await expect(app.shell.exitHint).toBeVisible();
  await app.shell.snackbarSettled();
  await page.screenshot({ path: 'e2e/screenshots/e2e_exit_hint_412x915.png' });

  // With the hint showing, this back leaves the app's history for the blank page the browser tab
  // started on.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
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
  await expect(second.bootError.title).toBeVisible();
  await expect(second.bootError.line).toHaveText(BUSY);
  await expectTouchTarget(second.bootError.retry);
  await second.page.screenshot({ path: 'e2e/screenshots/e2e_open_elsewhere_412x915.png' });
  // Other entries are tolerated here because this tab's boot is meant to fail; only uncaught page
  // errors are ruled out.
  expect(second.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);

  // The first tab must close before the retry, since it holds the database.
  await first.page.close();
  await second.bootError.retry.click();
  await second.expectOpen();
});

test('starts with no network once the service worker has installed it, with its data', async ({ page, context }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  const snapshots = await app.snapshots();
  // `ready` resolves only once a worker is active; going offline earlier could leave the reload
  // with nothing to serve it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await app.expectOpen();
  expect(await app.snapshots()).toEqual(snapshots);
  expect(app.errors).toEqual([]);
});

// Runs while tests are being collected, giving one test per size and scheme, four in all; the
// scheme in the screenshot names keeps them from overwriting each other.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`at 1280x800 in ${colorScheme}`, () => {
    test.use({
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
      colorScheme,
    });

    test('shows the tabs as a rail at the right edge', async ({ page }) => {
      const app = new AppPage(page);
      await app.goto();
      await app.expectOpen();
      expect(await app.shell.isRail()).toBe(true);
      const boxes = await app.shell.tabBoxes();
      for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.y).toBeGreaterThan(boxes[i - 1]!.y);
      // The first tab's right edge must lie beyond x = 1180, within 100 pixels of the viewport's
      // right side.
      expect(boxes[0]!.x + boxes[0]!.width).toBeGreaterThan(1280 - 100);
      await app.shell.open('الحصص');
      await page.screenshot({ path: `e2e/screenshots/e2e_shell_${colorScheme}_1280x800.png` });
    });
  });

  test.describe(`at 412x915 in ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('keeps the theme colour of the status bar in step with the theme', async ({ page }) => {
      const app = new AppPage(page);
      await app.goto();
      await app.expectOpen();
      const color = await page.locator('meta[name="theme-color"]').getAttribute('content');
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Turns a computed colour into the meta tag's form: `rgb(18, 5, 86)` gives `#120556`, the
      // padding keeping 5 as two digits. A fourth number, the alpha, is dropped.
      const hex = (rgb: string) =>
        '#' +
        (rgb.match(/\d+/g) ?? [])
          .slice(0, 3)
          .map((n) => Number(n).toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase();
      expect(color?.toUpperCase()).toBe(hex(background));
      await page.screenshot({ path: `e2e/screenshots/e2e_shell_${colorScheme}_412x915.png` });
    });
  });
}
