/*
 * Checks that a non-null flag settles whether a signal is weak, and that otherwise the ratio does.
 */
import { describe, expect, it } from 'vitest';
import { StruggleSignal } from './struggle_signal';

describe('StruggleSignal.isWeak', () => {
  // 1/3 is about 0.333 and weak, while 0.34 itself is not, as the comparison is strict.
  it.each([
    [false, 0.1, false],
    [true, 0.9, true],
    [null, null, false],
    [true, null, true],
    [null, 0.33, true],
    [null, 1 / 3, true],
    [null, 0.34, false],
    [null, 0, true],
  ])('flagged %s with ratio %s → weak %s', (flagged, ratio, expected) => {
    const signal = new StruggleSignal({ dimension: 'homework', ratio, sampleSize: 3, reason: 'سبب', flagged });
    expect(signal.isWeak).toBe(expected);
  });
});
