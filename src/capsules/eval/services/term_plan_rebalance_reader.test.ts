/*
 * Checks the reads behind a term plan rebalance, then the pure rules that work on what they
 * return. The reader tests insert rows through shared helpers and compare whole results, so a row
 * that slips past a filter fails the test. `preview` finds the open database by itself, while the
 * other reads are handed `DbManager.db` as their executor. The `PlanRebalancer` tests build their
 * rows and plans in memory.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import {
  insertClass,
  insertDimension,
  insertEntry,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import type { EntryRow } from '../models/term_rebalance_records';
import { PlanRebalancer } from './plan_rebalancer';
import { TermPlanRebalanceReader } from './term_plan_rebalance_reader';

/**
 * Tests below reuse ids such as g1 and o1, so they rely on starting from a newly seeded database.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Without `more` the item is an active general item of t1, which the expected totals below depend
 * on. A `classId` turns it into an item of that class's own plan.
 */
const dim = (
  id: string,
  dimKey: string,
  maxScore: number,
  more: { classId?: string; isActive?: number; termId?: string } = {},
) => insertDimension(fixture, { id, dimKey, maxScore, ...more });
/**
 * Positions matter twice in `preview`: they order the items, and they decide which class plan
 * comes first in the totals.
 */
const sortOrder = (id: string, n: number): void =>
  fixture.exec(`UPDATE eval_dimensions SET SortOrder = ${n} WHERE Id = '${id}'`);

describe('TermPlanRebalanceReader.preview', () => {
  // The term is looked up before its items, so a missing term is refused instead of coming back as
  // an empty plan.
  it('refuses a missing term', async () => {
    expect(await refusal(TermPlanRebalanceReader.preview('none'))).toEqual([
      'ArgumentError',
      'فترة التقييم غير موجودة.',
    ]);
  });

  // The maximum of 16 comes from the term row and does not depend on the items. The general total
  // is set even for an empty plan, so callers find the null key here too.
  it('gives a term without active items no items and only the general total 0', async () => {
    dim('d1', 'quiz', 5, { isActive: 0 });
    const preview = await TermPlanRebalanceReader.preview('t1');
    expect([preview.name, preview.maxScore, preview.locked, preview.items, [...preview.totals]]).toEqual([
      'الفترة الأولى',
      16,
      false,
      [],
      [[null, 0]],
    ]);
  });

  // The general plan is 10 + 6 = 16. Class c1 has its own quiz of 4 in place of the 6, giving 14,
  // and c2 adds a custom item of 2, giving 18. The inactive custom item of 3 must not raise c1 to
  // 17.
  it('totals each class plan with its items replacing or adding to the general plan, in item order', async () => {
    dim('g1', 'participation', 10);
    dim('g2', 'quiz', 6);
    dim('c1q', 'quiz', 4, { classId: 'c1' });
    dim('c2c', 'custom', 2, { classId: 'c2' });
    dim('other', 'custom', 3, { termId: 't1', classId: 'c1', isActive: 0 });
    sortOrder('g2', 1);
    sortOrder('c2c', 2);
    sortOrder('c1q', 3);
    const preview = await TermPlanRebalanceReader.preview('t1');
    expect(preview.items.map((d) => d.id)).toEqual(['g1', 'g2', 'c2c', 'c1q']);
    // Class c2 precedes c1 because its first item stands at position 2 and that of c1 at 3; a
    // class enters the map when its first item is met.
    expect([...preview.totals]).toEqual([
      [null, 16],
      ['c2', 18],
      ['c1', 14],
    ]);
  });

  // Either lock alone is enough, so each row sets one and leaves the other as seeded.
  it.each([
    ['term', "UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'"],
    ['semester', "UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'"],
  ])('reads the term as locked when its %s is', async (_case, sql) => {
    fixture.exec(sql);
    expect((await TermPlanRebalanceReader.preview('t1')).locked).toBe(true);
  });
});

describe('TermPlanRebalanceReader on an executor', () => {
  // Three entries drop out, each for its own reason: e3 because class c2 of st3 has its own active
  // quiz, e5 because its item is inactive, and e6 because its student is.
  it('counts the entries of active items and students that no class item hides', async () => {
    dim('g1', 'participation', 10);
    dim('g2', 'quiz', 6);
    dim('gx', 'book', 2, { isActive: 0 });
    dim('c2q', 'quiz', 4, { classId: 'c2' });
    insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'مؤرشف', isActive: 0 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'g1', studentId: 'st1', value: 9 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'g2', studentId: 'st1', value: 5 });
    insertEntry(fixture, { id: 'e3', dimensionId: 'g2', studentId: 'st3', value: 5 });
    insertEntry(fixture, { id: 'e4', dimensionId: 'c2q', studentId: 'st3', value: 3 });
    insertEntry(fixture, { id: 'e5', dimensionId: 'gx', studentId: 'st1', value: 1 });
    insertEntry(fixture, { id: 'e6', dimensionId: 'g1', studentId: 'st9', value: 1 });
    insertOverride(fixture, { id: 'o1', dimensionId: 'g1', studentId: 'st1', maxScore: 8 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'g2', studentId: 'st1', maxScore: null });
    const rows = await TermPlanRebalanceReader.entryRows(DbManager.db, 't1');
    // Sorted by id because the query has no ORDER BY. The override without a cap on e2 reads as
    // null, just like the absent override on e4.
    expect(rows.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'e1', dimensionId: 'g1', studentId: 'st1', value: 9, dimMax: 10, overrideMax: 8 },
      { id: 'e2', dimensionId: 'g2', studentId: 'st1', value: 5, dimMax: 6, overrideMax: null },
      { id: 'e4', dimensionId: 'c2q', studentId: 'st3', value: 3, dimMax: 4, overrideMax: null },
    ]);
    // Archiving the class quiz swaps two entries: e4 goes with its item, and e3 counts again
    // because an inactive class item no longer hides the general one.
    fixture.exec("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'c2q'");
    const ids = (await TermPlanRebalanceReader.entryRows(DbManager.db, 't1')).map((e) => e.id).sort();
    expect(ids).toEqual(['e1', 'e2', 'e3']);
  });

  // The override o3 has no cap and o4 belongs to an item of t2, so both stay out. The class id in
  // the rows comes from the student, not from the item, which is general here.
  it('reads the overrides with a cap on any item of the term, archived items included', async () => {
    dim('g1', 'participation', 10);
    dim('gx', 'book', 2, { isActive: 0 });
    insertTerm(fixture, { id: 't2', name: 'الثانية' });
    dim('t2g', 'quiz', 2, { termId: 't2' });
    insertOverride(fixture, { id: 'o1', dimensionId: 'g1', studentId: 'st1', maxScore: 8 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'gx', studentId: 'st3', maxScore: 1 });
    insertOverride(fixture, { id: 'o3', dimensionId: 'g1', studentId: 'st2', maxScore: null });
    insertOverride(fixture, { id: 'o4', dimensionId: 't2g', studentId: 'st1', maxScore: 1 });
    const rows = await TermPlanRebalanceReader.overrideRows(DbManager.db, 't1');
    expect(rows.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'o1', dimensionId: 'g1', studentId: 'st1', classId: 'c1', maxScore: 8 },
      { id: 'o2', dimensionId: 'gx', studentId: 'st3', classId: 'c2', maxScore: 1 },
    ]);
  });

  // Students are tied to the year through their class, so st9 is found by way of the archived c3.
  it("reads the classes and student names of the term's year, archived ones included", async () => {
    insertClass(fixture, { id: 'c3', name: '1/3', isActive: 0 });
    insertStudent(fixture, { id: 'st9', classId: 'c3', name: 'مؤرشف', isActive: 0 });
    const classes = await TermPlanRebalanceReader.classRows(DbManager.db, 't1');
    expect(classes.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'c1', name: '1/1' },
      { id: 'c2', name: '1/2' },
      { id: 'c3', name: '1/3' },
    ]);
    const names = await TermPlanRebalanceReader.studentNames(DbManager.db, 't1');
    expect(new Map([...names].sort())).toEqual(
      new Map([
        ['st1', 'أحمد'],
        ['st2', 'سارة'],
        ['st3', 'خالد'],
        ['st9', 'مؤرشف'],
      ]),
    );
  });

  // The archived book key stays taken, while quiz, held here by a class item alone, remains free
  // for a general item.
  it('takes the keys of general items, archived ones included, and not those of class items', async () => {
    dim('g1', 'participation', 10);
    dim('gx', 'book', 2, { isActive: 0 });
    dim('c1q', 'quiz', 4, { classId: 'c1' });
    expect(await TermPlanRebalanceReader.keys(DbManager.db, 't1')).toEqual(new Set(['participation', 'book']));
  });

  // With a new maximum of 13, st1 has 10 + 4 = 14 and is over, while st2 has 10 + 2 = 12 and fits.
  // Student st3 has no override and is not reported, although the general plan itself is 16.
  it('finds the students whose caps exceed a new maximum', async () => {
    dim('g1', 'participation', 10);
    dim('g2', 'quiz', 6);
    insertOverride(fixture, { id: 'o1', dimensionId: 'g2', studentId: 'st1', maxScore: 4 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'g2', studentId: 'st2', maxScore: 2 });
    expect(await TermPlanRebalanceReader.overBudget(DbManager.db, 't1', 13)).toEqual(new Set(['st1']));
  });
});

/**
 * The id is built from the value, so rows with different values can be told apart. A null override
 * cap leaves the item's own maximum as the limit.
 */
const entry = (value: number, dimMax: number, overrideMax: number | null = null): EntryRow => ({
  id: `e${value}`,
  dimensionId: 'd',
  studentId: 's',
  value,
  dimMax,
  overrideMax,
});

describe('PlanRebalancer', () => {
  // An override takes the place of the item's maximum in both directions: 9 is too much under a
  // cap of 8 although the item allows 10, and 11 is accepted under a cap of 12. An excess of
  // 0.0000005 is tolerated, one of 0.000002 is not.
  it.each<[string, EntryRow, boolean]>([
    ['a value above the override cap though within the item', entry(9, 10, 8), true],
    ['a value within the tolerance of the item', entry(10.0000005, 10), false],
    ['a value beyond the tolerance of the item', entry(10.000002, 10), true],
    ['a value within an override above the item', entry(11, 10, 12), false],
  ])('judges %s', (_case, row, exceeding) => {
    expect(PlanRebalancer.exceeding([row])).toEqual(exceeding ? [row] : []);
  });

  it('keeps the input order', () => {
    const rows = [entry(12, 10), entry(5, 10), entry(11, 10)];
    expect(PlanRebalancer.exceeding(rows)).toEqual([rows[0], rows[2]]);
  });

  // The order of the checks shows in the messages. A period score of 0 is reported before the cap
  // of -1, and the caps 21 and -1 are refused although they add up to exactly 20.
  it.each<[string, number[], number, string | null]>([
    ['caps summing to 19.9999995 against 20', [10, 9.9999995], 20, null],
    ['caps summing to 19.99', [10, 9.99], 20, 'مجموع الخطة العامة 19.99 لا يساوي درجة الفترة 20.'],
    ['caps above the period score', [12, 10], 20, 'مجموع الخطة العامة 22 لا يساوي درجة الفترة 20.'],
    ['a period score of 0, before the caps', [-1], 0, 'درجة الفترة يجب أن تكون رقمًا أكبر من صفر.'],
    ['a period score that is not a number', [], Number.NaN, 'درجة الفترة يجب أن تكون رقمًا أكبر من صفر.'],
    ['a negative cap', [21, -1], 20, 'سقف البند يجب أن يكون رقمًا غير سالب.'],
    ['an infinite cap', [Infinity], 20, 'سقف البند يجب أن يكون رقمًا غير سالب.'],
  ])('validates %s', (_case, caps, periodScore, message) => {
    const plan = new Map(caps.map((cap, i) => [`d${i}`, cap]));
    // Wrapped in a function so that `expect` makes the call itself and can catch the error.
    const check = (): void => PlanRebalancer.validateManual(plan, 'الخطة العامة', periodScore);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  it('validates a plan given as a plain record of item id to cap as well', () => {
    expect(() => PlanRebalancer.validateManual({ a: 10, b: 10 }, 'الخطة العامة', 20)).not.toThrow();
    expect(() => PlanRebalancer.validateManual({ a: 10, b: 9.99 }, 'الخطة العامة', 20)).toThrow(
      'مجموع الخطة العامة 19.99 لا يساوي درجة الفترة 20.',
    );
  });

  // The first free key is taken, not the one after the highest: with extra_2 alone in use, the
  // answer is still extra.
  it.each<[string[], string]>([
    [[], 'extra'],
    [['extra'], 'extra_2'],
    [['extra', 'extra_2'], 'extra_3'],
    [['extra_2'], 'extra'],
  ])('suggests the item that fills a shortfall, taken keys %j giving %s', (taken, key) => {
    expect(PlanRebalancer.suggestIncrease(new Set(taken), 2.5)).toEqual({
      key,
      label: 'بند إضافي',
      maxScore: 2.5,
      mode: 'fixed',
      sourceKind: 'manual',
      cadence: 'adhoc',
      requiredCount: null,
      deductPerUnit: 1,
      sortOrder: 0,
    });
  });

  it('takes the taken keys as a plain list too', () => {
    expect(PlanRebalancer.suggestIncrease(['extra', 'extra_2'], 1).key).toBe('extra_3');
  });

  // Infinity is refused along with NaN and values that are not positive, since the shortfall
  // becomes the new item's maximum score.
  it.each([0, -1, Number.NaN, Infinity])('refuses to suggest an item of %d', (delta) => {
    expect(() => PlanRebalancer.suggestIncrease(new Set(), delta)).toThrow('الفارق المضاف يجب أن يكون أكبر من صفر.');
  });
});
