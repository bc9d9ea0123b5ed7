/*
 * Checks a pure computation, so no database is set up: shares are compared exactly with worked
 * results, and bad input with the message it throws.
 */
import { describe, expect, it } from 'vitest';
import { PeriodScoreDistributor } from './period_score_distributor';

describe('PeriodScoreDistributor', () => {
  // For 40 in 3, each 13.33 is cut to 13.25 and the 0.25 left over goes to the first on a tie. For
  // 10.1 with ratios 3 and 1, the cuts give 7.5 and 2.5, and the remaining 0.1 is too small for a
  // quarter, so the last weighted share becomes 2.6.
  it.each<[string, number[], number, number[]]>([
    ['40 in 3 equal shares', [1, 1, 1], 40, [13.5, 13.25, 13.25]],
    ['20 with ratios 1 and 2', [1, 2], 20, [6.75, 13.25]],
    ['40 in 7 equal shares', [1, 1, 1, 1, 1, 1, 1], 40, [5.75, 5.75, 5.75, 5.75, 5.75, 5.75, 5.5]],
    ['10.1 with ratios 3 and 1', [3, 1], 10.1, [7.5, 2.6]],
    ['20 in 3 equal shares', [1, 1, 1], 20, [6.75, 6.75, 6.5]],
    ['10.1 with a last ratio of 0', [3, 1, 0], 10.1, [7.5, 2.6, 0]],
    ['10 with ratios 0, 1 and 0', [0, 1, 0], 10, [0, 10, 0]],
    ['current maxima as ratios', [16, 24], 40, [16, 24]],
  ])('shares %s', (_case, ratios, total, expected) => {
    const shares = PeriodScoreDistributor.byRatios(ratios, total);
    expect(shares).toEqual(expected);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(total, 9);
  });

  it('shares equally as ratios of 1', () => {
    expect(PeriodScoreDistributor.equally(3, 40)).toEqual([13.5, 13.25, 13.25]);
  });

  // The calls are wrapped because they throw at once. NaN with no ratios shows that the total is
  // checked first.
  it.each<[string, () => number[], string]>([
    [
      'a total of 0',
      () => PeriodScoreDistributor.byRatios([1], 0),
      'الدرجة الكلية المطلوب توزيعها يجب أن تكون أكبر من صفر.',
    ],
    [
      'a total that is not a number',
      () => PeriodScoreDistributor.byRatios([], Number.NaN),
      'الدرجة الكلية المطلوب توزيعها يجب أن تكون أكبر من صفر.',
    ],
    ['no ratios', () => PeriodScoreDistributor.byRatios([], 10), 'حدّد عدد الفترات أو نسبها قبل التوزيع.'],
    ['a count of 0', () => PeriodScoreDistributor.equally(0, 10), 'حدّد عدد الفترات أو نسبها قبل التوزيع.'],
    ['a negative ratio', () => PeriodScoreDistributor.byRatios([1, -1], 10), 'نسب التوزيع لا تكون سالبة.'],
    ['an infinite ratio', () => PeriodScoreDistributor.byRatios([Infinity], 10), 'نسب التوزيع لا تكون سالبة.'],
    ['ratios 0 and 0', () => PeriodScoreDistributor.byRatios([0, 0], 10), 'مجموع نسب التوزيع يجب أن يكون أكبر من صفر.'],
  ])('refuses %s', (_case, call, message) => {
    expect(call).toThrow(message);
  });
});
