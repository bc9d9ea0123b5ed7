/*
 * Checks how scores are written for display, alone, as a ratio and as a maximum. Values that are
 * missing or not finite become a dash.
 */
import { describe, expect, it } from 'vitest';
import { ScoreFormat } from './score_format';

describe('ScoreFormat.of', () => {
  // 100 becomes "100.00" and then "100": the zeros are stripped from the end, and the decimal
  // point stops the match before it reaches the whole part.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [-Infinity, '—'],
    [12.5, '12.5'],
    [10, '10'],
    [100, '100'],
    [0, '0'],
    [3.14, '3.14'],
    [3.14159, '3.14'],
    [7.999, '8'],
    [12.499, '12.5'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.3'],
    // toFixed(2) alone gives "1.00", "2.67" and "-1.00" for these.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    // Rounds to zero: no "-0".
    [-0.001, '0'],
  ])('%s → %s', (value, expected) => {
    expect(ScoreFormat.of(value)).toBe(expected);
  });
});

describe('ScoreFormat.ratio and outOf', () => {
  it.each([
    [7.5, 10, '7.5 / 10'],
    [null, 20, '— / 20'],
    [16, 16.25, '16 / 16.25'],
  ])('ratio(%s, %s) → %s', (a, b, expected) => {
    expect(ScoreFormat.ratio(a, b)).toBe(expected);
  });

  // The maximum loses its trailing zeros too.
  it.each([
    [20, 'من 20'],
    [12.5, 'من 12.5'],
  ])('outOf(%d) → %s', (max, expected) => {
    expect(ScoreFormat.outOf(max)).toBe(expected);
  });
});
