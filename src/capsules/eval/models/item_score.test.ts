/*
 * Follows one student's measure of an item from raw figures to the text shown to the teacher. The
 * calculator first settles the required count and the deduction from the cadence, ItemScore then
 * derives ratio, suggestion, percentage and wording from them, and SuggestedScore sets the
 * suggestion against an accepted value. Each stage is built from plain numbers, so a failing group
 * points to the stage at fault.
 */
import { describe, expect, it } from 'vitest';
import type { EvalCadence } from '../../../kernel/models/eval_cadence';
import { ItemScoreCalculator, type ItemFigures } from '../services/item_score_calculator';
import { ItemScore } from './item_score';
import { SuggestedScore } from './suggested_score';

/**
 * The base has four occasions and nothing achieved; a case overrides only the figures it is about.
 */
const figures = (over: Partial<ItemFigures>): ItemFigures => ({
  cadence: 'daily',
  occasionCount: 4,
  achievedCount: 0,
  achievedSum: 0,
  max: 4,
  ...over,
});

describe('ItemScoreCalculator.forItem', () => {
  // For daily and adhoc the given 9 is ignored and the four occasions become the requirement.
  // Limited takes the given count, with null read as 0. Event requires 0 and is the only cadence
  // here that keeps a deduction; a null one stays null.
  it.each<[EvalCadence, number | null, number | null, number, number | null]>([
    // cadence, given required count, given deduction → required count, deduction kept
    ['daily', 9, 1, 4, null],
    ['adhoc', 9, 1, 4, null],
    ['limited', 5, 1, 5, null],
    ['limited', null, null, 0, null],
    ['event', 9, 2, 0, 2],
    ['event', null, null, 0, null],
  ])('%s with required %j and deduction %j needs %d and deducts %j', (cadence, required, deduct, need, kept) => {
    const score = ItemScoreCalculator.forItem(figures({ cadence, requiredCount: required, deductPerUnit: deduct }));
    expect([score.requiredCount, score.deductPerUnit]).toEqual([need, kept]);
  });

  // Five deductions of 1 from 4 would give -1 and are held at 0; two of 0.5 leave 4 - 1 = 3.
  it.each<[number, number, number, number]>([
    [1, 1, 4, 3],
    [5, 1, 4, 0],
    [2, 0.5, 4, 3],
    [0, 1, 4, 4],
  ])('deductedScore(%d, %d, %d) is %d', (n, perUnit, max, result) => {
    expect(ItemScoreCalculator.deductedScore(n, perUnit, max)).toBe(result);
  });
});

describe('ItemScore', () => {
  // A null deductPerUnit selects the achieved-over-required branch; a case that sets a number
  // switches to the violation branch.
  const score = (fields: Partial<ConstructorParameters<typeof ItemScore>[0]>): ItemScore =>
    new ItemScore({ achieved: 0, count: 0, deductPerUnit: null, requiredCount: 4, max: 4, ...fields });

  // The tie case gives 1 / 8 = 0.125, which rounds up to the quarter 0.25, and 12.5 percent
  // becomes 13. Caps apply to the figures but not to the wording: six of five has ratio 1 yet
  // still reads 6, and five violations still show a deduction of 5 from 4. A maximum of 0 leaves a
  // counted item its ratio, since that divides by the required count, but gives violations null.
  it.each<[string, Partial<ConstructorParameters<typeof ItemScore>[0]>, number | null, number | null, number, string]>([
    ['three medium and one high of four', { achieved: 3.25, count: 4 }, 0.8125, 3.25, 81, '4 مرة بجودة 3.25 من 4'],
    [
      'the same of three (one absence)',
      { achieved: 2.25, count: 3, requiredCount: 3 },
      0.75,
      3,
      75,
      '3 مرة بجودة 2.25 من 3',
    ],
    ['whole achievements', { achieved: 3, count: 3 }, 0.75, 3, 75, '3 من 4'],
    ['six of a required five', { achieved: 6, count: 6, requiredCount: 5 }, 1, 4, 100, '6 من 5'],
    ['no occasion', { requiredCount: 0 }, null, null, 0, '0 من 0'],
    ['a quarter tie rounds up', { achieved: 1, count: 1, requiredCount: 8, max: 1 }, 0.125, 0.25, 13, '1 من 8'],
    ['a maximum of 0', { achieved: 2, count: 2, max: 0 }, 0.5, 0, 50, '2 من 4'],
    [
      'one violation',
      { achieved: 1, count: 1, deductPerUnit: 1, requiredCount: 0 },
      0.75,
      3,
      75,
      '1 مخالفة × 1 = خصم 1 من 4',
    ],
    [
      'five violations',
      { achieved: 5, count: 5, deductPerUnit: 1, requiredCount: 0 },
      0,
      0,
      0,
      '5 مخالفة × 1 = خصم 5 من 4',
    ],
    [
      'violations against a maximum of 0',
      { achieved: 1, count: 1, deductPerUnit: 1, max: 0 },
      null,
      null,
      0,
      '1 مخالفة × 1 = خصم 1 من 0',
    ],
    [
      'half-point deductions',
      { achieved: 3, count: 3, deductPerUnit: 0.5, max: 5 },
      0.7,
      3.5,
      70,
      '3 مخالفة × 0.5 = خصم 1.5 من 5',
    ],
  ])('%s', (_case, fields, ratio, suggested, percent, calculation) => {
    const s = score(fields);
    expect([s.ratio, s.suggested, s.percent, s.calculation]).toEqual([ratio, suggested, percent, calculation]);
  });
});

describe('SuggestedScore', () => {
  // With four required the suggestion is 3.25; a required count of 0 leaves no suggestion at all.
  const of = (accepted: number | null, absent = 0, beforeJoin = 0, requiredCount = 4): SuggestedScore =>
    new SuggestedScore({
      studentId: 'st1',
      score: new ItemScore({ achieved: 3.25, count: 4, deductPerUnit: null, requiredCount, max: 4 }),
      accepted,
      absent,
      beforeJoin,
    });

  // A difference of 0.01 from 3.25 does not count as an override, while a quarter either way does.
  // Without an accepted value, or without a suggestion to compare it with, the answer is false.
  it.each<[number | null, number, boolean]>([
    [3.26, 4, false],
    [3.24, 4, false],
    [3.5, 4, true],
    [3, 4, true],
    [null, 4, false],
    [2, 0, false],
  ])('accepted %j against the suggestion of a required %d: overridden %s', (accepted, required, overridden) => {
    expect(of(accepted, 0, 0, required).overridden).toBe(overridden);
  });

  // A count of 0 drops its part of the note, and two zeros give no note, not even the leading
  // space. When both apply they share one pair of brackets, absences first.
  it.each<[number, number, string]>([
    [0, 0, ''],
    [1, 0, ' (استُثنيت 1 غياب)'],
    [0, 2, ' (استُثنيت 2 قبل انضمامه)'],
    [3, 2, ' (استُثنيت 3 غياب، 2 قبل انضمامه)'],
  ])('%d absences and %d before joining: %j', (absent, beforeJoin, note) => {
    expect(of(null, absent, beforeJoin).exclusionNote).toBe(note);
  });
});
