import type { CDPSession, Page } from 'playwright';
import { buildApp, median, onNewDevice, ORIGIN, startPreview } from './browser_device';
import { recordFigure } from './harness';

/** Rounds per side, alternating; each drags one desk through `MOVES` finger moves, one frame each. */
const ROUNDS = 4;
const MOVES = 40;
const BIG = 40;
const SMALL = 4;

const FIRST = ['محمد', 'أحمد', 'سارة', 'فاطمة', 'علي', 'ليلى', 'يوسف', 'مريم', 'خالد', 'نورة'];
const LAST = ['العتيبي', 'الحربي', 'القحطاني', 'الشمري', 'الدوسري'];
const names = (count: number) =>
  Array.from({ length: count }, (_, i) => `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]} ${i + 1}`).join('\n');

/** A class of `count` students made through the add-class wizard. */
async function createClass(page: Page, name: string, count: number): Promise<void> {
  await page.getByRole('button', { name: 'إضافة صف جديد' }).click();
  await page.getByRole('textbox', { name: 'اسم الصف / الشعبة *' }).fill(name);
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('textbox', { name: 'اكتب أو الصق الأسماء من Excel' }).fill(names(count));
  await page.getByRole('button', { name: 'إنشاء الصف' }).click();
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) })
    .waitFor();
}

/** From the classes tab to the class's seating chart, unlocked for dragging. */
async function openChart(page: Page, name: string, count: number): Promise<void> {
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) })
    .click();
  await page.getByRole('button', { name: 'مقاعد', exact: true }).click();
  await page
    .locator('[data-desk]')
    .nth(count - 1)
    .waitFor();
  await page.getByRole('button', { name: 'المقاعد مقفلة (انقر لفتح الترتيب)' }).click();
}

/** Back from the chart and the hub to the classes tab. */
async function leaveChart(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'إضافة صف جديد' }).waitFor();
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Lifts the first desk with a long press and moves it `MOVES` times, a frame after each move; gives the main
 * thread's busy time per frame over the moves only, then drops the desk back where it began (a cancel).
 */
async function dragRound(page: Page, cdp: CDPSession): Promise<number> {
  const box = (await page.locator('[data-desk]').first().boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  await page.locator('[data-desk][style*="scale(1.08)"]').waitFor();
  await nextFrame(page);
  const before = await taskMs(cdp);
  for (let i = 1; i <= MOVES; i++) {
    const point = { x: start.x + (i % 20) * 3, y: start.y + (i % 20) * 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await nextFrame(page);
  }
  const busy = (await taskMs(cdp)) - before;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await page.locator('[data-desk][style*="scale(1.08)"]').waitFor({ state: 'detached' });
  return busy / MOVES;
}

/**
 * Dragging a desk on a chart of 40 desks against one of 4: the main thread's busy time per frame while the
 * finger moves. Only the dragged desk follows the finger, so the other desks must cost nothing per frame.
 */
export async function benchSeatingDrag(): Promise<void> {
  buildApp();
  const server = await startPreview();
  try {
    const device = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
    const { big, small } = await onNewDevice(device, async (context, page) => {
      await page.goto(`${ORIGIN}/`);
      await page.getByRole('button', { name: 'الصفوف' }).first().click({ timeout: 60_000 });
      await createClass(page, 'كبير', BIG);
      await createClass(page, 'صغير', SMALL);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const sides = { big: [] as number[], small: [] as number[] };
      const run = async (side: 'big' | 'small', keep: boolean) => {
        const [name, count] = side === 'big' ? ['كبير', BIG] : ['صغير', SMALL];
        await openChart(page, name, count);
        const perFrame = await dragRound(page, cdp);
        if (keep) sides[side].push(perFrame);
        await leaveChart(page);
      };
      await run('big', false);
      await run('small', false);
      for (let r = 0; r < ROUNDS; r++) {
        // Alternate which goes first so that neither always follows the other.
        const order = r % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
        for (const side of order) await run(side, true);
      }
      return { big: median(sides.big), small: median(sides.small) };
    });
    recordFigure(`main-thread time per frame dragging a desk: ${BIG} desks vs ${SMALL}`, 1.5, big, small);
  } finally {
    server.kill();
  }
}
