/*
 * Drives the timetable screen in a real browser: lessons are placed by hand, the quotas raised,
 * the rest distributed automatically, and the result saved. The long test reads the lessons after
 * each save and expects the same list after a reload, so what it compares has been through storage
 * and not just the page's memory. The wide-screen test walks the same controls mainly for their
 * screenshots and checks far less. Both need the app open before the classes are seeded, because
 * seeding queries the active year, and both need the classes before a cell can be filled.
 */
import { type Page } from '@playwright/test';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { TimetablePage } from './page_models/timetable_page';
import { expect, test } from './fixtures/test_clock';

/**
 * Only the members that seeding calls, typed by hand because the modules are loaded by URL at run
 * time.
 */
interface DevModules {
  DbManager: { query(sql: string): Promise<Record<string, unknown>[]> };
  ClassStore: { create(name: string, students: readonly string[], yearId: string): Promise<string> };
}

/**
 * Two classes of the active year, made by the app's own class store in the page: the classes tab is not
 * part of this build yet. The development server serves the sources as modules, so the page reaches them.
 */
async function seedClasses(page: Page): Promise<void> {
  // The callback runs in the browser, so it can't use this module's imports or variables;
  // everything it needs is loaded or written inside it.
  await page.evaluate(async () => {
    // Each module supplies just one of the two names, hence `Partial` here and the `!` where they
    // are used.
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<Partial<DevModules>>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    const { ClassStore } = await load('/src/capsules/classes/services/class_store.ts');
    // Throws on the next line if no year is active, so call this only once the app has opened.
    const year = (await DbManager!.query('SELECT Id FROM set_academic_years WHERE IsActive = 1'))[0]!;
    await ClassStore!.create('7/1', ['أحمد علي', 'سارة محمد'], String(year['Id']));
    await ClassStore!.create('7/2', ['خالد عمر'], String(year['Id']));
  });
}

/** The screen as it stands, light and dark, at the viewport's size. */
async function shoot(page: Page, name: string): Promise<void> {
  // The size goes into the file name, so a wide shot such as `timetable_edit_light_1280x800.png`
  // doesn't overwrite one taken at another size under the same name.
  const { width, height } = page.viewportSize()!;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `e2e/screenshots/timetable_${name}_${scheme}_${width}x${height}.png` });
  }
  // Later steps carry on in light, whichever scheme was shot last.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openTimetable(page: Page): Promise<{ app: AppPage; timetable: TimetablePage }> {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الحصص');
  const timetable = new TimetablePage(page);
  await expect(timetable.grid).toBeVisible();
  return { app, timetable };
}

test('a week filled by hand and by distribution is saved and read back the same after a reload', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await seedClasses(page);
  await app.shell.open('الحصص');
  const timetable = new TimetablePage(page);
  await expect(timetable.title).toBeVisible();
  await expect(timetable.grid).toBeVisible();
  await shoot(page, 'view_empty');

  await timetable.edit();
  await expectTouchTarget(timetable.action('توزيع تلقائي ذكي'));
  await timetable.fill('الأحد', 1, '7/2', 'مراجعة');
  await timetable.fill('الاثنين', 3, '7/1');
  // Opened for its picture and then cancelled, so Tuesday stays empty and the save below holds two
  // lessons.
  await timetable.cell('الثلاثاء', 2).click();
  await shoot(page, 'cell_picker');
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  // Without this wait the closing picker could still be in the `edit` picture.
  await expect(page.getByRole('dialog')).toBeHidden();
  await shoot(page, 'edit');
  await timetable.save();
  const byHand = await timetable.lessons();
  expect(byHand).toEqual(['الأحد حصة 1: 7/2', 'الاثنين حصة 3: 7/1']);

  await page.reload();
  await app.expectOpen();
  await app.shell.open('الحصص');
  await expect(timetable.grid).toBeVisible();
  // A visible grid doesn't prove its lessons have loaded, so the list is read again until it
  // matches.
  await expect.poll(() => timetable.lessons()).toEqual(byHand);
  // The lesson strings carry only day, period and class, so the note needs a check of its own.
  await expect(timetable.grid.getByText('مراجعة')).toBeVisible();

  await timetable.edit();
  await timetable.action('ضبط النصاب').click();
  const sheet = page.getByRole('dialog', { name: 'ضبط النصاب' });
  await expect(sheet).toContainText('المجموع: 10 / 35');
  await sheet
    .getByTestId(/quota-row-/)
    .first()
    .getByRole('button', { name: 'زيادة حصة' })
    .click();
  // One tap on the first row adds one lesson to the total: 10 becomes 11.
  await expect(sheet).toContainText('المجموع: 11 / 35');
  await shoot(page, 'quota_sheet');
  await sheet.getByRole('button', { name: 'اعتماد النصاب' }).click();
  await expect(sheet).toBeHidden();

  await timetable.action('توزيع تلقائي ذكي').click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('سيؤدي التوزيع التلقائي');
  await shoot(page, 'distribute_confirm');
  await ask.getByRole('button', { name: 'توزيع تلقائي' }).click();
  // The 11 is the accepted quota total for the whole week: the two lessons placed by hand don't
  // come on top of it, which would give 13.
  await expect.poll(async () => (await timetable.lessons()).length).toBe(11);
  await timetable.save();
  // The test doesn't fix where distribution puts lessons, so the saved list itself becomes the
  // expected value after the reload.
  const distributed = await timetable.lessons();
  await shoot(page, 'view_filled');

  await page.reload();
  await app.expectOpen();
  await app.shell.open('الحصص');
  await expect(timetable.grid).toBeVisible();
  await expect.poll(() => timetable.lessons()).toEqual(distributed);

  await timetable.action('نسخ ملخص الجدول').click();
  await expect(page.getByText('تم نسخ ملخص الجدول الأسبوعي إلى الحافظة')).toBeVisible();
  expect(app.errors).toEqual([]);
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('shows the grid, the picker and the quota sheet', async ({ page }) => {
    const { app, timetable } = await openTimetable(page);
    // Here the classes arrive while the timetable is already on show; the fill of 7/2 below
    // depends on them.
    await seedClasses(page);
    await timetable.edit();
    // Leaves editing before any cell is touched, so the changes below all belong to the second
    // entry.
    await timetable.action('إلغاء التعديل').click();
    await timetable.edit();
    await timetable.fill('الأحد', 1, '7/2', 'مراجعة');
    await shoot(page, 'edit');
    await timetable.cell('الثلاثاء', 2).click();
    await shoot(page, 'cell_picker');
    await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
    await timetable.action('ضبط النصاب').click();
    await expect(page.getByRole('dialog', { name: 'ضبط النصاب' })).toBeVisible();
    await shoot(page, 'quota_sheet');
    // The quotas are accepted as they stand, and no lesson count is checked afterwards.
    await page.getByRole('button', { name: 'اعتماد النصاب' }).click();
    await timetable.action('توزيع تلقائي ذكي').click();
    await shoot(page, 'distribute_confirm');
    await page.getByRole('dialog').getByRole('button', { name: 'توزيع تلقائي' }).click();
    await timetable.save();
    await shoot(page, 'view_filled');
    expect(app.errors).toEqual([]);
  });
});
