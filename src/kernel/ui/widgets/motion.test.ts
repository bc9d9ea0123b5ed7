/*
 * Tests the pure timing maths behind the animations with plain numbers, so no component is mounted
 * and no clock runs. Curves are sampled directly, delays are read per index, and the success
 * effect is asked for its frame at chosen milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier } from './curves';
import { revealDelay } from './reveal';
import { successPulseFrame } from './success_pulse';

describe('curves', () => {
  it.each([
    ['easeInOut', 0.5, 0.5],
    ['easeOut', 0, 0],
    ['easeOut', 1, 1],
  ] as const)('%s at %d is %d', (name, t, v) => {
    expect(Curves[name](t)).toBeCloseTo(v, 5);
  });

  it('follows the CSS definition: ease-out-back overshoots, linear stays linear', () => {
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 5);
    // Samples 0.01 to 0.99 and leaves out both ends, so a peak above 1 must come from inside the
    // curve.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => Curves.easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(Curves.easeOutCubic(0.5)).toBeGreaterThan(0.5);
  });
});

describe('revealDelay', () => {
  it.each([
    [0, 0],
    [1, 40],
    [6, 240],
    [9, 240],
    [-2, 0],
  ])('index %d waits %d ms', (index, ms) => {
    expect(revealDelay(index)).toBe(ms);
  });
});

describe('successPulseFrame', () => {
  it.each([
    [0, false, { ring: 0, scale: 0, opacity: 1 }],
    [300, false, { ring: 0.5, opacity: 1 }],
    [600, false, { ring: null, scale: 1, opacity: 1 }],
    [1350, false, { ring: null, scale: 1, opacity: 0.5 }],
    [1450, false, { ring: null, opacity: 0 }],
    [100, true, { ring: null, scale: 1, opacity: 1 }],
    [1499, true, { ring: null, scale: 1, opacity: 1 }],
    [1500, true, { opacity: 0 }],
  ])('at %d ms (animations removed: %s)', (e, reduce, expected) => {
    // At 1350 ms the fade is halfway: 1 − (1350 − 1250) / 200 = 0.5.
    const frame = successPulseFrame(e, reduce);
    // Checks just the keys a row lists; a null there demands that no ring is drawn.
    for (const [key, value] of Object.entries(expected)) {
      if (value === null) expect(frame[key as keyof typeof frame]).toBeNull();
      else expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 5);
    }
  });
});
