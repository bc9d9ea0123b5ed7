/**
 * The seating board under a real mouse and finger in Chromium: a mouse press released outside the board leaves
 * nothing behind, so the next drag still pans at its travel, the next wheel turn still zooms about the pointer,
 * as on a board just opened, and a desk pressed that way is not lifted by the long press afterwards.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { PORTRAIT_CANVAS } from '../../controllers/seating_chart_controller';
import { SeatCardSize } from '../../services/seat_card_size';
import { SeatStudent, type SeatPoint } from '../../services/seat_student';
import { SeatingChartData } from '../../services/seating_chart_data';
import { LONG_PRESS_MS, SeatingChartBoard } from './seating_chart_board';

setUpBrowserScreens();

// One desk in the canvas's top-left corner: the rest of the fitted canvas is floor.
const a = SeatStudent.of({ id: 'a', fullName: 'أحمد', seatNo: 1, posX: 20, posY: 20 });
const data = new SeatingChartData([a], new Map(), new Map());
const positions = new Map<string, SeatPoint>([['a', { x: 20, y: 20 }]]);

interface Point {
  x: number;
  y: number;
}

/** A point of the board's floor, from the board's top-left corner. */
const FLOOR: Point = { x: 300, y: 400 };

/** The board, 400 × 600, above a strip of the page outside it; resolves once the first fit is drawn. */
async function mountBoard(): Promise<{ board: HTMLElement; fit: number }> {
  await page.viewport(412, 915);
  mountInApp(() => (
    <div>
      <div style={{ width: 400, height: 600 }}>
        <SeatingChartBoard
          data={data}
          boardAtTop={false}
          locked={false}
          cardSize={SeatCardSize.medium}
          highlighted={null}
          highlightTick={0}
          recordMode="manage"
          positions={positions}
          canvas={PORTRAIT_CANVAS}
          onTap={() => {}}
          onPosChanged={() => {}}
          onSwap={() => {}}
        />
      </div>
      <div data-testid="outside" style={{ width: 400, height: 200 }} />
    </div>
  ));
  // The first fit shows the canvas's whole width.
  const fit = 400 / PORTRAIT_CANVAS.width;
  await expect.poll(() => drawn().scale).toBe(fit);
  return { board: screen.getByTestId('seating-board'), fit };
}

/** The board's zoom, unrounded, and the canvas's drawn pan. */
function drawn(): { scale: number; tx: number; ty: number } {
  const scale = Number(screen.getByTestId('seating-board').dataset.scale);
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(screen.getByTestId('seating-canvas').style.transform)!;
  return { scale, tx: Number(m[1]), ty: Number(m[2]) };
}

/** Within a twentieth: the test page may be drawn scaled, which rounds the mouse's travel a little. */
function expectNear(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 1);
  expect(actual.y).toBeCloseTo(expected.y, 1);
}

/** A mouse pressed at `from` and released at `to`, both from the board's top-left corner. */
function mouseDrag(board: HTMLElement, from: Point, to: Point): Promise<void> {
  return userEvent.dragAndDrop(board, board, { sourcePosition: from, targetPosition: to });
}

/**
 * A finger put down at `from`, moved to `to` and lifted, through the DevTools protocol. The protocol takes the
 * runner's page coordinates, and this page is drawn in a frame of it, scaled to fit.
 */
async function fingerDrag(board: HTMLElement, from: Point, to: Point): Promise<void> {
  const frame = window.frameElement!.getBoundingClientRect();
  const k = frame.width / window.innerWidth;
  const r = board.getBoundingClientRect();
  const at = (p: Point) => [{ x: frame.left + (r.left + p.x) * k, y: frame.top + (r.top + p.y) * k }];
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 5; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const before: [string, (board: HTMLElement) => Promise<void>][] = [
  ['on a board just opened', async () => {}],
  [
    'after a mouse press on the floor released outside the board',
    (board) =>
      userEvent.dragAndDrop(board, screen.getByTestId('outside'), {
        sourcePosition: FLOOR,
        targetPosition: { x: 200, y: 100 },
      }),
  ],
];

describe.each(before)('the seating board, %s', (_name, press) => {
  it.each([
    ['mouse', mouseDrag],
    ['finger', fingerDrag],
  ])('pans at the travel of a %s dragged on the floor, and keeps the zoom', async (_device, drag) => {
    const { board, fit } = await mountBoard();
    await press(board);
    expect(drawn()).toEqual({ scale: fit, tx: 0, ty: 0 });
    await drag(board, FLOOR, { x: FLOOR.x - 30, y: FLOOR.y + 20 });
    const t = drawn();
    expect(t.scale).toBe(fit);
    expectNear({ x: t.tx, y: t.ty }, { x: -30, y: 20 });
  });

  it('zooms by a wheel turn about the canvas point under the pointer', async () => {
    const { board, fit } = await mountBoard();
    await press(board);
    let at: Point = { x: NaN, y: NaN };
    const r = board.getBoundingClientRect();
    board.addEventListener('wheel', (e) => (at = { x: e.clientX - r.left, y: e.clientY - r.top }));
    const t0 = drawn();
    await userEvent.wheel(board, { delta: { y: -100 } });
    // A turn of -100 zooms by e^(100/400).
    await expect.poll(() => drawn().scale).toBeCloseTo(fit * Math.exp(100 / 400), 6);
    const t1 = drawn();
    expectNear(
      { x: (at.x - t1.tx) / t1.scale, y: (at.y - t1.ty) / t1.scale },
      { x: (at.x - t0.tx) / t0.scale, y: (at.y - t0.ty) / t0.scale },
    );
  });
});

describe('a desk of the unlocked board', () => {
  afterEach(() => vi.useRealTimers());

  it('is not lifted by the long press after a mouse pressed on it is released outside the board', async () => {
    await mountBoard();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const desk = document.querySelector<HTMLElement>('[data-desk="a"]')!;
    await userEvent.dragAndDrop(desk, screen.getByTestId('outside'), { targetPosition: { x: 200, y: 100 } });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(desk.style.transform).toBe('translate(20px, 20px)');
  });
});
