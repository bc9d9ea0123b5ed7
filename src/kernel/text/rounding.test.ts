/*
 * Checks decimal rounding with ties going away from zero, and the quarter rounding built on it.
 * The cases centre on values whose binary form lies just beside a tie, and on the limits of size
 * and sign.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, roundQuarter } from './rounding';

describe('roundQuarter', () => {
  // 2.125 × 4 is 8.5, which rounds to 9, and 9 / 4 is 2.25.
  it.each([
    [2.13, 2.25],
    [2.125, 2.25],
    [-2.125, -2.25],
    [2.1, 2.0],
    [2.375, 2.5],
    [-2.375, -2.5],
    [2.12, 2.0],
    [7.875, 8],
    [19.99, 20],
    [0, 0],
  ])('%d → %d', (x, expected) => {
    expect(roundQuarter(x)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(roundQuarter(-0.1), 0)).toBe(true);
  });
});

describe('roundHalfAwayFromZero', () => {
  // 2.675 shifts to 267.5, rounds to 268 and shifts back to 2.68.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.4, 0, 1],
    // The largest double below 0.5: adding 0.5 and flooring would wrongly give 1.
    [0.49999999999999994, 0, 0],
    // Binary 1.00499999999999989…, written and shown as 1.005.
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1.2345, 3, 1.235],
    [0.1 + 0.2, 2, 0.3],
    [1e-7, 2, 0],
    [123456789.125, 2, 123456789.13],
    [2 ** 53, 2, 2 ** 53],
    [1e300, 2, 1e300],
  ])('%d to %d decimals → %d', (x, decimals, expected) => {
    expect(roundHalfAwayFromZero(x, decimals)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('returns %d unchanged', (x) => {
    expect(roundHalfAwayFromZero(x, 2)).toBe(x);
  });

  it('gives 0, not −0, for a small negative value', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.004, 2), 0)).toBe(true);
  });

  // The value must be finite here, because a non-finite one is returned before the decimals are
  // checked.
  it.each([-1, 1.5])('rejects %d decimals', (decimals) => {
    expect(() => roundHalfAwayFromZero(1, decimals)).toThrow(RangeError);
  });
});
