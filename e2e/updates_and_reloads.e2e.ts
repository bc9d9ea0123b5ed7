import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { serveStaticSite, type StaticSite } from './fixtures/static_site';
import { AppPage } from './page_models/app_page';
import { SessionDetailPage, SessionsDayPage } from './page_models/sessions_page';
import { TimetablePage } from './page_models/timetable_page';

test.use({ timezoneId: 'UTC' });

const DIST = join(import.meta.dirname, '..', 'dist');
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'] as const;
const UPDATE_OFFER = 'يتوفر إصدار جديد من التطبيق.';

let year: { bytes: Buffer; today: string };
let folder: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-update-'));
  const file = join(folder, 'year.sqlite');
  // A small year: these tests are about the page, not the amount of data.
  const options = JSON.stringify({ studentsPerClass: 10, weeks: 2, auditRows: 0 });
  execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file, options], { stdio: 'inherit' });
  const { today } = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { today: string };
  year = { bytes: readFileSync(file), today };
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A device holding the small year, its clock on the morning of the year's last school day. */
async function openOnYear(page: Page, origin: string): Promise<AppPage> {
  await page.clock.install({ time: `${year.today}T08:00:00Z` });
  await seedPool(page, origin, builtWorkerUrl(), year.bytes);
  const app = new AppPage(page);
  await page.goto(`${origin}/`);
  await app.expectOpen();
  return app;
}

/** The first visit installs the service worker; from the next start on it serves the app, as on every day after. */
async function becomeServedByServiceWorker(page: Page, app: AppPage): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await app.expectOpen();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** From the shell to the attendance tab of today's first lesson, through the timetable as the teacher goes. */
async function openTodaysLesson(page: Page, app: AppPage): Promise<SessionDetailPage> {
  await app.shell.open('الحصص');
  const timetable = new TimetablePage(page);
  await expect(timetable.grid).toBeVisible();
  const weekday = WEEKDAYS[new Date(`${year.today}T12:00:00Z`).getUTCDay()]!;
  const lesson = timetable.grid.getByRole('button', { name: new RegExp(`^${weekday} حصة \\d: `) }).first();
  const className = (await lesson.getAttribute('aria-label'))!.split(': ')[1]!;
  await lesson.tap();
  const day = new SessionsDayPage(page);
  await day
    .card(className)
    .getByRole('button', { name: /^(دخول الحصة|مراجعة|رصد متأخر)$/ })
    .tap();
  const detail = new SessionDetailPage(page);
  await expect(detail.title).toBeVisible();
  await expect(detail.rows.first()).toBeVisible();
  return detail;
}

/** Each attendance row's pressed mark, by row: what the screen shows. */
function shownMarks(): Record<string, string | null> {
  const marks: Record<string, string | null> = {};
  for (const row of document.querySelectorAll<HTMLElement>('[data-testid^="attendance-"]')) {
    const pressed = row.querySelector('button[aria-pressed="true"]');
    marks[row.dataset.testid!] = pressed === null ? null : (pressed.textContent ?? '').trim();
  }
  return marks;
}

test('a reload inside the undo window keeps the cleared attendance mark cleared', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const app = await openOnYear(page, baseURL!);
  await becomeServedByServiceWorker(page, app);
  let detail = await openTodaysLesson(page, app);
  const rowId = (await detail.rows.first().getAttribute('data-testid'))!;
  const row = () => page.getByTestId(rowId);
  await detail.mark(row(), 'غائب').tap();
  await expect(detail.mark(row(), 'غائب')).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.count('غائب')).toHaveText('غائب: 1');

  await row().getByRole('button', { name: 'مسح الرصد (لم يُرصد)' }).tap();
  await expect(page.getByText('تم مسح رصد الحضور')).toBeVisible();
  await expect(detail.mark(row(), 'غائب')).toHaveAttribute('aria-pressed', 'false');
  // Well inside the five seconds of "تراجع".
  await page.reload();

  await app.expectOpen();
  detail = await openTodaysLesson(page, app);
  await expect(detail.mark(row(), 'غائب')).toHaveAttribute('aria-pressed', 'false');
  await expect(detail.count('غائب')).toHaveText('غائب: 0');
  expect(app.errors).toEqual([]);
});

test.describe('a new version of the app', () => {
  let site: StaticSite;
  let sw: string;

  test.beforeEach(async () => {
    // A copy of the build on a host of its own, so that the test can put a new service worker in place.
    const dir = join(folder, `site-${test.info().testId}`);
    cpSync(DIST, dir, { recursive: true });
    site = await serveStaticSite(dir);
    sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  });
  test.afterEach(() => site.close());

  /** Makes the host serve a new version of the service worker, and has the page look for it now. */
  async function publishNewVersion(page: Page, marker: string): Promise<void> {
    site.replace('/sw.js', `${sw}\n// ${marker}\n`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
  }

  test('taps after "تحديث" find the app blocked until the reload, and everything shown before it is kept', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // What the screen shows at the moment the page goes, and whether it was the updating state.
    await page.addInitScript(`addEventListener('pagehide', () => {
      const marks = (${shownMarks.toString()})();
      const updating = document.body.innerText.includes('جارٍ تحديث التطبيق…');
      sessionStorage.setItem('atLeaving', JSON.stringify({ marks, updating }));
    });`);
    const app = await openOnYear(page, site.origin);
    await becomeServedByServiceWorker(page, app);

    const detail = await openTodaysLesson(page, app);
    const rows = await detail.rows.all();
    const targets = [];
    for (const row of rows.slice(0, 6)) {
      for (const status of ['حاضر', 'غائب'] as const) targets.push((await detail.mark(row, status).boundingBox())!);
    }
    await publishNewVersion(page, 'next version');
    const update = page.getByRole('button', { name: 'تحديث' });
    await expect(page.getByText(UPDATE_OFFER)).toBeVisible({ timeout: 30_000 });
    const updateBox = (await update.boundingBox())!;

    // A tap under way when the page goes is never answered; the burst stops at the first sign of the reload.
    const leaving = page.waitForEvent('framenavigated', {
      predicate: (frame) => frame === page.mainFrame(),
      timeout: 30_000,
    });
    let left = false;
    void leaving.then(() => (left = true));
    const tapAt = (box: { x: number; y: number; width: number; height: number }) =>
      Promise.race([page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2), leaving]);
    // A burst of marks, "تحديث" in the middle of it, and the burst going on as fast as the teacher's thumb.
    for (const target of targets.slice(0, 4)) await tapAt(target);
    await tapAt(updateBox);
    for (let i = 0; i < 40 && !left; i++) await tapAt(targets[(4 + i) % targets.length]!);
    await leaving;

    await app.expectOpen();
    const atLeaving = JSON.parse((await page.evaluate(() => sessionStorage.getItem('atLeaving')))!) as {
      marks: Record<string, string | null>;
      updating: boolean;
    };
    expect(atLeaving.updating).toBe(true);
    expect(Object.values(atLeaving.marks).filter((m) => m !== null).length).toBeGreaterThan(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBe(
      null,
    );
    await expect(page.getByText(UPDATE_OFFER)).toBeHidden();

    await openTodaysLesson(page, app);
    expect(await page.evaluate(shownMarks)).toEqual(atLeaving.marks);
    expect(app.errors).toEqual([]);
  });

  test('a version that arrives while the first service worker is still activating offers nothing', async ({ page }) => {
    test.setTimeout(120_000);
    // The first version takes three seconds to activate, long enough for the next one to arrive meanwhile.
    site.replace(
      '/sw.js',
      `self.addEventListener('activate', (e) => e.waitUntil(new Promise((r) => setTimeout(r, 3000))));\n${sw}`,
    );
    const app = await openOnYear(page, site.origin);
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activating';
    });
    const next = page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const found = new Promise<ServiceWorker>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing!), { once: true }),
      );
      return found.then(
        (worker) =>
          new Promise<string>((resolve) => {
            const check = () => {
              if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
            };
            worker.addEventListener('statechange', check);
            check();
          }),
      );
    });
    await publishNewVersion(page, 'next version');
    expect(await next).toBe('activated');
    // The page was never served by a worker, so no hand-over could reach it: nothing is offered.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await expect(page.getByText(UPDATE_OFFER)).toBeHidden();
    await expect(app.shell.nav).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});
