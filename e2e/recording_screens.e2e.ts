import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { AppPage } from './page_models/app_page';
import { ClassesPage } from './page_models/classes_page';

// Berlin moves from 02:00 to 03:00 in the night to Sunday 28 March 2027, inside the small year below.
test.use({ timezoneId: 'Europe/Berlin' });

/** A class of the generated year with one student absent on the day the clock is set to. */
const CLASS = 'الصف 8/3';
/** Wednesday 31 March 2027, a school day with its lessons, marks and homework already recorded. */
const DAY = '2027-03-31';
const DAY_LONG = 'الأربعاء، 31 مارس 2027';

let year: Buffer;
/** The same year with each period's quiz made an exam item, typed in on the exam entry screen. */
let examYear: Buffer;
let folder: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-recording-'));
  const file = join(folder, 'year.sqlite');
  // Two weeks around the change to summer time; the screens are what is tested, not the amount of data.
  const options = JSON.stringify({ studentsPerClass: 12, weeks: 2, auditRows: 0, startDate: '2027-03-21' });
  execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file, options], { stdio: 'inherit' });
  year = readFileSync(file);
  const withExams = join(folder, 'exams.sqlite');
  copyFileSync(file, withExams);
  const db = new Database(withExams);
  db.prepare("UPDATE eval_dimensions SET DimKey = 'exam', Label = 'اختبار الفترة' WHERE DimKey = 'quiz'").run();
  db.close();
  examYear = readFileSync(withExams);
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A device holding the small year, its clock at 10:00 of `DAY` (summer time) and running on from there. */
async function openOnYear(page: Page, baseURL: string, data: Buffer = year): Promise<AppPage> {
  await page.clock.install({ time: `${DAY}T10:00:00+02:00` });
  await seedPool(page, baseURL, builtWorkerUrl(), data);
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  return app;
}

/** From the classes tab to the class's hub, then one of its live recording tools. */
async function openTool(page: Page, app: AppPage, tool: 'مشاركة' | 'واجب' | 'سلوك'): Promise<void> {
  await app.shell.open('الصفوف');
  await new ClassesPage(page).card(CLASS).getByRole('button').first().tap();
  await page.getByRole('button', { name: tool, exact: true }).tap();
}

/**
 * The screen on show, light and dark, at a phone's size and, with `tablet`, at a tablet's; back to the phone
 * in light after. `ready` is waited for each time, so the shot shows the screen laid out again. Crossing to the
 * tablet's width rebuilds the shell around the page, which starts it again, so the tablet's shots come last.
 */
async function shots(page: Page, name: string, ready: Locator, tablet = false): Promise<void> {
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
      await expect(ready).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/recording_${name}_${width}x${height}_${scheme}.png` });
    }
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light' });
}

const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).tap();

test('participation from the class hub: three rated, the absent skipped, a struggle tagged, days stepped across the clock change, all kept after a reload', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const app = await openOnYear(page, baseURL!);
  await openTool(page, app, 'مشاركة');
  await expect(page.getByRole('heading', { name: `المشاركة: ${CLASS}` })).toBeVisible();
  await expect(page.getByRole('button', { name: DAY_LONG })).toBeVisible();

  const tiles = page.locator('[data-testid^="participation-"]');
  const absent = tiles.filter({ hasText: 'غائب اليوم — لا يُرصد له' });
  await expect(absent).toHaveCount(1);
  // The absent student has no stars to tap.
  await expect(absent.getByRole('button', { name: / من 5$/ })).toHaveCount(0);
  const present = tiles.filter({ hasNotText: 'غائب اليوم — لا يُرصد له' });
  const ids: string[] = [];
  for (let i = 0; i < 3; i++) ids.push((await present.nth(i).getAttribute('data-testid'))!);
  const tile = (i: number) => page.getByTestId(ids[i]!);
  const ratings = [
    ['متميز — 5 من 5', 'متميز'],
    ['جيد — 3 من 5', 'جيد'],
    ['حاول ولم يستطع — 1 من 5', 'حاول ولم يستطع'],
  ] as const;
  for (const [i, [star, label]] of ratings.entries()) {
    await tile(i).getByRole('button', { name: star }).tap();
    if (i < 2) await expect(tile(i).getByText(label, { exact: true })).toBeVisible();
  }
  // The struggled answer asks what went wrong.
  const sheet = page.getByRole('dialog', { name: /^ما نوع مشكلة .+؟$/ });
  await expect(sheet).toBeVisible();
  await shots(page, 'participation_issue_sheet', sheet);
  await sheet.getByText('خطأ في الحساب').tap();
  await expect(tile(2).getByRole('button', { name: 'خطأ في الحساب' })).toBeVisible();
  await shots(page, 'participation', tile(2));

  // Calendar days across the night the clocks go forward: none skipped, none repeated.
  const steps: [string, string][] = [
    ['اليوم السابق', 'الثلاثاء، 30 مارس 2027'],
    ['اليوم السابق', 'الاثنين، 29 مارس 2027'],
    ['اليوم السابق', 'الأحد، 28 مارس 2027'],
    ['اليوم السابق', 'السبت، 27 مارس 2027'],
    ['اليوم التالي', 'الأحد، 28 مارس 2027'],
  ];
  for (const [button, shown] of steps) {
    await page.getByRole('button', { name: button }).tap();
    await expect(page.getByRole('button', { name: shown })).toBeVisible();
  }

  await page.reload();
  await app.expectOpen();
  await openTool(page, app, 'مشاركة');
  await expect(page.getByRole('button', { name: DAY_LONG })).toBeVisible();
  for (const [i, [, label]] of ratings.entries()) {
    await expect(tile(i).getByText(label, { exact: true })).toBeVisible();
  }
  await expect(tile(2).getByRole('button', { name: 'خطأ في الحساب' })).toBeVisible();
  await expect(absent).toHaveCount(1);
  await shots(page, 'participation', tile(2), true);
  expect(app.errors).toEqual([]);
});

test('homework: the class marked at once, one changed, one cleared, the resume question answered, all kept after a reload', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const app = await openOnYear(page, baseURL!);
  await openTool(page, app, 'واجب');
  await expect(page.getByRole('heading', { name: `الواجبات: ${CLASS}` })).toBeVisible();
  const question = page.getByRole('dialog').filter({ hasText: 'واجب جديد أم إكمال؟' });
  const students = page.getByRole('list', { name: 'الطلاب' }).getByRole('listitem');
  await expect(students.first()).toBeVisible();
  const count = await students.count();
  // The day's homework is graded for every student: nothing to resume.
  await expect(question).toBeHidden();

  await page.getByRole('button', { name: 'إجراءات سريعة' }).tap();
  await page.getByRole('menuitem', { name: 'رصد تسليم الكل (ممتاز)' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'تأكيد' }).tap();
  await expect(students.getByRole('button', { name: 'حل ممتاز', pressed: true })).toHaveCount(count);

  const changedName = (await students.nth(0).getAttribute('aria-label'))!;
  const clearedName = (await students.nth(1).getAttribute('aria-label'))!;
  const student = (name: string) => page.getByRole('listitem', { name, exact: true });
  await student(changedName).getByRole('button', { name: 'ناقص' }).tap();
  await expect(student(changedName).getByRole('button', { name: 'ناقص' })).toHaveAttribute('aria-pressed', 'true');
  await student(clearedName).getByRole('button', { name: 'تفريغ الحالة' }).tap();
  await expect(page.getByText('تم مسح رصد الواجب')).toBeVisible();
  await expect(student(clearedName).getByRole('button', { pressed: true })).toHaveCount(0);
  await shots(page, 'homework', student(changedName));
  // Leaving ends the undo window; opened again, the day's homework has one student left to grade.
  await back(page);
  await page.getByRole('button', { name: 'واجب', exact: true }).tap();
  await expect(question).toBeVisible();
  await shots(page, 'homework_resume', question);
  await question.getByRole('button', { name: 'إكمال التصحيح (1)' }).tap();
  await expect(question).toBeHidden();
  await expect(page.getByText(/^إكمال تصحيح واجب .+ — بقي 1$/)).toBeVisible();

  await page.reload();
  await app.expectOpen();
  await openTool(page, app, 'واجب');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'واجب جديد' }).tap();
  await expect(question).toBeHidden();
  await expect(page.getByRole('button', { name: DAY_LONG })).toBeVisible();
  await expect(students).toHaveCount(count);
  await expect(students.filter({ has: page.getByRole('button', { name: 'حل ممتاز', pressed: true }) })).toHaveCount(
    count - 2,
  );
  await expect(student(changedName).getByRole('button', { name: 'ناقص' })).toHaveAttribute('aria-pressed', 'true');
  await expect(student(clearedName).getByRole('button', { pressed: true })).toHaveCount(0);
  await shots(page, 'homework', page.getByRole('heading', { name: `الواجبات: ${CLASS}` }).or(question), true);
  expect(app.errors).toEqual([]);
});

// The class's offence lies in the year's first semester, closed by the day the clock is set to; its newest
// records lie in the open one.
test("behaviour log: filtered, one deleted and brought back, a closed semester's row kept, an open one's deleted for good, as read back after a reload", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const app = await openOnYear(page, baseURL!);
  await openTool(page, app, 'سلوك');
  const filters = page.getByRole('group', { name: 'تصفية السلوك' });
  const entries = page.getByRole('list', { name: 'المواقف السلوكية' }).getByRole('listitem');
  await expect(entries.first()).toBeVisible();
  const all = await entries.count();
  await filters.getByRole('button', { name: 'مخالفات' }).tap();
  await expect(filters.getByRole('button', { name: 'مخالفات' })).toHaveAttribute('aria-pressed', 'true');
  await expect(entries.first()).toBeVisible();
  const negative = await entries.count();
  expect(negative).toBeLessThan(all);
  await shots(page, 'behavior_log', entries.first());
  await expect(filters.getByRole('button', { name: 'مخالفات' })).toHaveAttribute('aria-pressed', 'true');

  await entries.first().getByRole('button', { name: 'حذف الموقف' }).tap();
  await expect(page.getByText('تم حذف الموقف السلوكي')).toBeVisible();
  await expect(entries).toHaveCount(negative - 1);
  await page.getByRole('button', { name: 'تراجع' }).tap();
  await expect(entries).toHaveCount(negative);

  // Leaving the screen ends the undo window; a row of the closed semester may not go, and says why.
  await entries.first().getByRole('button', { name: 'حذف الموقف' }).tap();
  await expect(entries).toHaveCount(negative - 1);
  await back(page);
  await expect(page.getByText('تعذّر الحذف — أعيد العنصر: لا يمكن الرصد إلا في الفصل الدراسي المفتوح.')).toBeVisible();
  await page.getByRole('button', { name: 'سلوك', exact: true }).tap();
  await expect(entries.first()).toBeVisible();
  await expect(entries).toHaveCount(all);

  // The newest record is of the open semester: leaving the screen writes its deletion.
  await entries.first().getByRole('button', { name: 'حذف الموقف' }).tap();
  await expect(entries).toHaveCount(all - 1);
  await back(page);
  await page.getByRole('button', { name: 'سلوك', exact: true }).tap();
  await expect(entries.first()).toBeVisible();
  await expect(entries).toHaveCount(all - 1);

  await page.reload();
  await app.expectOpen();
  await openTool(page, app, 'سلوك');
  await expect(entries.first()).toBeVisible();
  await expect(entries).toHaveCount(all - 1);
  await filters.getByRole('button', { name: 'مخالفات' }).tap();
  await expect(entries).toHaveCount(negative);
  await shots(page, 'behavior_log', entries.first(), true);
  expect(app.errors).toEqual([]);
});

/** From the classes tab to the class's hub, then the open semester's first period (the second "الفترة 1"). */
async function openPeriod(page: Page, app: AppPage): Promise<void> {
  await app.shell.open('الصفوف');
  await new ClassesPage(page).card(CLASS).getByRole('button').first().tap();
  await page.getByRole('button').filter({ hasText: 'الفترة 1' }).nth(1).tap();
  await expect(page.getByRole('heading', { name: `الفترة 1: ${CLASS}` })).toBeVisible();
}

test('exam entry through the period detail: a score typed in Arabic-Indic digits, kept after leaving and after a reload', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const app = await openOnYear(page, baseURL!, examYear);
  await openPeriod(page, app);
  await expect(
    page.getByText('نطاق الفترة بالوقت الحقيقي: \u20662027-03-28\u2069 إلى \u20662027-04-01\u2069'),
  ).toBeVisible();
  const exam = page.getByRole('listitem', { name: 'اختبار الفترة' });
  await expect(page.getByRole('listitem')).toHaveCount(4);
  await shots(page, 'period_detail', exam);

  await exam.getByText('اختبار الفترة').tap();
  await expect(page.getByRole('heading', { name: `رصد الاختبارات: ${CLASS}` })).toBeVisible();
  // Only this period's exam item is offered, and it is the one open.
  await expect(page.getByRole('combobox')).toContainText('اختبار الفترة');
  const stats = page.getByRole('group', { name: 'إحصاء الرصد' });
  await expect(stats).toBeVisible();
  const field = page.getByRole('textbox', { name: /^درجة / }).first();
  const name = (await field.getAttribute('aria-label'))!;
  // The generated year has scored every student's exam.
  await expect(field).not.toHaveValue('');
  const [done, all] = (await stats.getByText(/^\d+ \/ \d+$/).textContent())!.split(' / ').map(Number);
  // Erased, the student's score no longer counts; typed again in Arabic-Indic digits, it counts once more.
  await field.fill('');
  await field.blur();
  await expect(stats.getByText(`${done! - 1} / ${all}`, { exact: true })).toBeVisible();
  await field.fill('٥٫٥');
  await field.blur();
  await expect(stats.getByText(`${done} / ${all}`, { exact: true })).toBeVisible();
  await shots(page, 'exam_entry', stats);

  await back(page);
  await expect(exam).toBeVisible();
  await exam.getByText('اختبار الفترة').tap();
  await expect(page.getByRole('textbox', { name, exact: true })).toHaveValue('5.5');

  await page.reload();
  await app.expectOpen();
  await openPeriod(page, app);
  await exam.getByText('اختبار الفترة').tap();
  await expect(page.getByRole('textbox', { name, exact: true })).toHaveValue('5.5');
  await shots(page, 'exam_entry', stats, true);
  expect(app.errors).toEqual([]);
});
