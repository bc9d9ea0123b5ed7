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

/** Fingers on the seating board through the DevTools protocol: each step moves every finger in one event. */
class Fingers {
  private constructor(
    private readonly cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>,
    private readonly page: Page,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page), page);
  }

  /** Puts the fingers down at `from`, moves them to `to` in `steps` events, and lifts them all. */
  async stroke(from: { x: number; y: number }[], to: { x: number; y: number }[], steps = 10): Promise<void> {
    const at = (i: number) =>
      from.map((p, k) => ({ x: p.x + ((to[k]!.x - p.x) * i) / steps, y: p.y + ((to[k]!.y - p.y) * i) / steps, id: k }));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** One finger held still on `at` until `lifted` holds, then lifted. */
  async hold(at: { x: number; y: number }, lifted: () => Promise<void>): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await lifted();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A point of the board's viewport that shows floor, not a desk. */
  async floor(): Promise<{ x: number; y: number }> {
    const point = await this.page.getByTestId('seating-board').evaluate((board) => {
      const r = board.getBoundingClientRect();
      for (let y = r.top + 20; y < r.bottom - 20; y += 16) {
        for (let x = r.left + 60; x < r.right - 60; x += 16) {
          const hit = board.ownerDocument.elementFromPoint(x, y);
          if (hit !== null && board.contains(hit) && hit.closest('[data-desk]') === null) return { x, y };
        }
      }
      return null;
    });
    expect(point, 'the board shows some floor').not.toBeNull();
    return point!;
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/** The canvas's drawn zoom and pan, from its transformation. */
async function boardTransform(page: Page): Promise<{ scale: number; tx: number; ty: number }> {
  const style = (await page.getByTestId('seating-canvas').getAttribute('style'))!;
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\) scale\(([-\d.e]+)\)/.exec(style)!;
  return { tx: Number(m[1]), ty: Number(m[2]), scale: Number(m[3]) };
}

test.describe('touch on the board at a phone size', () => {
  let chart: SeatingChartPage;
  let app: AppPage;
  let fingers: Fingers;
  let fit: { scale: number; tx: number; ty: number };

  test.beforeEach(async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await page.clock.install({ time: `${DAY}T15:00:00+03:00` });
    await seedPool(page, baseURL!, builtWorkerUrl(), year);
    app = new AppPage(page);
    await app.goto();
    await app.expectOpen();
    chart = await openChart(page, app);
    fingers = await Fingers.on(page);
    // The first fit: the canvas's whole width on the phone.
    await expect.poll(async () => (await boardTransform(page)).scale).toBeLessThan(1);
    fit = await boardTransform(page);
  });

  test.afterEach(async () => {
    await fingers.detach();
    expect(app.errors).toEqual([]);
  });

  test('two fingers that spread or pinch together zoom by the ratio of their spread, within the limits', async ({
    page,
  }) => {
    // About the board's middle, each finger moving in the same events as the other.
    const board = (await page.getByTestId('seating-board').boundingBox())!;
    const mid = { x: board.x + board.width / 2, y: board.y + board.height / 2 };
    const pair = (half: number) => [
      { x: mid.x - half, y: mid.y },
      { x: mid.x + half, y: mid.y },
    ];
    const cases: [string, number, number, number][] = [
      ['a spread ×3', 30, 90, Math.min(2.4, fit.scale * 3)],
      ['a further spread ×3 stops at the largest zoom', 30, 90, 2.4],
      ['a pinch ÷3', 90, 30, 0.8],
      ['a further pinch ÷3 stops at the smallest zoom', 90, 30, 0.4],
    ];
    for (const [name, from, to, scale] of cases) {
      await fingers.stroke(pair(from), pair(to));
      expect((await boardTransform(page)).scale, name).toBeCloseTo(scale, 2);
    }
  });

  test('wheel turns that arrive in one frame each zoom from where the last one left it', async ({ page }) => {
    const turns = 3;
    await page.getByTestId('seating-board').evaluate((board, n) => {
      const r = board.getBoundingClientRect();
      for (let i = 0; i < n; i++) {
        const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
        board.dispatchEvent(new WheelEvent('wheel', { ...at, deltaY: -100, bubbles: true, cancelable: true }));
      }
    }, turns);
    // Each turn of -100 zooms by e^(100/400).
    await expect.poll(async () => (await boardTransform(page)).scale).toBeCloseTo(fit.scale * Math.exp(turns / 4), 4);
  });

  test('after a desk was held long enough to lift, one finger on the floor pans and leaves the zoom alone', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'المقاعد مقفلة (انقر لفتح الترتيب)' }).tap();
    const held = chart.desk((await chart.ids())[0]!);
    const box = (await held.boundingBox())!;
    await fingers.hold({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, () =>
      expect(held).toHaveAttribute('style', /scale\(1\.08\)/),
    );
    await expect(held).not.toHaveAttribute('style', /scale\(1\.08\)/);
    // Sideways first, where the fitted canvas may move 80 either way; then down, from where the first left it.
    let start = await fingers.floor();
    await fingers.stroke([start], [{ x: start.x - 50, y: start.y }]);
    const moved = await boardTransform(page);
    expect(moved).toMatchObject({ scale: fit.scale, tx: -50 });
    start = await fingers.floor();
    await fingers.stroke([start], [{ x: start.x, y: start.y + 20 }]);
    expect(await boardTransform(page)).toEqual({ ...moved, ty: moved.ty + 20 });
  });
});
