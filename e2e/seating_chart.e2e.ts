import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { ClassesPage } from './page_models/classes_page';

const CLASS = 'الصف 8/3';
/** Wednesday 31 March 2027, a school day of the generated year. */
const DAY = '2027-03-31';
/** Screenshots go beside the work tree, not into it. */
const SHOTS = process.env.SEATING_SHOTS ?? join(tmpdir(), 'zenvola-seating-shots');

// After the day's lessons, whose records the generator stamps with their own times: a mark made now is the
// day's newest.
test.use({ timezoneId: 'Asia/Riyadh' });

let year: Buffer;
let folder: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-seating-'));
  mkdirSync(SHOTS, { recursive: true });
  const file = join(folder, 'year.sqlite');
  const options = JSON.stringify({ studentsPerClass: 12, weeks: 1, auditRows: 0, startDate: '2027-03-28' });
  execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file, options], { stdio: 'inherit' });
  year = readFileSync(file);
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The seating chart of one class, by its desks and its app bar. */
class SeatingChartPage {
  readonly desks: Locator;
  constructor(readonly page: Page) {
    this.desks = page.locator('[data-desk]');
  }

  desk(id: string): Locator {
    return this.page.locator(`[data-desk="${id}"]`);
  }

  card(id: string): Locator {
    return this.page.locator(`[data-seat="${id}"]`);
  }

  async ids(): Promise<string[]> {
    return this.desks.evaluateAll((els) => els.map((e) => e.getAttribute('data-desk')!));
  }

  /** Each desk's stored corner, read from its drawn translation. */
  async points(): Promise<Record<string, [number, number]>> {
    return this.desks.evaluateAll((els) =>
      Object.fromEntries(
        els.map((e) => {
          const m = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec((e as HTMLElement).style.transform)!;
          return [e.getAttribute('data-desk')!, [Number(m[1]), Number(m[2])]];
        }),
      ),
    );
  }

  async seatNumbers(): Promise<Record<string, string>> {
    return this.page
      .locator('[data-seat]')
      .evaluateAll((els) =>
        Object.fromEntries(els.map((e) => [e.getAttribute('data-seat')!, e.querySelector('span')!.textContent!])),
      );
  }

  async menu(button: string, item: string): Promise<void> {
    const entry = this.page.getByRole('menuitem', { name: item });
    // A tap that lands while the previous menu is still fading out is taken by its backdrop.
    await expect(async () => {
      await this.page.getByRole('button', { name: button }).tap();
      await expect(entry).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await entry.tap();
    await expect(this.page.getByRole('menu')).toBeHidden();
  }

  /** Desks of students present today: an absent student's desk shows only "غائب". */
  async presentIds(): Promise<string[]> {
    return this.desks.evaluateAll((els) =>
      els.filter((e) => !(e.textContent ?? '').includes('غائب')).map((e) => e.getAttribute('data-desk')!),
    );
  }

  mode(label: string): Promise<void> {
    return this.page.getByRole('radio', { name: label }).tap();
  }

  /** A finger held on one desk past the long press, then moved onto another desk and lifted. */
  async longPressDrag(from: Locator, to: Locator): Promise<void> {
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    const cdp = await this.page.context().newCDPSession(this.page);
    const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
    const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    // Held still past the long press: the desk lifts (drawn enlarged).
    await expect(from).toHaveAttribute('style', /scale\(1\.08\)/);
    for (let i = 1; i <= 8; i++) {
      const p = { x: start.x + ((end.x - start.x) * i) / 8, y: start.y + ((end.y - start.y) * i) / 8 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

async function openChart(page: Page, app: AppPage): Promise<SeatingChartPage> {
  await app.shell.open('الصفوف');
  await new ClassesPage(page).card(CLASS).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'مقاعد', exact: true }).tap();
  const chart = new SeatingChartPage(page);
  // The generated class has one archived student among its twelve.
  await expect(chart.desks).toHaveCount(11);
  return chart;
}

async function shots(page: Page, name: string, ready: Locator, width: number, height: number): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(ready).toBeVisible();
    await page.screenshot({ path: join(SHOTS, `seating_${name}_${width}x${height}_${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  test(`at ${width}x${height}: a preset, a drag that swaps, renumbering, marks from a seat and an undone removal, all kept after a reload`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height });
    await page.clock.install({ time: `${DAY}T15:00:00+03:00` });
    await seedPool(page, baseURL!, builtWorkerUrl(), year);
    const app = new AppPage(page);
    await app.goto();
    await app.expectOpen();
    const chart = await openChart(page, app);
    await expectTouchTarget(page.getByRole('button', { name: 'المقاعد مقفلة (انقر لفتح الترتيب)' }));
    await expectTouchTarget(page.getByRole('button', { name: 'أدوات الحصة' }));
    await expect(page.getByRole('radio', { name: 'إدارة' })).toHaveAttribute('aria-checked', 'true');
    await shots(page, 'chart', chart.desks.first(), width, height);

    // A layout: four desks a row, applied while the desks are locked.
    await chart.menu('نماذج التوزيع التلقائي الذكي', 'صفوف متوازية (4 مقاعد عرضاً)');
    const arranged = await chart.points();
    const rows = new Set(Object.values(arranged).map(([, y]) => y));
    expect(rows.size).toBe(3);

    // Unlocked, a desk held and dropped onto another exchanges places with it; seat numbers stay.
    await page.getByRole('button', { name: 'المقاعد مقفلة (انقر لفتح الترتيب)' }).tap();
    await expect(page.getByText('تم تفعيل وضع نقل وترتيب المقاعد')).toBeVisible();
    const [first, second] = await chart.presentIds();
    const numbersBefore = await chart.seatNumbers();
    await chart.longPressDrag(chart.desk(first!), chart.desk(second!));
    await expect.poll(() => chart.points()).toMatchObject({ [first!]: arranged[second!], [second!]: arranged[first!] });
    expect(await chart.seatNumbers()).toEqual(numbersBefore);

    // Renumbering: seat 1 is the rightmost desk of the row nearest the board (at the bottom).
    await chart.menu('نماذج التوزيع التلقائي الذكي', 'ترقيم المقاعد حسب القرب من السبورة');
    const points = await chart.points();
    const nearest = Object.entries(points).sort(([, p], [, q]) => q[1] - p[1] || q[0] - p[0])[0]![0];
    await expect.poll(async () => (await chart.seatNumbers())[nearest]).toBe('#1');
    const numbers = await chart.seatNumbers();
    expect(Object.values(numbers).sort()).toEqual(Array.from({ length: 11 }, (_, i) => `#${i + 1}`).sort());

    // Participation from a seat.
    const rated = chart.card(first!);
    await chart.mode('مشاركة');
    await rated.tap();
    const popup = page.getByRole('dialog');
    await expect(popup.getByRole('button', { name: /5 من 5/ })).toBeVisible();
    await shots(page, 'participation_popup', popup, width, height);
    await popup.getByRole('button', { name: /5 من 5/ }).tap();
    await expect(rated.getByText('5★')).toBeVisible();

    // Homework from a seat, then removed and brought back by the undo.
    const marked = chart.card(second!);
    await chart.mode('واجب');
    await marked.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'حل ممتاز' }).tap();
    await expect(marked.locator('[aria-label="حل ممتاز"]')).toBeVisible();
    await marked.tap();
    await shots(page, 'homework_popup', page.getByRole('dialog'), width, height);
    await page.getByRole('dialog').getByRole('button', { name: 'إزالة الرصد' }).tap();
    await expect(page.getByText('تم حذف الواجب')).toBeVisible();
    await expect(marked.locator('[aria-label="حل ممتاز"]')).toBeHidden();
    await page.getByRole('button', { name: 'تراجع' }).tap();
    await expect(marked.locator('[aria-label="حل ممتاز"]')).toBeVisible();

    // The quick actions of a seat in the mode manage.
    await chart.mode('إدارة');
    await chart.card(first!).tap();
    const sheet = page.getByText('الإجراءات والتقييم السريع على المقعد:');
    await shots(page, 'manage_sheet', sheet, width, height);
    await page.getByRole('button', { name: 'إغلاق' }).tap();
    await expect(sheet).toBeHidden();

    await page.reload();
    await app.expectOpen();
    const again = await openChart(page, app);
    expect(await again.points()).toEqual(points);
    expect(await again.seatNumbers()).toEqual(numbers);
    await again.mode('مشاركة');
    await expect(again.card(first!).getByText('5★')).toBeVisible();
    await again.mode('واجب');
    await expect(again.card(second!).locator('[aria-label="حل ممتاز"]')).toBeVisible();
    expect(app.errors).toEqual([]);
  });
}
