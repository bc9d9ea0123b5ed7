/*
 * Checks how the maxima of a term's items are summed and held against the term, and how the terms
 * of a semester are held against its coursework maximum. Items and terms are stored through the
 * fixture, then read back by the service through `DbManager.db`. The plan checks throw on an
 * excess, while `shortfalls` returns texts for what is lacking, so the two cover opposite sides of
 * the same sums.
 */
import { describe, expect, it } from 'vitest';
import { insertClass, insertDimension, insertTerm, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { EvaluationPlanBudgetService as Budget } from './evaluation_plan_budget_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const setTermMax = (max: number): void =>
  void fixture.prepare("UPDATE eval_terms SET MaxScore = ? WHERE Id = 't1'").run(max);

describe('EvaluationPlanBudgetService plan checks', () => {
  // 8 + 8 + 4 fills the term's 20 exactly. The keys must differ, because a plan holds one maximum
  // per key.
  const seed884 = (): void => {
    setTermMax(20);
    insertDimension(fixture, { id: 'd1', dimKey: 'a', maxScore: 8 });
    insertDimension(fixture, { id: 'd2', dimKey: 'b', maxScore: 8 });
    insertDimension(fixture, { id: 'd3', dimKey: 'c', maxScore: 4 });
  };

  // The other two items keep 12, so 8 gives 20, 8.0000005 stays within the tolerance and 8.5 gives
  // 20.5. The last two values are refused before a query runs.
  it.each([
    ['fits exactly', 8, null],
    ['fits within the tolerance', 8.0000005, null],
    ['is refused above it', 8.5, 'الخطة العامة تجمع 20.5 وتتجاوز سقف الفترة 20.0.'],
    ['refuses a negative maximum', -1, 'سقف بند التقييم غير صالح.'],
    ['refuses a maximum that is not a number', Number.NaN, 'سقف بند التقييم غير صالح.'],
  ])('editing a general 8 to %s: %s', async (_case, max, message) => {
    seed884();
    // The stored 8 of `d1` is left out and the candidate takes its key `a`, as when an item is
    // edited.
    const call = Budget.assertCandidateFits(DbManager.db, null, 'a', 't1', max, { excludingDimensionId: 'd1' });
    if (message === null) await call;
    else expect(await refusal(call)).toEqual(['ArgumentError', message]);
  });

  it('sums a class plan with its items laid over the general plan', async () => {
    setTermMax(20);
    insertDimension(fixture, { id: 'hw', dimKey: 'homework', maxScore: 10 });
    insertDimension(fixture, { id: 'qz', dimKey: 'quiz', maxScore: 10 });
    // The general plan stays at 20, but for `c1` the candidate replaces the general homework: 12 +
    // 10 = 22.
    expect(await refusal(Budget.assertCandidateFits(DbManager.db, 'c1', 'homework', 't1', 12))).toEqual([
      'ArgumentError',
      'خطة الصف تجمع 22.0 وتتجاوز سقف الفترة 20.0.',
    ]);
    insertDimension(fixture, { id: 'hwA', dimKey: 'homework', classId: 'c1', maxScore: 8 });
    await Budget.assertExistingFits(DbManager.db, 't1');
    // For `c1` the stored 8 replaces the general 10, giving 18. The second text compares the
    // semester's one term of 20 with its coursework of 40.
    expect(await Budget.shortfalls(DbManager.db, 'c1', 'sem1', 't1')).toEqual([
      'بنود «الفترة الأولى» 18 من 20',
      'مجموع الفترات 20 من سقف الأعمال 40',
    ]);
    // `c2` has no items of its own, so the general 20 fills the term and the semester text
    // remains.
    expect(await Budget.shortfalls(DbManager.db, 'c2', 'sem1', 't1')).toEqual(['مجموع الفترات 20 من سقف الأعمال 40']);
  });

  it('checks a stored plan against a term maximum about to be stored, archived items left out', async () => {
    seed884();
    // Counting this item would bring the plan to 70.
    insertDimension(fixture, { id: 'old', dimKey: 'z', maxScore: 50, isActive: 0 });
    await Budget.assertExistingFits(DbManager.db, 't1');
    // The 19.5 is compared without being stored, so a plan of 20 is refused while the term still
    // holds 20.
    expect(await refusal(Budget.assertExistingFits(DbManager.db, 't1', { maxScore: 19.5 }))).toEqual([
      'ArgumentError',
      'الخطة العامة تجمع 20.0 وتتجاوز سقف الفترة 19.5.',
    ]);
  });

  // The term is looked up first, and the class must then be among the classes of the term's year.
  it.each([
    ['a class of another year', 'c_y2', 't1', 'الصف وفترة التقييم من عامين مختلفين.'],
    ['a missing term', null, 'nobody', 'فترة التقييم غير موجودة.'],
  ])('refuses %s before reading a plan', async (_case, classId, termId, message) => {
    expect(await refusal(Budget.assertCandidateFits(DbManager.db, classId, 'k', termId, 1))).toEqual([
      'ArgumentError',
      message,
    ]);
  });

  it('counts archived classes of the year', async () => {
    setTermMax(10);
    // The list of classes to check has no filter on `IsActive`, so an archived class can still
    // make a plan fail: 11 against 10.
    insertClass(fixture, { id: 'c9', isActive: 0 });
    insertDimension(fixture, { id: 'x', dimKey: 'x', classId: 'c9', maxScore: 11 });
    expect((await refusal(Budget.assertExistingFits(DbManager.db, 't1')))[1]).toBe(
      'خطة الصف تجمع 11.0 وتتجاوز سقف الفترة 10.0.',
    );
  });
});

describe('EvaluationPlanBudgetService semester sums', () => {
  it('sums the term maxima, optionally without one', async () => {
    // The seeded term has 16, so the two add up to 40.
    insertTerm(fixture, { id: 't2', maxScore: 24 });
    expect(await Budget.termsAssigned(DbManager.db, 'sem1')).toBe(40);
    expect(await Budget.termsAssigned(DbManager.db, 'sem1', { excludingTermId: 't2' })).toBe(16);
    expect(await Budget.termsAssigned(DbManager.db, 'sem2')).toBe(0);
  });

  it('adds the semester text only when the terms share out less than the coursework', async () => {
    insertDimension(fixture, { id: 'd', maxScore: 16 });
    insertTerm(fixture, { id: 't2', maxScore: 16 });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'").run();
    // `d` fills the first term with 16 of 16. The term text therefore belongs to `t2`, which has
    // no items and carries the same name.
    expect(await Budget.shortfalls(DbManager.db, 'c1', 'sem1', null)).toEqual([
      'بنود «الفترة الأولى» 0 من 16',
      'مجموع الفترات 32 من سقف الأعمال 40',
    ]);
    // 16 + 24 reaches the 40, which ends the semester text.
    fixture.prepare("UPDATE eval_terms SET MaxScore = 24 WHERE Id = 't2'").run();
    expect(await Budget.shortfalls(DbManager.db, 'c1', 'sem1', 't1')).toEqual([]);
    // An unknown semester has no terms and no row, so the result is empty instead of an error.
    expect(await Budget.shortfalls(DbManager.db, 'c1', 'nobody', null)).toEqual([]);
  });
});
