/*
 * Plays touch gestures on the desks of a mounted board and checks three outcomes: where a desk is
 * drawn, which callback the board calls, and which haptic impacts it fires. Timeouts are faked, so
 * a long press happens only when a test advances the clock. The stored positions never change
 * during a test, so a finished drag shows up in the recorded reports while the desk falls back to
 * its stored point.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../../platform';
import { MemoryHaptics } from '../../../../test/platform_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { PORTRAIT_CANVAS, type SeatRecordMode } from '../../controllers/seating_chart_controller';
import { SeatCardSize } from '../../services/seat_card_size';
import { SeatStudent, type SeatPoint } from '../../services/seat_student';
import { SeatingChartData } from '../../services/seating_chart_data';
import { BOARD_AT_FRONT, BOARD_AT_TOP, LONG_PRESS_MS, SeatingChartBoard } from './seating_chart_board';

/**
 * The two placed desks share a row, 300 apart, so a short drag of one lands on free floor and a
 * long one reaches the other.
 */
const a = SeatStudent.of({ id: 'a', fullName: 'أحمد', seatNo: 1, posX: 100, posY: 200 });
const b = SeatStudent.of({ id: 'b', fullName: 'بسام', seatNo: 2, posX: 400, posY: 200 });
const u = SeatStudent.of({ id: 'u', fullName: 'جديد' });
const data = new SeatingChartData([a, b, u], new Map(), new Map());
/**
 * The board draws from this map, not from posX and posY of the students. The third student has no
 * entry, which sends that desk to the default point.
 */
const positions = new Map<string, SeatPoint>([
  ['a', { x: 100, y: 200 }],
  ['b', { x: 400, y: 200 }],
]);

let haptics: MemoryHaptics;
beforeEach(() => {
  haptics = new MemoryHaptics();
  installPlatform({ haptics });
  // Must run before a desk is pressed: the press arms its timer with whichever setTimeout is
  // installed then.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The returned arrays fill as callbacks fire, so a test can read them at any later moment.
 */
function mount({ locked = false, boardAtTop = false, mode = 'manage' as SeatRecordMode } = {}) {
  const reports = { taps: [] as string[], moves: [] as [string, number, number][], swaps: [] as [string, string][] };
  mountInApp(() => (
    <div style={{ width: 400, height: 800 }}>
      <SeatingChartBoard
        data={data}
        boardAtTop={boardAtTop}
        locked={locked}
        cardSize={SeatCardSize.medium}
        highlighted={null}
        highlightTick={0}
        recordMode={mode}
        positions={positions}
        canvas={PORTRAIT_CANVAS}
        onTap={(s) => reports.taps.push(s.id)}
        onPosChanged={(id, x, y) => reports.moves.push([id, x, y])}
        onSwap={(x, y) => reports.swaps.push([x, y])}
      />
    </div>
  ));
  return reports;
}

const desk = (id: string) => document.querySelector<HTMLElement>(`[data-desk="${id}"]`) as HTMLElement;
/**
 * The same id goes into every event because a desk ignores moves and releases whose id differs
 * from its current press.
 */
const pointer = { pointerId: 7, pointerType: 'touch', button: 0 };

/**
 * Leaves the finger down. On an unlocked board the desk is then lifted, and the caller has to send
 * the release or cancel; on a locked one no timer was armed, so this is a plain press.
 */
function longPress(id: string, x = 50, y = 50) {
  fireEvent.pointerDown(desk(id), { ...pointer, clientX: x, clientY: y });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
}

describe('SeatingChartBoard', () => {
  it.each([
    [true, BOARD_AT_TOP],
    [false, BOARD_AT_FRONT],
  ])('draws the board banner (at top: %s) and a desk per student, an unplaced one at (20, 100)', (top, text) => {
    mount({ boardAtTop: top });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(desk('a').style.transform).toBe('translate(100px, 200px)');
    expect(desk('u').style.transform).toBe('translate(20px, 100px)');
  });

  it('drags a desk by a long press, at the finger’s travel, and reports the place', () => {
    const r = mount();
    longPress('a');
    expect(haptics.impacts).toEqual(['medium']);
    expect(desk('a').style.transform).toBe('translate(100px, 200px) scale(1.08)');
    // Travel counts from the press at (50, 50): 30 right and 100 down take the desk from (100,
    // 200) to (130, 300), at zoom 1.
    fireEvent.pointerMove(desk('a'), { ...pointer, clientX: 80, clientY: 150 });
    expect(desk('a').style.transform).toBe('translate(130px, 300px) scale(1.08)');
    fireEvent.pointerUp(desk('a'), { ...pointer, clientX: 80, clientY: 150 });
    expect(r.moves).toEqual([['a', 130, 300]]);
    expect(haptics.impacts).toEqual(['medium', 'light']);
    // Until the screen redraws with the saved place, the desk shows its stored one.
    expect(desk('a').style.transform).toBe('translate(100px, 200px)');
    expect(r.taps).toEqual([]);
  });

  it('swaps when dropped onto another stored desk, also after a press without moving', () => {
    const r = mount();
    longPress('a');
    // Travel of 340 carries the desk from x 100 to 440, 40 past the other desk's 400, close enough
    // to count as a drop on it.
    fireEvent.pointerMove(desk('a'), { ...pointer, clientX: 50 + 300 + 40, clientY: 50 });
    // No coordinates are needed here: the drop uses the point left by the last move.
    fireEvent.pointerUp(desk('a'), pointer);
    expect(r.swaps).toEqual([['a', 'b']]);
    longPress('b');
    fireEvent.pointerUp(desk('b'), pointer);
    // Lifting seeds the live point with the stored one, so a drop without any move still reports a
    // place, the desk's own.
    expect(r.moves).toEqual([['b', 400, 200]]);
  });

  it('reports nothing when the system cancels the press, and the desk goes back', () => {
    const r = mount();
    longPress('a');
    fireEvent.pointerMove(desk('a'), { ...pointer, clientX: 150, clientY: 150 });
    fireEvent.pointerCancel(desk('a'), pointer);
    expect(r.moves).toEqual([]);
    expect(r.swaps).toEqual([]);
    expect(desk('a').style.transform).toBe('translate(100px, 200px)');
  });

  it('does not lift a desk of a locked board, and a tap still reaches the report', () => {
    const r = mount({ locked: true });
    longPress('a');
    // Travel of 100 each way exceeds the slop of 10, which ends the press and marks the next click
    // as no tap.
    fireEvent.pointerMove(desk('a'), { ...pointer, clientX: 150, clientY: 150 });
    fireEvent.pointerUp(desk('a'), pointer);
    expect(desk('a').style.transform).toBe('translate(100px, 200px)');
    expect(r.moves).toEqual([]);
    expect(haptics.impacts).toEqual([]);
    // A tap is a press of its own that stays put (the press above travelled, as a pan does).
    fireEvent.pointerDown(desk('a'), { ...pointer, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(desk('a'), { ...pointer, clientX: 50, clientY: 50 });
    // fireEvent sends only the event it names, so the click that a browser would add after a
    // release is sent by hand.
    fireEvent.click(screen.getByRole('button', { name: 'أحمد #1' }));
    expect(r.taps).toEqual(['a']);
  });

  it.each([false, true])('a pan that starts on a desk is no tap of it (locked: %s)', (locked) => {
    const r = mount({ locked });
    fireEvent.pointerDown(desk('a'), { ...pointer, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(desk('a'), { ...pointer, clientX: 0, clientY: 40 });
    fireEvent.pointerUp(desk('a'), { ...pointer, clientX: 0, clientY: 40 });
    // This click is swallowed and clears the mark; a new press clears it as well.
    fireEvent.click(screen.getByRole('button', { name: 'أحمد #1' }));
    expect(r.taps).toEqual([]);
    // The next press that stays put is a tap again.
    fireEvent.pointerDown(desk('a'), { ...pointer, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(desk('a'), { ...pointer, clientX: 0, clientY: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'أحمد #1' }));
    expect(r.taps).toEqual(['a']);
  });

  it('keeps a drag from counting as a tap, and a finger that travels first pans instead of lifting', () => {
    const r = mount();
    longPress('a');
    fireEvent.pointerUp(desk('a'), pointer);
    fireEvent.click(screen.getByRole('button', { name: 'أحمد #1' }));
    expect(r.taps).toEqual([]);
    fireEvent.pointerDown(desk('b'), { ...pointer, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(desk('b'), { ...pointer, clientX: 30, clientY: 0 });
    // The 30 of travel already cancelled the timer, so the full wait lifts nothing and the impacts
    // remain those of the first desk.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(desk('b').style.transform).toBe('translate(400px, 200px)');
    expect(haptics.impacts).toEqual(['medium', 'light']);
  });
});
