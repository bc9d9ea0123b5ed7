/*
 * Exercises the rebalance of a term's plan against a real database seeded for each test, in both
 * of its outcomes. A committed call is checked through the rows it wrote, the exact JSON of its
 * audit row and the event that follows; a refused one through its error and through table
 * snapshots taken before and after. The seeded numbers are chosen so that the plan balances at 16,
 * which lets each case upset one thing and attribute the result to it. Events gather in a shared
 * list that is renewed before each test, and the tests wait one timer turn before reading it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite';
import { AppEvent, EventBus, RecordsChangedEvent, type Subscription } from '../../../kernel/events/event_bus';
import { DbManager } from '../../../kernel/db/db_manager';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import {
  FIXTURE_AT,
  insertDimension,
  insertEntry,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import type { NewDimension } from '../models/term_rebalance_records';
import { TermPlanRebalanceStore, type RebalanceChanges } from './term_plan_rebalance_store';

/**
 * `seedSchool` with term t1 (16) of the open semester holding the general items g1 participation 10 and
 * g2 quiz 6; st1 has an accepted 5 on g2 (e1) and st2 a cap of 9 on g1 (o1). Term tw (10) of the waiting
 * semester holds one item of 10 with st1's accepted 4 (ew).
 */
function seedRebalance(db: Parameters<typeof seedSchool>[0]): void {
  seedSchool(db);
  insertDimension(db, { id: 'g1', dimKey: 'participation', maxScore: 10 });
  insertDimension(db, { id: 'g2', dimKey: 'quiz', label: 'اختبار', maxScore: 6 });
  insertEntry(db, { id: 'e1', dimensionId: 'g2', studentId: 'st1', value: 5 });
  insertOverride(db, { id: 'o1', dimensionId: 'g1', studentId: 'st2', maxScore: 9 });
  // The second term gives the refusals an item, an entry and an override target that exist but
  // belong elsewhere, and its semester is not open, which separates configuring a plan from
  // editing scores.
  insertTerm(db, { id: 'tw', semesterId: 'sem2', name: 'فترة الفصل الثاني', maxScore: 10 });
  insertDimension(db, { id: 'gw', termId: 'tw', dimKey: 'quiz', maxScore: 10 });
  insertEntry(db, { id: 'ew', dimensionId: 'gw', studentId: 'st1', value: 4 });
}

/**
 * The fixed clock makes written stamps predictable: a touched row carries FIXTURE_NOW, while a
 * seeded one carries FIXTURE_AT.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedRebalance });

let events: AppEvent[] = [];
let subscription: Subscription | null = null;
beforeEach(() => {
  events = [];
  // The handler reads the variable `events` at call time, so it pushes into whichever list the
  // current test has set.
  subscription = EventBus.I.on(AppEvent, (e) => events.push(e));
});
// A subscription left alive would push into the next test's list too, and each event would then be
// counted twice.
afterEach(() => subscription?.cancel());
/**
 * A zero timeout fires after the promise callbacks already queued, so an event delivered that way
 * has arrived before the assertions run.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Ordering by rowid keeps two snapshots comparable row by row. The table name is spliced in
 * because SQL cannot bind an identifier.
 */
const all = (table: string): Row[] => fixture.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[];
/**
 * These are the four tables a rebalance can write. Whole rows are kept, so even a changed
 * `UpdatedAt` shows up as a difference.
 */
const state = (): Row[][] =>
  ['eval_terms', 'eval_dimensions', 'eval_entries', 'eval_student_dimension_overrides'].map(all);
const one = (table: string, id: string): Row => fixture.prepare(`SELECT * FROM ${table} WHERE Id = ?`).get(id) as Row;
/**
 * Also used for entry scores and override caps, since all three kinds of change share the shape of
 * id to number.
 */
const caps = (...pairs: [string, number][]): Map<string, number> => new Map(pairs);

/**
 * The key is free in t1 and the score of 4 lifts the seeded 16 to 20, so a case built on one draft
 * with a maximum of 20 would balance but for the field it overrides.
 */
const draft = (over: Partial<NewDimension> = {}): NewDimension => ({
  key: 'extra',
  label: 'بند إضافي',
  maxScore: 4,
  mode: 'fixed',
  sourceKind: 'manual',
  cadence: 'adhoc',
  requiredCount: null,
  deductPerUnit: 1,
  sortOrder: 2,
  ...over,
});

/** The whole rebalance of t1 to 12: caps 8 and 4, st1's 5 down to 4, st2's cap of 9 down to 8. */
const TO_TWELVE: RebalanceChanges = {
  newCaps: caps(['g1', 8], ['g2', 4]),
  editedEntries: caps(['e1', 4]),
  editedOverrides: caps(['o1', 8]),
};

describe('TermPlanRebalanceStore.apply commits', () => {
  it('the term, caps, edits and an audit row of nine keys in their order, then the items event', async () => {
    // All checks hold together here: 8 + 4 = 12 for the plan, st1's 4 does not exceed the cap of 4
    // on g2, and st2 has 8 + 4 = 12 with the lowered override.
    await TermPlanRebalanceStore.apply('t1', 12, TO_TWELVE);
    await flush();
    expect(one('eval_terms', 't1')).toMatchObject({ MaxScore: 12, UpdatedAt: FIXTURE_NOW });
    expect([one('eval_dimensions', 'g1'), one('eval_dimensions', 'g2')]).toMatchObject([
      { MaxScore: 8, UpdatedAt: FIXTURE_NOW },
      { MaxScore: 4, UpdatedAt: FIXTURE_NOW },
    ]);
    expect(one('eval_entries', 'e1')).toMatchObject({ Value: 4, UpdatedAt: FIXTURE_NOW });
    expect(one('eval_student_dimension_overrides', 'o1')).toMatchObject({ MaxScore: 8, UpdatedAt: FIXTURE_NOW });
    // `Details` is compared as text, which pins the key order: five keys are set before the
    // transaction, then `from` and the three lists are added as the body reaches them. `EntityId`
    // holds the term's id although `EntityTable` names the items.
    expect(audits()).toEqual([
      {
        Action: 'term_rebalance',
        CapsuleId: 'eval',
        EntityTable: 'eval_dimensions',
        EntityId: 't1',
        Details:
          '{"to":12,"caps":2,"added":0,"entries":1,"overrides":1,"from":16,' +
          '"capChanges":[["g1",10,8],["g2",6,4]],"overrideChanges":[["o1",9,8]],"entryChanges":[["e1",5,4]]}',
      },
    ]);
    // Four tables changed, yet one event is expected, for the table named in the write.
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });

  it('the same changes given as plain records of id to value, in their order', async () => {
    // Ids such as g1 are not integer-like, so `Object.entries` yields them in the order written
    // and the audit text comes out the same as with maps.
    await TermPlanRebalanceStore.apply('t1', 12, {
      newCaps: { g1: 8, g2: 4 },
      editedEntries: { e1: 4 },
      editedOverrides: { o1: 8 },
    });
    expect(audits()[0]!['Details']).toBe(
      '{"to":12,"caps":2,"added":0,"entries":1,"overrides":1,"from":16,' +
        '"capChanges":[["g1",10,8],["g2",6,4]],"overrideChanges":[["o1",9,8]],"entryChanges":[["e1",5,4]]}',
    );
    expect(one('eval_entries', 'e1')['Value']).toBe(4);
  });

  it('only a new maximum for a term without active items, with zero counts and empty lists', async () => {
    // With no active general item the check of the general plan is skipped, and the classes have
    // no items of their own, so 20 is accepted although no item adds up to it.
    fixture.exec("UPDATE eval_dimensions SET IsActive = 0 WHERE TermId = 't1'");
    await TermPlanRebalanceStore.apply('t1', 20);
    expect(one('eval_terms', 't1')['MaxScore']).toBe(20);
    expect(audits()[0]!['Details']).toBe(
      '{"to":20,"caps":0,"added":0,"entries":0,"overrides":0,"from":16,"capChanges":[],"overrideChanges":[],"entryChanges":[]}',
    );
  });

  it('the stamp of a term whose maximum stays as it was', async () => {
    expect(one('eval_terms', 't1')['UpdatedAt']).toBe(FIXTURE_AT);
    // The seeded 10 + 6 already equals 16, so the call passes verification; the term's UPDATE runs
    // without comparing old and new maximum, which is why the stamp moves.
    await TermPlanRebalanceStore.apply('t1', 16);
    expect(one('eval_terms', 't1')).toMatchObject({ MaxScore: 16, UpdatedAt: FIXTURE_NOW });
  });

  it('new general items, one of them under a key only a class item uses', async () => {
    // The class item is worth 1.5 to match the general one it hides. Both plans then reach 20: 10
    // + 6 + 2.5 + 1.5, with c1 counting its own `custom` in place of the new one.
    insertDimension(fixture, { id: 'c1c', classId: 'c1', dimKey: 'custom', maxScore: 1.5 });
    await TermPlanRebalanceStore.apply('t1', 20, {
      added: [draft({ maxScore: 2.5 }), draft({ key: 'custom', label: 'عام', maxScore: 1.5, requiredCount: 3 })],
    });
    // The filter on `ClassId` leaves out c1c, which shares the key `custom`; rowid order is the
    // order of insertion.
    const added = fixture
      .prepare(
        "SELECT ClassId, DimKey, Label, Subject, SourceKind, Mode, Cadence, MaxScore, RequiredCount, DeductPerUnit, SortOrder, IsActive, CreatedAt, UpdatedAt FROM eval_dimensions WHERE DimKey IN ('extra', 'custom') AND ClassId IS NULL ORDER BY rowid",
      )
      .all();
    // `IsActive` is not among the columns the store inserts, so the 1 comes from the table's
    // default.
    const common = {
      ClassId: null,
      Subject: null,
      SourceKind: 'manual',
      Mode: 'fixed',
      Cadence: 'adhoc',
      DeductPerUnit: 1,
      SortOrder: 2,
      IsActive: 1,
      CreatedAt: FIXTURE_NOW,
      UpdatedAt: FIXTURE_NOW,
    };
    expect(added).toEqual([
      { ...common, DimKey: 'extra', Label: 'بند إضافي', MaxScore: 2.5, RequiredCount: null },
      { ...common, DimKey: 'custom', Label: 'عام', MaxScore: 1.5, RequiredCount: 3 },
    ]);
  });

  it('a plan that sums to the new maximum within the tolerance', async () => {
    // The sum is 19.9999995, short by 0.0000005. The refusals below include a plan short by 0.01,
    // so the two cases bracket the tolerance.
    await TermPlanRebalanceStore.apply('t1', 20, { newCaps: caps(['g1', 12], ['g2', 7.9999995]) });
    expect(one('eval_terms', 't1')['MaxScore']).toBe(20);
  });

  it('every one of 250 cap changes, listing the first 200', async () => {
    fixture.exec("DELETE FROM eval_dimensions WHERE TermId = 't1'");
    // Padding to three digits makes the ids run from x000 to x249, so the entry at index 199 is
    // x199.
    const ids = Array.from({ length: 250 }, (_, i) => `x${String(i).padStart(3, '0')}`);
    for (const id of ids) insertDimension(fixture, { id, dimKey: id, maxScore: 0.064 });
    // The plan goes from 250 × 0.064 = 16 to 250 × 0.1 = 25. Adding 0.1 repeatedly is inexact in
    // floating point, so this also relies on the tolerance.
    await TermPlanRebalanceStore.apply('t1', 25, { newCaps: new Map(ids.map((id) => [id, 0.1])) });
    const written = fixture.prepare('SELECT COUNT(*) AS n FROM eval_dimensions WHERE MaxScore = 0.1').get();
    expect(written).toEqual({ n: 250 });
    // `caps` is the size of the map sent, 250, while the list is cut to 200 after every row has
    // been updated.
    const details = JSON.parse(audits()[0]!['Details'] as string) as { caps: number; capChanges: unknown[] };
    expect([details.caps, details.capChanges.length, details.capChanges[0], details.capChanges[199]]).toEqual([
      250,
      200,
      ['x000', 0.064, 0.1],
      ['x199', 0.064, 0.1],
    ]);
  });

  it('caps alone in a term whose semester is not open yet', async () => {
    // The guard for an open semester is consulted only when entries are edited, so caps alone
    // pass. The item's 8 equals the new maximum and st1's 4 stays below it.
    await TermPlanRebalanceStore.apply('tw', 8, { newCaps: caps(['gw', 8]) });
    expect(one('eval_dimensions', 'gw')['MaxScore']).toBe(8);
  });
});

describe('TermPlanRebalanceStore.apply refuses and rolls everything back', () => {
  const LOCKED = 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.';
  // One message serves an archived item and an item of another term, because a single query
  // filters on both `TermId` and `IsActive`.
  const NOT_IN_TERM = 'بند غير موجود في الفترة أو مؤرشف.';
  // Shared by three causes: an archived student, an item hidden by a class item, and another term.
  // In each the entry is absent from the rows the reader counts.
  const NOT_COUNTED = 'درجة غير محسوبة (طالب مؤرشف أو بند محجوب) لا تُعدَّل.';

  // Each row gives a name, extra setup, the term, the new maximum, the changes, and the expected
  // error kind and message. Rows with two faults pin the order of checks: NaN is reported before
  // the score of -1, and the infinite cap before the missing term. Sums in the messages can be
  // traced: 30 + 12 = 42 against 40; 12 + 6 = 18 against 20; and for class 1/2, whose own quiz of
  // 4 replaces the general 8, 12 + 4 = 16.
  it.each<[string, () => void, string, number, RebalanceChanges, string, string]>([
    ['a maximum of 0', () => {}, 't1', 0, {}, 'ArgumentError', 'درجة الفترة يجب أن تكون رقمًا أكبر من صفر.'],
    [
      'a maximum that is not a number, before the edits',
      () => {},
      't1',
      Number.NaN,
      { editedEntries: caps(['e1', -1]) },
      'ArgumentError',
      'درجة الفترة يجب أن تكون رقمًا أكبر من صفر.',
    ],
    [
      'a negative score',
      () => {},
      't1',
      12,
      { editedEntries: caps(['e1', -1]) },
      'ArgumentError',
      'الدرجة المعدّلة يجب أن تكون رقمًا غير سالب.',
    ],
    [
      'an infinite override cap, before the term',
      () => {},
      'none',
      12,
      { editedOverrides: caps(['o1', Infinity]) },
      'ArgumentError',
      'الدرجة المعدّلة يجب أن تكون رقمًا غير سالب.',
    ],
    ['a missing term', () => {}, 'none', 12, {}, 'ArgumentError', 'فترة التقييم غير موجودة.'],
    [
      'a locked term',
      () => fixture.exec("UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'"),
      't1',
      16,
      {},
      'StateError',
      LOCKED,
    ],
    [
      'edited scores in a term whose semester is not open',
      () => {},
      'tw',
      10,
      { editedEntries: caps(['ew', 3]) },
      'StateError',
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
    [
      "a maximum that takes the semester's terms past its coursework",
      () => insertTerm(fixture, { id: 't2', name: 'الثانية', maxScore: 30 }),
      't1',
      12,
      TO_TWELVE,
      'ArgumentError',
      'مجموع درجات فترات الفصل (42.0) يتجاوز سقف الأعمال (40.0).',
    ],
    [
      'a cap for an archived item',
      () => fixture.exec("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'g2'"),
      't1',
      10,
      { newCaps: caps(['g2', 1]) },
      'ArgumentError',
      NOT_IN_TERM,
    ],
    [
      'a cap for an item of another term',
      () => {},
      't1',
      16,
      { newCaps: caps(['gw', 1]) },
      'ArgumentError',
      NOT_IN_TERM,
    ],
    [
      'a new item without a key',
      () => {},
      't1',
      20,
      { added: [draft({ key: ' ' })] },
      'ArgumentError',
      'اسم ومفتاح التقييم مطلوبان.',
    ],
    [
      'a new item without a label',
      () => {},
      't1',
      20,
      { added: [draft({ label: '' })] },
      'ArgumentError',
      'اسم ومفتاح التقييم مطلوبان.',
    ],
    [
      'a new item of a negative score',
      () => {},
      't1',
      20,
      { added: [draft({ maxScore: -4 })] },
      'ArgumentError',
      'درجة التقييم يجب أن تكون رقمًا غير سالب.',
    ],
    [
      'a new item counted 1.5 times',
      () => {},
      't1',
      20,
      { added: [draft({ requiredCount: 1.5 })] },
      'ArgumentError',
      'عدد المرات عدد صحيح أكبر من صفر.',
    ],
    [
      'a new item under an archived general key',
      () => insertDimension(fixture, { id: 'gx', dimKey: 'extra', maxScore: 1, isActive: 0 }),
      't1',
      20,
      { added: [draft()] },
      'ArgumentError',
      'مفتاح «extra» مستعمل أو مؤرشف في هذا النطاق.',
    ],
    [
      'two new items of one key',
      () => {},
      't1',
      24,
      { added: [draft(), draft()] },
      'ArgumentError',
      'مفتاح «extra» مستعمل أو مؤرشف في هذا النطاق.',
    ],
    [
      'an override of another term',
      () => insertOverride(fixture, { id: 'ow', dimensionId: 'gw', studentId: 'st2', maxScore: 9 }),
      't1',
      16,
      { editedOverrides: caps(['ow', 8]) },
      'ArgumentError',
      'سجل غير موجود في هذه الفترة.',
    ],
    [
      'a score of an archived student',
      () => {
        insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'مؤرشف', isActive: 0 });
        // The score of 2 and its edit to 1 both fit under g1's cap of 10, so the archived student
        // is the only ground for refusal.
        insertEntry(fixture, { id: 'e9', dimensionId: 'g1', studentId: 'st9', value: 2 });
      },
      't1',
      16,
      { editedEntries: caps(['e9', 1]) },
      'ArgumentError',
      NOT_COUNTED,
    ],
    [
      'a score that a class item hides',
      () => insertDimension(fixture, { id: 'c1q', classId: 'c1', dimKey: 'quiz', maxScore: 6 }),
      't1',
      16,
      { editedEntries: caps(['e1', 1]) },
      'ArgumentError',
      NOT_COUNTED,
    ],
    ['a score of another term', () => {}, 't1', 16, { editedEntries: caps(['ew', 1]) }, 'ArgumentError', NOT_COUNTED],
    [
      'a general plan that does not reach the maximum',
      () => {},
      't1',
      20,
      { newCaps: caps(['g1', 12]) },
      'ArgumentError',
      'مجموع الخطة العامة 18 لا يساوي درجة الفترة 20.',
    ],
    [
      'a general plan 0.01 short',
      () => {},
      't1',
      20,
      { newCaps: caps(['g1', 12], ['g2', 7.99]) },
      'ArgumentError',
      'مجموع الخطة العامة 19.99 لا يساوي درجة الفترة 20.',
    ],
    [
      "a class's own plan that does not reach it",
      () => insertDimension(fixture, { id: 'c2q', classId: 'c2', dimKey: 'quiz', maxScore: 4 }),
      't1',
      20,
      { newCaps: caps(['g1', 12], ['g2', 8]) },
      'ArgumentError',
      'مجموع خطة الصف «1/2» 16 لا يساوي درجة الفترة 20.',
    ],
    [
      'one entry left above its new cap',
      () => {},
      't1',
      12,
      { ...TO_TWELVE, editedEntries: new Map() },
      'ArgumentError',
      '1 درجة معتمدة أعلى من سقفها الجديد؛ عدّل الدرجة أو اضغط «اجعلها السقف الجديد».',
    ],
    [
      'one student left above the new maximum',
      () => {},
      't1',
      12,
      { ...TO_TWELVE, editedOverrides: new Map() },
      'ArgumentError',
      '1 طالب يتجاوز مجموع سقوف تخصيصه درجة الفترة؛ عدّل تخصيصهم.',
    ],
  ])('%s', async (_case, arrange, termId, newMax, changes, kind, message) => {
    arrange();
    // Taken after `arrange`, so rows the case itself adds or alters belong to the baseline.
    const before = state();
    expect(await refusal(TermPlanRebalanceStore.apply(termId, newMax, changes))).toEqual([kind, message]);
    await flush();
    // Later checks throw after the term and caps have been updated, so equal snapshots show that
    // those writes were undone, with no audit row or event left behind.
    expect([state(), audits(), events]).toEqual([before, [], []]);
  });
});

describe('TermPlanRebalanceStore._edit', () => {
  it.each<[string, Map<string, number> | Record<string, number>]>([
    ['a map', new Map([['e1', 4]])],
    ['a plain record', { e1: 4 }],
  ])('sets the column of each row named in %s and lists the change', async (_case, edits) => {
    // Called directly on the database, without the transaction, the counted-entry check or the
    // final verification, so only the row update and the returned list are under test. The stamp
    // is stored as passed, hence the literal text.
    const changes = await TermPlanRebalanceStore._edit(DbManager.db, 'eval_entries', edits, 'Value', 't1', 'now');
    expect(changes).toEqual([['e1', 5, 4]]);
    expect(one('eval_entries', 'e1')).toMatchObject({ Value: 4, UpdatedAt: 'now' });
  });
});

describe('TermPlanRebalanceStore.takenKeys', () => {
  it("gives the term's general keys, archived ones included", async () => {
    insertDimension(fixture, { id: 'gx', dimKey: 'book', isActive: 0 });
    // A class key stays out of the set, which is what lets a general item take `custom` in the
    // commit case above.
    insertDimension(fixture, { id: 'c1c', classId: 'c1', dimKey: 'custom' });
    expect(await TermPlanRebalanceStore.takenKeys('t1')).toEqual(new Set(['participation', 'quiz', 'book']));
  });
});
