import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { SessionDetailPage, SessionsDayPage } from './page_models/sessions_page';
import { TimetablePage } from './page_models/timetable_page';

// A zone with a daylight-saving change inside the school year: Berlin moves from 02:00 to 03:00 on
// Sunday 28 March 2027, a school day of the generated year.
test.use({ timezoneId: 'Europe/Berlin' });

/** How long start-up may take on the year's 50 MB file in a test browser. */
const OPEN_TIMEOUT = 60_000;

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'] as const;

let year: { bytes: Buffer; today: string };
let folder: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-'));
  const file = join(folder, 'year.sqlite');
  // A whole school year of a smaller school: the full generated one (50 MB) takes tens of seconds to open in
  // the test browser's private context, which keeps the files in memory behind a round trip per call, with
  // the test clock or without it (on a profile on disk it opens in two: full_year_lock.e2e.ts).
  const options = JSON.stringify({ studentsPerClass: 12, auditRows: 0 });
  execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file, options], { stdio: 'inherit' });
  const { today } = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { today: string };
  year = { bytes: readFileSync(file), today };
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A device holding the generated school year, its clock at `at` and running on from there. */
async function openOnYear(page: Page, baseURL: string, at: string): Promise<AppPage> {
  await page.clock.install({ time: at });
  await seedPool(page, baseURL, builtWorkerUrl(), year.bytes);
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen(OPEN_TIMEOUT);
  return app;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/e2e_sessions_${name}_412x915.png` });

test('today’s lesson from the sessions tab: attendance, participation, a note, finished, all still there after a reload', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The year's last school day falls in May, on summer time (UTC+2) in Berlin.
  const app = await openOnYear(page, baseURL!, `${year.today}T10:00:00+02:00`);

  // The sessions tab opens on the week's timetable; a lesson of today opens today's sessions.
  await app.shell.open('الحصص');
  const timetable = new TimetablePage(page);
  await expect(timetable.grid).toBeVisible();
  const weekday = WEEKDAYS[new Date(`${year.today}T12:00:00`).getDay()]!;
  const lesson = timetable.grid.getByRole('button', { name: new RegExp(`^${weekday} حصة \\d: `) }).first();
  const className = (await lesson.getAttribute('aria-label'))!.split(': ')[1]!;
  await lesson.tap();
  const day = new SessionsDayPage(page);
  await expect(day.date).toHaveText(year.today.replaceAll('-', '/'));
  const card = day.card(className);
  await expect(card).toBeVisible();
  await shot(page, 'day');
  await card.getByRole('button', { name: /^(دخول الحصة|مراجعة|رصد متأخر)$/ }).tap();

  const detail = new SessionDetailPage(page);
  await expect(detail.title).toBeVisible();
  await expect(detail.count('لم يُرصد')).not.toHaveText('لم يُرصد: 0');
  const first = detail.rows.first();
  const firstId = (await first.getAttribute('data-testid'))!;
  await expectTouchTarget(detail.mark(first, 'غائب'));
  await detail.mark(first, 'غائب').tap();
  await expect(detail.mark(first, 'غائب')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'الكل حاضر' }).tap();
  await expect(detail.count('لم يُرصد')).toHaveText('لم يُرصد: 0');
  await expect(detail.count('غائب')).toHaveText('غائب: 1');
  await shot(page, 'attendance');

  await detail.tab('المشاركة').tap();
  const cards = page.locator('[data-testid^="student-card-"]');
  // The absent student is first; the second is present and can be rated.
  const rated = cards.nth(1);
  const ratedId = (await rated.getAttribute('data-testid'))!;
  await rated.getByRole('button', { name: 'متميز — 5 من 5' }).tap();
  await expect(rated.getByText('متميز', { exact: true })).toBeVisible();
  await shot(page, 'participation');

  await detail.tab('السلوك').tap();
  await page.getByRole('button', { name: 'رصد سلوك جديد' }).tap();
  await page.getByLabel('وصف السلوك').fill('تعاون مع زملائه');
  await page.getByRole('dialog').getByRole('button', { name: 'رصد' }).tap();
  await expect(page.getByText('تعاون مع زملائه')).toBeVisible();
  await shot(page, 'behavior');

  await detail.tab('الختام').tap();
  await page.getByRole('button', { name: 'إنهاء الحصة' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'إنهاء الحصة' }).tap();
  await expect(page.getByRole('button', { name: 'إعادة الحصة إلى قيد التنفيذ' })).toBeVisible();
  await shot(page, 'closing');

  // The page is loaded again from scratch; the marks are read back from the file.
  await page.reload();
  await app.expectOpen(OPEN_TIMEOUT);
  await app.shell.open('الحصص');
  await expect(timetable.grid).toBeVisible();
  await timetable.grid.getByRole('button', { name: (await lesson.getAttribute('aria-label'))! }).tap();
  await expect(day.card(className)).toBeVisible();
  await day
    .card(className)
    .getByRole('button', { name: /^(دخول الحصة|مراجعة|رصد متأخر)$/ })
    .tap();
  await expect(detail.count('لم يُرصد')).toHaveText('لم يُرصد: 0');
  await expect(detail.count('غائب')).toHaveText('غائب: 1');
  await expect(detail.mark(page.getByTestId(firstId), 'غائب')).toHaveAttribute('aria-pressed', 'true');
  await detail.tab('المشاركة').tap();
  await expect(page.getByTestId(ratedId).getByText('متميز', { exact: true })).toBeVisible();
  await detail.tab('السلوك').tap();
  await expect(page.getByText('تعاون مع زملائه')).toBeVisible();
  await detail.tab('الختام').tap();
  await expect(page.getByRole('button', { name: 'إعادة الحصة إلى قيد التنفيذ' })).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('a manual session added and deleted, and day steps across the change to summer time', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // Saturday 27 March 2027, late in the evening; the clocks go forward in the night.
  const app = await openOnYear(page, baseURL!, '2027-03-27T23:30:00+01:00');
  await app.shell.open('الحصص');
  const timetable = new TimetablePage(page);
  await expect(timetable.grid).toBeVisible();
  await timetable.grid
    .getByRole('button', { name: /^الأحد حصة \d: / })
    .first()
    .tap();
  const day = new SessionsDayPage(page);
  await expect(day.title).toBeVisible();
  await day.today.tap();
  await expect(day.date).toHaveText('2027/03/27');
  await day.step(day.nextDay, '2027/03/28');
  await day.step(day.nextDay, '2027/03/29');
  await day.step(day.previousDay, '2027/03/28');
  await day.step(day.previousDay, '2027/03/27');
  await day.step(day.nextDay, '2027/03/28');

  // Sunday the 28th holds its timetable's lessons; a make-up lesson of a class without one that day (a class
  // has one lesson a day in the single period mode) is added in a free period and deleted.
  await expect(day.cards.first()).toBeVisible();
  const before = await day.cards.count();
  const busy = await day.cards.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  // Each card starts with its period number.
  const taken = await day.cards.evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.split('\n')[0]!));
  const period = [1, 2, 3, 4, 5, 6, 7].find((p) => !taken.includes(String(p)))!;
  await day.addButton.tap();
  const form = page.getByRole('dialog');
  await form.getByRole('combobox', { name: 'الصف *' }).tap();
  const names = (await page.getByRole('option').allTextContents()).map((n) => n.trim());
  const className = names.find((n) => !busy.includes(n))!;
  await page.getByRole('option', { name: className, exact: true }).tap();
  await form.getByRole('combobox', { name: 'الحصة' }).tap();
  await page.getByRole('option', { name: `الحصة ${period}`, exact: true }).tap();
  await shot(page, 'form');
  await form.getByRole('button', { name: 'حفظ' }).tap();
  await expect(page.getByText('تمت إضافة الحصة')).toBeVisible();
  await expect(day.cards).toHaveCount(before + 1);
  const manual = day.cards.filter({ hasText: 'حصة تعويضية' });
  await expect(manual).toContainText(className);
  await shot(page, 'manual');
  await manual.getByRole('button', { name: 'حذف الحصة' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'تأكيد الحذف' }).tap();
  await expect(day.cards).toHaveCount(before);
  await expect(day.date).toHaveText('2027/03/28');
  expect(app.errors).toEqual([]);
});
