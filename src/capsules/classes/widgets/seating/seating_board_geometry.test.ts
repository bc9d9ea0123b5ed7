/*
 * Checks the seating board's pure geometry with plain numbers, without rendering anything: opening
 * zoom, dragging, drop targets, and zoom and pan limits. The cases share a portrait canvas of 840
 * by 1280 and a card of 112 by 88.
 */
import { describe, expect, it } from 'vitest';
import { SeatStudent } from '../../services/seat_student';
import { clampPan, dragPoint, dropTarget, fitScale, PAN_MARGIN, zoomAround } from './seating_board_geometry';

const PORTRAIT = { width: 840, height: 1280 };
const W = 112;
const H = 88;

describe('fitScale', () => {
  // 200 / 840 is about 0.24 and is raised to the minimum 0.4, while 900 / 840 is about 1.07 and is
  // held at 1.
  it.each([
    [400, 400 / 840],
    [900, 1],
    [200, 0.4],
    [840, 1],
  ])('a viewport %i wide opens the portrait canvas at %f', (width, scale) => {
    expect(fitScale(width, 840)).toBeCloseTo(scale, 6);
  });
});

describe('dragPoint', () => {
  // At zoom 2 a travel of (100, 60) moves the desk by (50, 30). The bottom-right limit works out
  // as 840 - 112 - 8 = 720 and 1280 - 88 - 8 = 1184.
  it.each([
    ['zoom 2 halves the travel', { x: 100, y: 100 }, 100, 60, 2, { x: 150, y: 130 }],
    ['zoom 0.5 doubles it', { x: 100, y: 100 }, 10, 10, 0.5, { x: 120, y: 120 }],
    ['never closer than 8 to the top-left', { x: 20, y: 20 }, -500, -500, 1, { x: 8, y: 8 }],
    ['nor to the bottom-right', { x: 600, y: 1100 }, 900, 900, 0.4, { x: 840 - W - 8, y: 1280 - H - 8 }],
  ])('%s', (_name, start, dx, dy, scale, expected) => {
    expect(dragPoint(start, dx, dy, scale, PORTRAIT, W, H)).toEqual(expected);
  });
});

describe('dropTarget', () => {
  const a = SeatStudent.of({ id: 'a', posX: 100, posY: 100 });
  const b = SeatStudent.of({ id: 'b', posX: 300, posY: 100 });
  const unplaced = SeatStudent.of({ id: 'u' });
  const positions = new Map([
    ['a', { x: 100, y: 100 }],
    ['b', { x: 300, y: 100 }],
  ]);
  // Sideways the limit is 0.55 × 112 = 61.6: an offset of 56 hits, and one at the limit misses
  // because the comparison is strict.
  it.each([
    ['level and 0.5·w to the side swaps', 300 + 0.5 * W, 100, 'b'],
    ['0.55·w to the side does not', 300 + 0.55 * W, 100, null],
    ['0.55·h below does not', 300, 100 + 0.55 * H, null],
    ['its own place is no target', 100, 100, null],
    ['the default corner of an unplaced desk is no target', 20, 100, null],
  ])('%s', (_name, x, y, target) => {
    expect(dropTarget([a, b, unplaced], positions, 'a', x, y, W, H)).toBe(target);
  });

  it('takes the first stored desk in the chart order', () => {
    // `c` has no position of its own, only one in the map, which is what `dropTarget` reads. Both
    // `c` and `b` lie 5 away from the drop, so list order decides.
    const c = SeatStudent.of({ id: 'c' });
    const close = new Map([...positions, ['c', { x: 310, y: 100 }]]);
    expect(dropTarget([a, c, b], close, 'a', 305, 100, W, H)).toBe('c');
  });
});

describe('zoom and pan', () => {
  it('zooms around the fingers within 0.4 and 2.4', () => {
    // The point under the fingers stays put: 100 - (100 - 0) × 2 = -100 on both axes.
    const t = zoomAround({ scale: 1, tx: 0, ty: 0 }, 2, 100, 100);
    expect(t).toEqual({ scale: 2, tx: -100, ty: -100 });
    expect(zoomAround(t, 10, 0, 0).scale).toBe(2.4);
    expect(zoomAround(t, 0.01, 0, 0).scale).toBe(0.4);
  });

  it('lets the canvas go at most 80 past each edge', () => {
    const view = { width: 400, height: 800 };
    expect(clampPan({ scale: 1, tx: 500, ty: 500 }, view, PORTRAIT)).toEqual({
      scale: 1,
      tx: PAN_MARGIN,
      ty: PAN_MARGIN,
    });
    // The lower limits are 400 - 840 - 80 = -520 and 800 - 1280 - 80 = -560.
    expect(clampPan({ scale: 1, tx: -5000, ty: -5000 }, view, PORTRAIT)).toEqual({
      scale: 1,
      tx: 400 - 840 - PAN_MARGIN,
      ty: 800 - 1280 - PAN_MARGIN,
    });
  });
});
