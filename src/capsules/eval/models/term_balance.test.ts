/*
 * Checks the state, banner sentence, ratio text and bar fraction that TermBalance derives from a
 * total and a maximum, with totals on both sides of the 0.01 margin and a maximum of 0.
 */
import { describe, expect, it } from 'vitest';
import { TermBalance } from './term_balance';

describe('TermBalance', () => {
  // 16.005 against 16 leaves -0.005, inside the margin, so it stays balanced although its ratio
  // rounds to 16.01; 16.02 leaves -0.02 and is over.
  it.each<[number, number, string, string, string, number]>([
    [16, 16, 'balanced', 'مكتمل: 16.0 من 16.0', '16 / 16', 1],
    [18, 16, 'over', 'تجاوزت الدرجة الكاملة بمقدار 2', '18 / 16', 1],
    [12, 16, 'short', 'المتبقي 4 من 16.0', '12 / 16', 0.75],
    [15.995, 16, 'balanced', 'مكتمل: 15.995 من 16.0', '16 / 16', 15.995 / 16],
    [16.005, 16, 'balanced', 'مكتمل: 16.005 من 16.0', '16.01 / 16', 1],
    [16.02, 16, 'over', 'تجاوزت الدرجة الكاملة بمقدار 0.02', '16.02 / 16', 1],
    [12.5, 15.5, 'short', 'المتبقي 3 من 15.5', '12.5 / 15.5', 12.5 / 15.5],
    [0, 0, 'balanced', 'مكتمل: 0.0 من 0.0', '0 / 0', 0],
    [4, 0, 'over', 'تجاوزت الدرجة الكاملة بمقدار 4', '4 / 0', 0],
  ])('items of %d against %d are %s', (total, max, state, message, ratio, fraction) => {
    const balance = TermBalance.of(total, max);
    expect([balance.state, balance.message, balance.ratio, balance.fraction]).toEqual([
      state,
      message,
      ratio,
      fraction,
    ]);
    expect(balance.offersRebalance).toBe(state !== 'balanced');
  });
});
