/*
 * Checks how a student's personal maximum for one plan item is saved, removed and read, against a
 * database seeded with a small term plan. The cases call the store and then compare the three
 * traces a call can leave: the override rows, the audit rows and the published events. A refused
 * call must leave each of them as it was, while a successful one leaves one audit row and no
 * event. The plan's terms are filled exactly by their items, so the sums in the refusals follow
 * from a single changed maximum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite';
import { AppEvent, EventBus, type Subscription } from '../../../kernel/events/event_bus';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import {
  FIXTURE_AT,
  insertDimension,
  insertEntry,
  insertOverride,
  insertRow,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { StudentDimensionOverrideStore, type OverrideSave } from './student_dimension_override_store';

/**
 * The school of `seedSchool` with a plan: term t1 (16) of the open semester holds two general items of 8,
 * d1 and d2; term t2 (10) of the waiting semester one item of 4 and one of 6; a locked term of the open
 * semester one item; and c2 replaces d2 with an item of its own.
 */
function seedPlan(db: Parameters<typeof seedSchool>[0]): void {
  // The school comes first because the plan hangs its items on the term `t1` and its new terms on
  // the semesters seeded there. The items of `t1` add up to 8 + 8 = 16 and those of `t2` to 4 + 6
  // = 10, which leaves no spare points: raising one item for a student is refused unless another
  // is lowered.
  seedSchool(db);
  insertDimension(db, { id: 'd1', termId: 't1', dimKey: 'participation', maxScore: 8 });
  insertDimension(db, { id: 'd2', termId: 't1', dimKey: 'homework', label: 'الواجبات', maxScore: 8 });
  // Shares `dimKey` 'homework' and the term with `d2`. That shared key is what makes it take the
  // place of the general item for class `c2`, so a student there has `d2c` and not `d2`.
  insertDimension(db, { id: 'd2c', termId: 't1', classId: 'c2', dimKey: 'homework', label: 'واجبات', maxScore: 8 });
  insertTerm(db, { id: 't2', semesterId: 'sem2', name: 'الفترة الثانية', maxScore: 10 });
  insertDimension(db, { id: 'd3', termId: 't2', dimKey: 'quiz', maxScore: 4 });
  insertDimension(db, { id: 'd4', termId: 't2', dimKey: 'custom', maxScore: 6 });
  // The term is locked while its semester stays open, so a refusal on `dl` comes from the term's
  // own lock. The lock of a semester is tested separately.
  insertTerm(db, { id: 'tl', semesterId: 'sem1', name: 'مقفلة', maxScore: 16, isLocked: 1 });
  insertDimension(db, { id: 'dl', termId: 'tl', dimKey: 'quiz', maxScore: 4 });
}

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedPlan });

let events: AppEvent[] = [];
let subscription: Subscription | null = null;
// The handler reads the `events` variable at the moment it runs, so replacing the array here is
// enough for each case to start empty. The subscription is cancelled after each case; otherwise
// handlers would pile up on the shared bus and one event would be recorded several times.
beforeEach(() => {
  events = [];
  subscription = EventBus.I.on(AppEvent, (e) => events.push(e));
});
afterEach(() => subscription?.cancel());
/**
 * Waits for a timer turn, which comes after the promise callbacks already queued. An event or
 * audit row produced just after the awaited call would therefore still be noticed by the checks
 * that expect none.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Leaves out the row's `Id`, which a case cannot predict for a new override, and sorts by item and
 * student so that whole lists can be compared.
 */
const overrides = (): Row[] =>
  fixture
    .prepare(
      'SELECT DimensionId, StudentId, MaxScore, RequiredCount, Reason, CreatedAt, UpdatedAt FROM eval_student_dimension_overrides ORDER BY DimensionId, StudentId',
    )
    .all() as Row[];

/**
 * The defaults form a save that is accepted: 4 on `d1` plus 8 on `d2` is 12 of 16. A case passes
 * just the fields it is about, so a refusal can be traced to them or to what the case arranged.
 */
const save = (over: Partial<OverrideSave> = {}): Promise<void> =>
  StudentDimensionOverrideStore.setOverride({ dimensionId: 'd1', studentId: 'st1', maxScore: 4, ...over });

/**
 * One message serves both locks: the cases below expect it for a locked term in an open semester
 * and for a term of a locked semester.
 */
const LOCKED = 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.';
const NOT_NEGATIVE = 'الدرجة المخصَّصة يجب أن تكون رقمًا غير سالب.';

describe('StudentDimensionOverrideStore.setOverride refuses, in order, and writes nothing', () => {
  // The order of the checks is part of what is tested. Cases named "before" break two rules at
  // once and expect the message of the earlier one: 17 on `dl` is over that term's 16 as well, yet
  // the lock is reported. The last two show the sum over the term: 10 + 8 = 18 against 16, and 4.5
  // + 6 = 10.5 against 10.
  it.each<[string, () => void, Partial<OverrideSave>, string, string]>([
    ['a maximum that is not a number', () => {}, { maxScore: Number.NaN }, 'ArgumentError', NOT_NEGATIVE],
    ['an infinite maximum', () => {}, { maxScore: Number.POSITIVE_INFINITY }, 'ArgumentError', NOT_NEGATIVE],
    [
      'a negative maximum, before the item is looked up',
      () => {},
      { maxScore: -1, dimensionId: 'nothing' },
      'ArgumentError',
      NOT_NEGATIVE,
    ],
    ['a missing item', () => {}, { dimensionId: 'nothing' }, 'ArgumentError', 'نوع التقييم غير موجود.'],
    ['a locked term, before the term maximum', () => {}, { dimensionId: 'dl', maxScore: 17 }, 'StateError', LOCKED],
    [
      'a locked semester',
      () => fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem2'"),
      { dimensionId: 'd3' },
      'StateError',
      LOCKED,
    ],
    [
      'a maximum above the term, before the student is looked up',
      () => {},
      { maxScore: 16.5, studentId: 'nobody' },
      'ArgumentError',
      'الدرجة المخصَّصة لا تتجاوز درجة الفترة (16.0).',
    ],
    [
      'a maximum below the accepted score, before the plan of the class',
      () => {
        // With its own participation item, class `c1` no longer uses `d1`, so this save also
        // breaks the rule that the item must apply to the student's class. The message about the
        // accepted 3 shows that the score is compared first.
        insertDimension(fixture, { id: 'd1c', termId: 't1', classId: 'c1', dimKey: 'participation', maxScore: 8 });
        insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 3 });
      },
      { maxScore: 2 },
      'ArgumentError',
      'الدرجة المعتمدة (3.0) أعلى من السقف (2.0)؛ عدّلها أولًا.',
    ],
    ['a missing student', () => {}, { studentId: 'nobody' }, 'ArgumentError', 'الطالب غير موجود.'],
    [
      'a general item the class replaces with its own',
      () => {},
      { dimensionId: 'd2', studentId: 'st3' },
      'ArgumentError',
      'هذا البند لا يسري على صف الطالب.',
    ],
    [
      'an item of another class',
      () => {},
      { dimensionId: 'd2c', studentId: 'st1' },
      'ArgumentError',
      'هذا البند لا يسري على صف الطالب.',
    ],
    [
      'an archived item',
      () => fixture.exec("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'd1'"),
      {},
      'ArgumentError',
      'هذا البند لا يسري على صف الطالب.',
    ],
    [
      'a student of another academic year',
      () => {},
      { studentId: 'st_y2' },
      'ArgumentError',
      'هذا البند لا يسري على صف الطالب.',
    ],
    [
      'a term total above the term maximum',
      () => {},
      { maxScore: 10 },
      'ArgumentError',
      'مجموع درجات الطالب في الفترة (18.0) يتجاوز درجة الفترة (16.0).',
    ],
    [
      "a term total counting the student's other overrides",
      () => insertOverride(fixture, { id: 'o2', dimensionId: 'd4', studentId: 'st1', maxScore: 6 }),
      { dimensionId: 'd3', maxScore: 4.5 },
      'ArgumentError',
      'مجموع درجات الطالب في الفترة (10.5) يتجاوز درجة الفترة (10.0).',
    ],
  ])('%s', async (_case, arrange, over, kind, message) => {
    arrange();
    // Taken after `arrange`, since some cases insert an override of their own. Comparing with this
    // snapshot proves that the refused call neither added nor changed a row.
    const before = overrides();
    expect(await refusal(save(over))).toEqual([kind, message]);
    await flush();
    // The arranged rows are written straight into the tables and leave no audit row, so an empty
    // audit list here speaks for the refused call alone.
    expect([overrides(), audits(), events]).toEqual([before, [], []]);
  });
});

describe('StudentDimensionOverrideStore.setOverride', () => {
  it('inserts the override with one audit row and no event', async () => {
    await save({ reason: 'ظرف صحي' });
    await flush();
    expect(overrides()).toEqual([
      {
        DimensionId: 'd1',
        StudentId: 'st1',
        MaxScore: 4,
        RequiredCount: null,
        Reason: 'ظرف صحي',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    // The audit row is filed under the student, not under the override's own id; the item appears
    // in the details. The reason is stored with the override but is not copied into the audit
    // details.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'eval_student_dimension_overrides',
        EntityId: 'st1',
        Details: '{"dimensionId":"d1","maxScore":4,"requiredCount":null}',
      },
    ]);
    expect(events).toEqual([]);
  });

  // A save describes the whole override, not a change to it. This one passes neither a required
  // count nor a reason, so the old 3 and the old reason become null instead of surviving beside
  // the new maximum.
  it('replaces an existing override in place, clearing an old required count', async () => {
    insertRow(fixture, 'eval_student_dimension_overrides', {
      Id: 'old',
      DimensionId: 'd1',
      StudentId: 'st1',
      MaxScore: 6,
      RequiredCount: 3,
      Reason: 'قديم',
      CreatedAt: FIXTURE_AT,
      UpdatedAt: FIXTURE_AT,
    });
    // Moves the clock past the time of the old row, so that a kept `CreatedAt` and a renewed
    // `UpdatedAt` can be told apart.
    setTestClock('2025-09-10T11:00:00.000');
    await save({ maxScore: 5 });
    expect(overrides()).toEqual([
      {
        DimensionId: 'd1',
        StudentId: 'st1',
        MaxScore: 5,
        RequiredCount: null,
        Reason: null,
        CreatedAt: FIXTURE_AT,
        UpdatedAt: '2025-09-10T11:00:00.000',
      },
    ]);
    // The same `Id` shows that the row was updated, not deleted and inserted again under a new
    // one.
    expect(fixture.prepare('SELECT Id FROM eval_student_dimension_overrides').all()).toEqual([{ Id: 'old' }]);
  });

  // These sit on the permitted side of the limits. A maximum may equal the accepted score, and one
  // item may take the whole term: with `d4` at 0, 10 + 0 fits the 10 of `t2`. The sum has a small
  // tolerance: 4.0000009 + 6 passes 10 by 0.0000009, less than 0.000001.
  it.each<[string, () => void, Partial<OverrideSave>]>([
    ['a maximum of 0', () => {}, { maxScore: 0 }],
    [
      'a maximum equal to the accepted score',
      () => insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 3 }),
      { maxScore: 3 },
    ],
    [
      'the term maximum on the one item left above 0',
      () => insertOverride(fixture, { id: 'o4', dimensionId: 'd4', maxScore: 0 }),
      { dimensionId: 'd3', maxScore: 10 },
    ],
    ['a total above the term maximum by no more than 0.000001', () => {}, { dimensionId: 'd3', maxScore: 4.0000009 }],
    ['an item of the waiting semester', () => {}, { dimensionId: 'd4', maxScore: 1 }],
    ["the class's own item replacing the general one", () => {}, { dimensionId: 'd2c', studentId: 'st3', maxScore: 2 }],
  ])('accepts %s', async (_case, arrange, over) => {
    arrange();
    await save(over);
    // Looks for the saved row among the others, because the case that first sets `d4` to 0 leaves
    // two overrides in the table.
    expect(overrides()).toContainEqual(
      expect.objectContaining({ DimensionId: over.dimensionId ?? 'd1', MaxScore: over.maxScore }),
    );
  });

  // The order matters to a caller: the accepted 3 blocks a maximum of 2, and the store does not
  // cut the score by itself. Once the entry is lowered to 2, the very same save goes through.
  it('succeeds once the accepted score was lowered first', async () => {
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 3 });
    expect(await refusal(save({ maxScore: 2 }))).toEqual([
      'ArgumentError',
      'الدرجة المعتمدة (3.0) أعلى من السقف (2.0)؛ عدّلها أولًا.',
    ]);
    fixture.exec("UPDATE eval_entries SET Value = 2 WHERE DimensionId = 'd1'");
    await save({ maxScore: 2 });
    expect(overrides()).toMatchObject([{ DimensionId: 'd1', MaxScore: 2 }]);
  });

  // The comparison with the accepted score has the same tolerance as the term sum, so a remainder
  // of 0.0000009 from decimal arithmetic does not block the save.
  it('allows an accepted score above the cap by no more than 0.000001', async () => {
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 2.0000009 });
    await save({ maxScore: 2 });
    expect(overrides()).toMatchObject([{ MaxScore: 2 }]);
  });
});

describe('StudentDimensionOverrideStore.clearOverride', () => {
  // Two students have an override on the same item, so the surviving row shows that the delete is
  // bound to both item and student. The audit row names the student and has null details, so it
  // does not say which item was cleared.
  it('deletes the override with one audit row without details', async () => {
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 4 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'd1', studentId: 'st2', maxScore: 4 });
    await StudentDimensionOverrideStore.clearOverride('d1', 'st1');
    await flush();
    expect(overrides()).toMatchObject([{ StudentId: 'st2' }]);
    expect(audits()).toEqual([
      {
        Action: 'delete',
        CapsuleId: 'eval',
        EntityTable: 'eval_student_dimension_overrides',
        EntityId: 'st1',
        Details: null,
      },
    ]);
    expect(events).toEqual([]);
  });

  // Clearing what is not there is no error, even for an unknown item, which `setOverride` refuses.
  // The call still writes its audit row, so an audit entry does not prove that a row was deleted.
  it.each([
    ['no override', 'd1'],
    ['a missing item', 'nothing'],
  ])('deletes nothing without error for %s', async (_case, item) => {
    await StudentDimensionOverrideStore.clearOverride(item, 'st1');
    expect(audits()).toHaveLength(1);
  });

  it.each<[string, () => void, string, string, string]>([
    [
      'the maxima that would no longer fit the term',
      () => {
        // The two overrides fit together, 4 + 12 = 16. Clearing the first brings back the item's
        // own 8, and 8 + 12 = 20 no longer fits the term, so removing an override needs the sum
        // check just as saving one does.
        insertOverride(fixture, { id: 'o1', dimensionId: 'd1', maxScore: 4 });
        insertOverride(fixture, { id: 'o2', dimensionId: 'd2', maxScore: 12 });
      },
      'd1',
      'ArgumentError',
      'مجموع سقوف طالب واحد في الفترة يتجاوز درجتها؛ عدّل تخصيص الطالب أولًا.\nالطلاب: أحمد',
    ],
    [
      'an accepted score above the item maximum',
      () => {
        // Chosen so that the sum is not the obstacle: after the clearing it would be 8 + 7 = 15 of
        // 16. What remains is the accepted 9, allowed by the personal maximum of 9 but above the 8
        // that would apply again.
        insertOverride(fixture, { id: 'o1', dimensionId: 'd1', maxScore: 9 });
        insertOverride(fixture, { id: 'o2', dimensionId: 'd2', maxScore: 7 });
        insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 9 });
      },
      'd1',
      'ArgumentError',
      'الدرجة المعتمدة (9.0) أعلى من السقف (8.0)؛ عدّلها أولًا.',
    ],
    [
      'a locked term',
      () => insertOverride(fixture, { id: 'o1', dimensionId: 'dl', maxScore: 2 }),
      'dl',
      'StateError',
      LOCKED,
    ],
  ])('refuses %s and keeps the override', async (_case, arrange, item, kind, message) => {
    arrange();
    const before = overrides();
    expect(await refusal(StudentDimensionOverrideStore.clearOverride(item, 'st1'))).toEqual([kind, message]);
    await flush();
    expect([overrides(), audits(), events]).toEqual([before, [], []]);
  });
});

describe('StudentDimensionOverrideStore reads', () => {
  it('reads every override of an item whatever the class or state of the student', async () => {
    // An inactive student of another class than `st1`. The read by item must still return this
    // override, so it cannot be limited to a class or to active students.
    insertRow(fixture, 'cls_students', {
      Id: 'gone',
      ClassId: 'c2',
      FullName: 'مؤرشف',
      IsActive: 0,
      CreatedAt: FIXTURE_AT,
      UpdatedAt: FIXTURE_AT,
    });
    // An override may set a required count alone: its maximum is null here, and the read must hand
    // that null on instead of turning it into 0.
    insertRow(fixture, 'eval_student_dimension_overrides', {
      Id: 'o1',
      DimensionId: 'd1',
      StudentId: 'st1',
      MaxScore: null,
      RequiredCount: 3,
      Reason: 'سبب',
    });
    insertOverride(fixture, { id: 'o2', dimensionId: 'd1', studentId: 'gone', maxScore: 2 });
    insertOverride(fixture, { id: 'o3', dimensionId: 'd2', studentId: 'st2', maxScore: 5 });
    const all = await StudentDimensionOverrideStore.forDimension('d1');
    // Gathers the result by student id, so the order of the rows plays no part. The override on
    // `d2` must be missing from it.
    expect(Object.fromEntries([...all].map(([s, o]) => [s, { ...o }]))).toEqual({
      st1: { maxScore: null, requiredCount: 3, reason: 'سبب' },
      gone: { maxScore: 2, requiredCount: null, reason: null },
    });
    expect({ ...(await StudentDimensionOverrideStore.forStudent('d2', 'st2')) }).toEqual({
      maxScore: 5,
      requiredCount: null,
      reason: null,
    });
    // Another student does have an override on `d2`; null means that this student has none, which
    // differs from an override whose fields are null.
    expect(await StudentDimensionOverrideStore.forStudent('d2', 'st1')).toBeNull();
  });
});
