/*
 * Walks through a class's results, statistics and weekly report on a generated school year. Before
 * the test, a child process writes the database and a JSON file beside it holding the year's own
 * date; both are read into module variables. The test sets the clock to that date and seeds the
 * database before the first page load, then enters an exam score and looks for it again after a
 * reload. Pictures are taken along the way, and each round of them ends at the phone's size in
 * light colours, which the next taps rely on.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { AppPage } from './page_models/app_page';
import { ClassesPage } from './page_models/classes_page';
import { atLeastPx } from '../src/test/touch_target';

test.use({ timezoneId: 'Asia/Riyadh' });

/** The first class of the generated year: 11 active students of the 12 it was given. */
const CLASS = 'الصف 7/1';

let year: Buffer;
let today: string;
let folder: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-reports-'));
  const file = join(folder, 'year.sqlite');
  // Eight weeks: the first semester scored, examined and locked, the second open with its first period scored.
  const options = JSON.stringify({ studentsPerClass: 12, weeks: 8, auditRows: 0 });
  // Blocks until the generator ends and throws if it exits with an error, so the two reads below
  // find finished files.
  execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file, options], { stdio: 'inherit' });
  year = readFileSync(file);
  today = (JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { today: string }).today;
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Screenshots of the screen on show at a phone's size and, with `tablet`, a tablet's, light and dark; back to
 * the phone after. Crossing to the tablet's width rebuilds the shell around the page, so a dialog is shot at
 * the phone's size only.
 */
async function shots(page: Page, name: string, ready: Locator, tablet = true): Promise<void> {
  const sizes = tablet
    ? ([
        [412, 915],
        [1280, 800],
      ] as const)
    : ([[412, 915]] as const);
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Waited for again after each change of size or scheme, as the content may just have been
      // drawn anew.
      await expect(ready).toBeVisible();
      const path = `e2e/screenshots/class_reports_${name}_${width}x${height}_${scheme}.png`;
      await page.screenshot({ path });
      // With SHOTS_DIR set, the picture is also copied there under a shorter name, such as
      // stats_412x915_dark.png.
      const shelf = process.env.SHOTS_DIR;
      if (shelf !== undefined) {
        mkdirSync(shelf, { recursive: true });
        copyFileSync(path, join(shelf, `${name}_${width}x${height}_${scheme}.png`));
      }
    }
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * all() takes the matches present at that moment without waiting, so the targets must be on show
 * before the call; the test waits for the row count first. A target without a box throws.
 */
async function expectTargets(targets: Locator): Promise<void> {
  for (const target of await targets.all()) {
    expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(atLeastPx());
  }
}

/**
 * The filter leaves the button on show: tap() fails when its locator matches more than one
 * element, as it would with another page's back button still in the document.
 */
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).tap();

test('from the class hub: the results with an exam score entered, the statistics and the weekly report', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  // The offset +03:00 is Riyadh's, matching the time zone set above, so the page reads ten in the
  // morning of the generated day.
  await page.clock.install({ time: `${today}T10:00:00+03:00` });
  await seedPool(page, baseURL!, builtWorkerUrl(), year);
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  await new ClassesPage(page).card(CLASS).getByRole('button').first().tap();

  // The results open on the first semester: scored, examined and locked.
  await page.getByText('حصيلة الصف').tap();
  await expect(page.getByRole('heading', { name: `حصيلة ${CLASS}` })).toBeVisible();
  await expect(page.getByText('الأعمال: 11 من 11')).toBeVisible();
  await expect(page.getByText('الاختبار: 11 من 11')).toBeVisible();
  const rows = page.getByRole('table', { name: 'حصيلة الطلاب' }).getByRole('row');
  // One header row and 11 students make 12, so nth(1) is the first student.
  await expect(rows).toHaveCount(12);
  await expectTargets(page.getByRole('button', { name: /^(الأعمال|الاختبار): / }));
  await shots(page, 'results', rows.nth(1));
  await rows
    .nth(1)
    .getByRole('button', { name: /^الاختبار: / })
    .tap();
  await expect(page.getByText('الفصل الدراسي مقفل، لا يمكن تعديل درجات الاختبار.')).toBeVisible();

  // The open second semester takes an exam score typed in Arabic-Indic digits.
  await page.getByRole('button', { name: 'الفصل الثاني' }).tap();
  await expect(page.getByText('الاختبار: 0 من 11')).toBeVisible();
  // The dash is what the button shows before a score is entered. rows is a lazy locator, looked up
  // at each use, so it finds the second semester's table here and the reloaded page's table at the
  // end.
  await rows.nth(1).getByRole('button', { name: 'الاختبار: —' }).tap();
  const dialog = page.getByRole('dialog', { name: 'اختبار الفصل الثاني' });
  await dialog.getByRole('textbox').fill('٤٥');
  await shots(page, 'exam_dialog', dialog, false);
  await dialog.getByRole('button', { name: 'حفظ' }).tap();
  await expect(rows.nth(1).getByRole('button', { name: 'الاختبار: 45' })).toBeVisible();
  await expect(page.getByText('الاختبار: 1 من 11')).toBeVisible();
  await shots(page, 'results_second', rows.nth(1));
  await back(page);

  await page.getByRole('button', { name: 'إحصائية الصف' }).tap();
  await expect(page.getByRole('heading', { name: `إحصائية ${CLASS}` })).toBeVisible();
  await expect(page.getByText('اكتمل رصد الفصل لكل الطلاب')).toBeVisible();
  await expect(page.getByText('توزيع المستويات')).toBeVisible();
  await shots(page, 'stats', page.getByText('توزيع المستويات'));
  await back(page);

  await page.getByText('إحصائية الأسبوع').tap();
  await expect(page.getByRole('heading', { name: `أسبوع ${CLASS}` })).toBeVisible();
  await expect(page.getByText('هذا الأسبوع', { exact: true })).toBeVisible();
  // The report opens on the current week, so there is no later one to go to; the step back below
  // leads to a week with recorded participation.
  await expect(page.getByRole('button', { name: 'لا أسابيع قادمة' })).toBeDisabled();
  await page.getByRole('button', { name: 'الأسبوع السابق' }).tap();
  // Without exact this would also match longer texts that contain the word, such as the heading
  // with the class name.
  await expect(page.getByText('أسبوع', { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'مشاركات الأسبوع' }).getByRole('listitem').first()).toBeVisible();
  await shots(page, 'week', page.getByRole('region', { name: 'مشاركات الأسبوع' }));
  await back(page);

  // The exam score is kept.
  await page.reload();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  await new ClassesPage(page).card(CLASS).getByRole('button').first().tap();
  await page.getByText('حصيلة الصف').tap();
  await page.getByRole('button', { name: 'الفصل الثاني' }).tap();
  await expect(rows.nth(1).getByRole('button', { name: 'الاختبار: 45' })).toBeVisible();
  expect(app.errors).toEqual([]);
});
