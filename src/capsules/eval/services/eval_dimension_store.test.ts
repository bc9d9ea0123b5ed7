/*
 * Runs the item store, copier, key service and restorer against a database that is seeded for the
 * test, and checks what they write or refuse. Refusal tables arrange rows with direct SQL or
 * fixture inserts, then go through `expectRefused`, which compares the error and shows that items,
 * audit rows and events stayed as they were. Success tests read back the stored row, its audit row
 * and the collected events. Events arrive after the call settles, so `flush` has to be awaited
 * before they are compared. The expected totals build on the seeded plan of 14 in a term of 16.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite';
import { AppEvent, EventBus, RecordsChangedEvent, type Subscription } from '../../../kernel/events/event_bus';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import {
  insertDimension,
  insertEntry,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { testClock } from '../../../test/test_clock';
import { EvalDimensionCopier } from './eval_dimension_copier';
import { EvalDimensionKeyService } from './eval_dimension_key_service';
import { EvalDimensionRestorer } from './eval_dimension_restorer';
import { EvalDimensionStore, type DimensionAdd, type DimensionChange } from './eval_dimension_store';

/**
 * `seedSchool` with a plan: term t1 (16) of the open semester holds the general items d1 participation 8 and
 * d2 homework 6 (14 in all); term t2 (16) of the same semester is empty; term tl is locked with one item;
 * term ty2 belongs to the other academic year.
 */
function seedPlan(db: Parameters<typeof seedSchool>[0]): void {
  // Runs first because the rows below refer to t1, sem1, y2 and sem_y2, none of which is inserted
  // here.
  seedSchool(db);
  // With 8 here and 6 on d2, term t1 has exactly 2 left of its 16. Many cases below rest on that:
  // an item of 2 just fits, one of 4 makes 18.
  insertDimension(db, { id: 'd1', termId: 't1', dimKey: 'participation', maxScore: 8 });
  insertDimension(db, { id: 'd2', termId: 't1', dimKey: 'homework', label: 'الواجبات', maxScore: 6 });
  // Stays without items, so the copier tests decide themselves which keys the target already
  // holds.
  insertTerm(db, { id: 't2', semesterId: 'sem1', name: 'الفترة الثانية' });
  // Holds an active item, so that updating, archiving and restoring can be aimed at an existing
  // row and still meet the lock.
  insertTerm(db, { id: 'tl', semesterId: 'sem1', name: 'مقفلة', isLocked: 1 });
  insertDimension(db, { id: 'dl', termId: 'tl', dimKey: 'quiz', maxScore: 4 });
  insertTerm(db, { id: 'ty2', yearId: 'y2', semesterId: 'sem_y2', name: 'فترة قديمة' });
}

/**
 * The clock starts at FIXTURE_NOW, so stamps can be compared exactly; a test that needs a later
 * stamp sets the clock itself.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedPlan });

/**
 * Shared by the tests and replaced before each one. The handler reads the variable when an event
 * arrives, so it pushes into the current array and not into an earlier test's.
 */
let events: AppEvent[] = [];
let subscription: Subscription | null = null;
beforeEach(() => {
  events = [];
  // Listens on the base event type, so the comparisons below cover more than the one event they
  // expect.
  subscription = EventBus.I.on(AppEvent, (e) => events.push(e));
});
// The bus is one shared instance: a subscription left behind would push into the next test's array
// too, and single events would then appear twice.
afterEach(() => subscription?.cancel());
/**
 * A zero timer fires after the promise callbacks already queued, which lets pending events be
 * delivered. Without this wait, a check for no events could pass merely because it ran too early.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Takes active and archived rows of all terms in insertion order, so two snapshots are equal only
 * if no item was added, removed or altered.
 */
const items = (): Row[] => fixture.prepare('SELECT * FROM eval_dimensions ORDER BY rowid').all() as Row[];
const item = (id: string): Row => fixture.prepare('SELECT * FROM eval_dimensions WHERE Id = ?').get(id) as Row;
/**
 * Returns a function instead of running the SQL: the case tables are built while tests are being
 * collected, before a test has its database.
 */
const exec = (sql: string) => (): void => fixture.exec(sql);

/**
 * The same text is expected for a locked term and for a locked semester. The messages are spelled
 * out here rather than imported, so a change of wording in the services fails these tests.
 */
const LOCKED = 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.';
const TERM_MISSING = 'فترة التقييم غير موجودة.';
const NOT_FOUND = 'نوع التقييم غير موجود.';
const WHOLE = 'عدد المرات عدد صحيح أكبر من صفر.';
/**
 * Expected wherever a class item would take the place of a general one that the class's students
 * have data on: when adding, restoring and copying.
 */
const SHADOWED = (key: string): string =>
  `لا يمكن إضافة بند خاص بهذا الصف بنفس مفتاح البند العام «${key}»: لطلاب الصف عليه تخصيصات أو درجات معتمدة ` +
  'وستسقط من الحساب بصمت. عدّل البند العام بدل إنشاء خاص، أو احذف التخصيصات والدرجات أولًا.';
/**
 * The second line lists the students who are over, so the cases that use this text must put
 * exactly the student of that name over the maximum.
 */
const ONE_STUDENT_OVER = 'مجموع سقوف طالب واحد في الفترة يتجاوز درجتها؛ عدّل تخصيص الطالب أولًا.\nالطلاب: أحمد';
/** st1 may carry 10 on participation (item 8): the student's term then totals 16 with homework 6. */
const overrideTen = (): void => void insertOverride(fixture, { id: 'o1', dimensionId: 'd1', maxScore: 10 });

/** Asserts the refusal and that nothing was written: no item changed, no audit row, no event. */
async function expectRefused(call: () => Promise<unknown>, kind: string, message: string): Promise<void> {
  // Taken after the case has arranged its rows, so those do not count as changes made by the
  // refused call.
  const before = items();
  // Compares the message as well as the kind, since several checks throw the same kind and only
  // the text tells which one refused.
  expect(await refusal(call())).toEqual([kind, message]);
  await flush();
  // The audit list is expected to be wholly empty, so a case must arrange its data directly in the
  // database and not through a service that writes audit rows.
  expect([items(), audits(), events]).toEqual([before, [], []]);
}

/**
 * A valid item by default: its 2 points bring the general plan from 14 to exactly 16. A case
 * overrides only what it wants refused, so nothing else in the item can be the cause.
 */
const quiz = (over: Partial<DimensionAdd> = {}): DimensionAdd => ({
  termId: 't1',
  classId: null,
  key: 'quiz',
  label: 'اختبار قصير',
  maxScore: 2,
  sourceKind: 'manual',
  mode: 'fixed',
  cadence: 'adhoc',
  requiredCount: null,
  deductPerUnit: 1,
  sortOrder: 3,
  ...over,
});

// Cases with two faults at once fix the order: key and label, score, count, term, lock, plan, then
// shadowed data. For instance, 40 points in the locked term tl are also too many, yet the lock is
// what gets reported.
describe('EvalDimensionStore.addDimension refuses, in the order of its checks, and writes nothing', () => {
  // The totals are chosen so that one check alone can refuse. A class item of 2.5 gives 14 + 2.5 =
  // 16.5. A class homework of 2 replaces the general 6, so the plan is only 8 + 2 = 10 and the
  // shadowed data must be the reason. With the override of 10, the plan is still 16, but the
  // student reaches 10 + 6 + 2 = 18.
  it.each<[string, () => void, Partial<DimensionAdd>, string, string]>([
    [
      'an empty key, before the score',
      () => {},
      { key: ' ', maxScore: -1 },
      'ArgumentError',
      'اسم ومفتاح التقييم مطلوبان.',
    ],
    ['an empty label', () => {}, { label: '\t' }, 'ArgumentError', 'اسم ومفتاح التقييم مطلوبان.'],
    [
      'a negative score, before the count',
      () => {},
      { maxScore: -0.5, requiredCount: 0 },
      'ArgumentError',
      'درجة التقييم يجب أن تكون رقمًا غير سالب.',
    ],
    [
      'a score that is not a number',
      () => {},
      { maxScore: Number.NaN },
      'ArgumentError',
      'درجة التقييم يجب أن تكون رقمًا غير سالب.',
    ],
    ['an infinite score', () => {}, { maxScore: Infinity }, 'ArgumentError', 'درجة التقييم يجب أن تكون رقمًا غير سالب.'],
    ['a count of 0, before the term is read', () => {}, { requiredCount: 0, termId: 'none' }, 'ArgumentError', WHOLE],
    ['a count that is not whole', () => {}, { requiredCount: 2.5 }, 'ArgumentError', WHOLE],
    ['a count that is not a number', () => {}, { requiredCount: Number.NaN }, 'ArgumentError', WHOLE],
    ['a missing term', () => {}, { termId: 'none' }, 'ArgumentError', TERM_MISSING],
    ['a locked term, before the plan', () => {}, { termId: 'tl', maxScore: 40 }, 'StateError', LOCKED],
    ['a locked semester', exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'"), {}, 'StateError', LOCKED],
    [
      'a general plan over the term',
      () => {},
      { maxScore: 4 },
      'ArgumentError',
      'الخطة العامة تجمع 18.0 وتتجاوز سقف الفترة 16.0.',
    ],
    [
      "a class plan over the term, before the class's shadowed scores",
      () => void insertEntry(fixture, { dimensionId: 'd2' }),
      { classId: 'c1', key: 'custom', maxScore: 2.5 },
      'ArgumentError',
      'خطة الصف تجمع 16.5 وتتجاوز سقف الفترة 16.0.',
    ],
    [
      'a class of another year, refused by the plan check with the year message',
      () => {},
      { classId: 'c_y2' },
      'ArgumentError',
      'الصف وفترة التقييم من عامين مختلفين.',
    ],
    [
      "a class item that would hide the class's accepted scores",
      () => void insertEntry(fixture, { dimensionId: 'd2', studentId: 'st2' }),
      { classId: 'c1', key: 'homework' },
      'StateError',
      SHADOWED('homework'),
    ],
    [
      "a class item that would hide the class's overrides",
      () => void insertOverride(fixture, { dimensionId: 'd2', maxScore: 3 }),
      { classId: 'c1', key: 'homework' },
      'StateError',
      SHADOWED('homework'),
    ],
    ['a student whose caps would exceed the term', overrideTen, {}, 'ArgumentError', ONE_STUDENT_OVER],
  ])('%s', async (_case, arrange, over, kind, message) => {
    // Has to run before `expectRefused` takes its snapshot; otherwise the arranged rows would look
    // like writes of the refused call.
    arrange();
    await expectRefused(() => EvalDimensionStore.addDimension(quiz(over)), kind, message);
  });

  it('leaves a key a caller failed to check to the unique index, archived rows included', async () => {
    // Archived, yet it still occupies the key in its scope, because the unique index covers
    // inactive rows as well.
    insertDimension(fixture, { id: 'dq', dimKey: 'quiz', maxScore: 1, isActive: 0 });
    const before = items();
    // The error is the database's own and not an ArgumentError: callers are expected to have asked
    // `EvalDimensionKeyService.exists` beforehand.
    await expect(EvalDimensionStore.addDimension(quiz())).rejects.toThrow(/UNIQUE/);
    expect([items(), audits()]).toEqual([before, []]);
  });
});

describe('EvalDimensionStore.addDimension', () => {
  it('inserts the row with one stamp, an audit row of its key, label and scope, and the items event', async () => {
    // Nearly all values differ from the defaults of `quiz`, so a column that was dropped or filled
    // with a default would show up in the stored row. The c2 plan becomes 14 + 2 = 16, which still
    // fits.
    const id = await EvalDimensionStore.addDimension(
      quiz({
        classId: 'c2',
        requiredCount: 3,
        mode: 'counter',
        sourceKind: 'log',
        cadence: 'limited',
        deductPerUnit: 0.5,
      }),
    );
    await flush();
    expect(item(id)).toMatchObject({
      TermId: 't1',
      ClassId: 'c2',
      DimKey: 'quiz',
      Label: 'اختبار قصير',
      Subject: null,
      SourceKind: 'log',
      Mode: 'counter',
      Cadence: 'limited',
      MaxScore: 2,
      RequiredCount: 3,
      DeductPerUnit: 0.5,
      SortOrder: 3,
      IsActive: 1,
      CreatedAt: FIXTURE_NOW,
      UpdatedAt: FIXTURE_NOW,
    });
    // Details is compared as JSON text, so the order of its properties is part of the expectation:
    // key, label, classId.
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'eval',
        EntityTable: 'eval_dimensions',
        EntityId: id,
        Details: '{"key":"quiz","label":"اختبار قصير","classId":"c2"}',
      },
    ]);
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });

  // The second case totals 16.0000005 and passes, so an excess of 0.0000005 lies within the
  // tolerance. In the third, the class homework of 2 replaces the general 6 for c1, giving 10.
  it.each([
    ['a full score of 0', quiz({ maxScore: 0 })],
    ['a plan that reaches the maximum within the tolerance', quiz({ maxScore: 2.0000005 })],
    [
      'a class item of a general key whose scores belong to another class',
      quiz({ classId: 'c1', key: 'homework', maxScore: 2 }),
    ],
  ])('accepts %s', async (_case, add) => {
    // st3 is in c2, so this score stays counted when c1 gets its own homework item. It matters
    // only to the third case and does not disturb the other two.
    insertEntry(fixture, { dimensionId: 'd2', studentId: 'st3' });
    await EvalDimensionStore.addDimension(add);
    expect(audits()).toHaveLength(1);
  });

  it('writes the general plan with a null class in its details', async () => {
    await EvalDimensionStore.addDimension(quiz());
    // The class is written as an explicit null, not left out, so the audit row itself says that
    // the item belongs to the general plan.
    expect(audits()[0]!['Details']).toBe('{"key":"quiz","label":"اختبار قصير","classId":null}');
  });

  it('takes the columns one by one as well, in the order term, class, key, label … sort order', async () => {
    // The full score comes fifth here, ahead of source kind, mode and cadence. Label, kind and
    // mode are all text, so the values differ to reveal an exchange of two neighbours.
    const id = await EvalDimensionStore.addDimension(
      't1',
      'c2',
      'quiz',
      'اختبار قصير',
      2,
      'log',
      'counter',
      'limited',
      3,
      0.5,
      3,
    );
    expect(item(id)).toMatchObject({
      TermId: 't1',
      ClassId: 'c2',
      DimKey: 'quiz',
      Label: 'اختبار قصير',
      MaxScore: 2,
      SourceKind: 'log',
      Mode: 'counter',
      Cadence: 'limited',
      RequiredCount: 3,
      DeductPerUnit: 0.5,
      SortOrder: 3,
    });
    // The positional form goes through the same validation as the object form: the blank label is
    // refused with the same error.
    expect(
      await refusal(
        EvalDimensionStore.addDimension('t1', null, 'quiz', ' ', 2, 'manual', 'fixed', 'adhoc', null, 1, 4),
      ),
    ).toEqual(['ArgumentError', 'اسم ومفتاح التقييم مطلوبان.']);
  });
});

/**
 * Keeps d1 at its seeded 8, so by default a change neither lowers the full score nor moves the
 * plan total. Key, class, source kind and sort order are absent because an update cannot change
 * them.
 */
const change = (over: Partial<DimensionChange> = {}): DimensionChange => ({
  label: 'المشاركة الصفية',
  maxScore: 8,
  mode: 'counter',
  cadence: 'daily',
  requiredCount: null,
  deductPerUnit: 1,
  ...over,
});
const LOWER = 'لا يمكن خفض الدرجة الكاملة دون تسوية الدرجات المعتمدة الأعلى منها.';

// The order shown is label and score, count, the item's existence, lock, then the limits. The
// unknown id with a count of 1.5 is told about the count, so that check needs no read of the item.
describe('EvalDimensionStore.updateDimension refuses, in the order of its checks, and writes nothing', () => {
  // The plan case makes 10.5 + 6 = 16.5. In the last case d2 rises to 8, and the plan still fits
  // at 8 + 8 = 16, but the student with the override comes to 10 + 8 = 18, so only the student
  // check can refuse.
  it.each<[string, () => void, string, Partial<DimensionChange>, string, string]>([
    [
      'an empty label, before the count',
      () => {},
      'd1',
      { label: ' ', requiredCount: 0 },
      'ArgumentError',
      'اسم التقييم ودرجته يجب أن يكونا صالحين.',
    ],
    ['a negative score', () => {}, 'd1', { maxScore: -1 }, 'ArgumentError', 'اسم التقييم ودرجته يجب أن يكونا صالحين.'],
    [
      'a score that is not a number',
      () => {},
      'd1',
      { maxScore: Number.NaN },
      'ArgumentError',
      'اسم التقييم ودرجته يجب أن يكونا صالحين.',
    ],
    [
      'a count that is not whole, before the item is read',
      () => {},
      'none',
      { requiredCount: 1.5 },
      'ArgumentError',
      WHOLE,
    ],
    ['a missing item', () => {}, 'none', {}, 'ArgumentError', NOT_FOUND],
    ['an item of a locked term, before the plan', () => {}, 'dl', { maxScore: 40 }, 'StateError', LOCKED],
    [
      'a plan over the term',
      () => {},
      'd1',
      { maxScore: 10.5 },
      'ArgumentError',
      'الخطة العامة تجمع 16.5 وتتجاوز سقف الفترة 16.0.',
    ],
    [
      'a full score lowered below an accepted score, before the students',
      () => insertEntry(fixture, { dimensionId: 'd1', value: 7 }),
      'd1',
      { maxScore: 6 },
      'StateError',
      LOWER,
    ],
    [
      "a full score lowered below the cap of a student's override",
      () => {
        // The score of 7 is above both the override's 5 and the new full score of 6. The override
        // itself does not change, yet lowering the item is still refused.
        insertOverride(fixture, { dimensionId: 'd1', studentId: 'st2', maxScore: 5 });
        insertEntry(fixture, { dimensionId: 'd1', studentId: 'st2', value: 7 });
      },
      'd1',
      { maxScore: 6 },
      'StateError',
      LOWER,
    ],
    [
      'a stored score already above a cap lowered by more than the tolerance',
      () => insertEntry(fixture, { dimensionId: 'd1', value: 9 }),
      'd1',
      { maxScore: 7.99 },
      'StateError',
      LOWER,
    ],
    [
      'a class item lowered below its class\u2019s accepted score',
      () => {
        // The class plan stands at 14 + 2 = 16 and would drop to 15, so the plan check has no
        // objection. The refusal comes from the accepted 2, which exceeds the new full score of 1.
        insertDimension(fixture, { id: 'dc', classId: 'c2', dimKey: 'custom', maxScore: 2 });
        insertEntry(fixture, { dimensionId: 'dc', studentId: 'st3', value: 2 });
      },
      'dc',
      { maxScore: 1 },
      'StateError',
      LOWER,
    ],
    [
      'a student whose caps would exceed the term',
      overrideTen,
      'd2',
      { maxScore: 8 },
      'ArgumentError',
      ONE_STUDENT_OVER,
    ],
  ])('%s', async (_case, arrange, id, over, kind, message) => {
    arrange();
    await expectRefused(() => EvalDimensionStore.updateDimension(id, change(over)), kind, message);
  });
});

describe('EvalDimensionStore.updateDimension', () => {
  it('changes the editable columns only, with an audit row of the label and the full score', async () => {
    // Moves the clock on so that the new UpdatedAt differs from the starting time. Months count
    // from 0, so 8 is September.
    testClock().set(new Date(2025, 8, 10, 11, 0, 0));
    await EvalDimensionStore.updateDimension(
      'd1',
      change({ maxScore: 9, cadence: 'limited', requiredCount: 4, deductPerUnit: 2 }),
    );
    await flush();
    // The first four columns are ones an update must leave alone; the rest are the edited ones.
    // The new plan total is 9 + 6 = 15.
    expect(item('d1')).toMatchObject({
      DimKey: 'participation',
      ClassId: null,
      SourceKind: 'manual',
      SortOrder: 0,
      Label: 'المشاركة الصفية',
      MaxScore: 9,
      Mode: 'counter',
      Cadence: 'limited',
      RequiredCount: 4,
      DeductPerUnit: 2,
      UpdatedAt: '2025-09-10T11:00:00.000',
    });
    // Only the label and full score are recorded, although mode, cadence, count and deduction
    // change in the same update.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'eval_dimensions',
        EntityId: 'd1',
        Details: '{"label":"المشاركة الصفية","maxScore":9}',
      },
    ]);
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });

  it('takes the columns one by one as well: label, full score, mode, cadence, count, deduction', async () => {
    await EvalDimensionStore.updateDimension('d1', 'المشاركة الصفية', 9, 'counter', 'limited', 4, 2);
    expect(item('d1')).toMatchObject({
      Label: 'المشاركة الصفية',
      MaxScore: 9,
      Mode: 'counter',
      Cadence: 'limited',
      RequiredCount: 4,
      DeductPerUnit: 2,
    });
    // The count of 2.5 is the only invalid value, which shows that the positional form checks
    // whole numbers too.
    expect(
      await refusal(EvalDimensionStore.updateDimension('d1', 'المشاركة', 5, 'counter', 'limited', 2.5, 1)),
    ).toEqual(['ArgumentError', WHOLE]);
  });

  // These mark the limits of the lowering rule: a score blocks the change only if it still counts
  // for an active student and exceeds the cap that applies to that student.
  it.each<[string, () => void, Partial<DimensionChange>]>([
    [
      'down to a score that an override keeps within its cap',
      () => {
        // The override sets this student's cap at 7 whatever the item's full score is, so the 7
        // remains valid when the item falls to 5.
        insertOverride(fixture, { dimensionId: 'd1', maxScore: 7 });
        insertEntry(fixture, { dimensionId: 'd1', value: 7 });
      },
      { maxScore: 5 },
    ],
    [
      'down past the score of an archived student',
      () => {
        // The score of 8 is above the new 5, but an inactive student's scores do not hold the
        // change back.
        insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'مؤرشف', isActive: 0 });
        insertEntry(fixture, { dimensionId: 'd1', studentId: 'st9', value: 8 });
      },
      { maxScore: 5 },
    ],
    [
      "down past a score that the student's class item hides",
      () => {
        // For students of c1 this item takes the place of d1, so their 8 on d1 is not counted and
        // cannot block the lower score.
        insertDimension(fixture, { id: 'd1c', classId: 'c1', dimKey: 'participation', maxScore: 8 });
        insertEntry(fixture, { dimensionId: 'd1', value: 8 });
      },
      { maxScore: 5 },
    ],
    [
      'down by no more than the tolerance, past a score already above it',
      () => {
        // The 9 already exceeds the old 8. A drop of 0.0000005 does not count as lowering, so the
        // old excess is not held against this change; the drop to 7.99 in the refusal table is.
        insertEntry(fixture, { dimensionId: 'd1', value: 9 });
      },
      { maxScore: 7.9999995 },
    ],
    [
      'an archived item far above the term, skipping the plan and students',
      () => {
        // An archived item adds nothing to a plan or a student's total, so 40 is accepted here
        // even though the term allows 16. Those limits are checked when the item is restored.
        fixture.exec("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'd1'");
        overrideTen();
      },
      { maxScore: 40 },
    ],
    ['a full score of 0', () => {}, { maxScore: 0 }],
  ])('accepts a change %s', async (_case, arrange, over) => {
    arrange();
    await EvalDimensionStore.updateDimension('d1', change(over));
    // Compares exactly, so 7.9999995 must be stored as given and not rounded to 8.
    expect(item('d1')['MaxScore']).toBe(over.maxScore);
  });
});

describe('EvalDimensionStore.archiveDimension', () => {
  const REVIVES =
    'الأرشفة تُرجع بنودًا عامة فتتجاوز خطة الصف سقف الفترة: عدّل أو أرشف بندًا خاصًا آخر لهذا الصف أو عدّل البند العام.';

  // Archiving a class item makes the general item of the same key count again for that class, so
  // an operation that seems only to remove points can raise a total.
  it.each<[string, () => void, string, string, string]>([
    ['a missing item', () => {}, 'none', 'ArgumentError', NOT_FOUND],
    ['an item of a locked term', () => {}, 'dl', 'StateError', LOCKED],
    [
      'a class item whose general item would push the class plan over the term',
      () => {
        // With the 4 of the item below, c1 holds 8 + 2 + 4 = 14. Archiving this one brings back
        // the general homework of 6, and 8 + 6 + 4 = 18 exceeds 16.
        insertDimension(fixture, { id: 'dhc', classId: 'c1', dimKey: 'homework', maxScore: 2 });
        insertDimension(fixture, { id: 'dcc', classId: 'c1', dimKey: 'custom', maxScore: 4 });
      },
      'dhc',
      'ArgumentError',
      REVIVES,
    ],
    [
      'a class item whose general item would push a student over the term',
      () => {
        insertDimension(fixture, { id: 'dhc', classId: 'c1', dimKey: 'homework', maxScore: 2 });
        // The class plan would return to 8 + 6 = 14 and fit, but this student would go from 12 + 2
        // = 14 to 12 + 6 = 18, so only the student check refuses.
        insertOverride(fixture, { dimensionId: 'd1', maxScore: 12 });
      },
      'dhc',
      'ArgumentError',
      ONE_STUDENT_OVER,
    ],
  ])('refuses %s and writes nothing', async (_case, arrange, id, kind, message) => {
    arrange();
    await expectRefused(() => EvalDimensionStore.archiveDimension(id), kind, message);
  });

  it('archives with an audit row of the item and no details, leaving scores and overrides in place', async () => {
    insertEntry(fixture, { dimensionId: 'd1' });
    insertOverride(fixture, { dimensionId: 'd1' });
    testClock().set(new Date(2025, 8, 10, 11, 0, 0));
    await EvalDimensionStore.archiveDimension('d1');
    await flush();
    expect(item('d1')).toMatchObject({ IsActive: 0, UpdatedAt: '2025-09-10T11:00:00.000' });
    // The score and the override outlive the archived item, so they are still there if the item is
    // restored.
    expect(fixture.prepare('SELECT COUNT(*) AS n FROM eval_entries').get()).toEqual({ n: 1 });
    expect(fixture.prepare('SELECT COUNT(*) AS n FROM eval_student_dimension_overrides').get()).toEqual({ n: 1 });
    expect(audits()).toEqual([
      { Action: 'archive', CapsuleId: 'eval', EntityTable: 'eval_dimensions', EntityId: 'd1', Details: null },
    ]);
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });

  it('archives an archived item again, moving only its stamp', async () => {
    fixture.exec("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'd2'");
    const before = item('d2');
    await EvalDimensionStore.archiveDimension('d2');
    // Compares the whole row, so a change to another column would fail. Archiving twice is
    // accepted, whereas restoring an item that is already active is a StateError.
    expect(item('d2')).toEqual({ ...before, UpdatedAt: FIXTURE_NOW });
  });
});

describe('EvalDimensionRestorer', () => {
  // The text for a general item that comes back while a class item covers it. Restoring a class
  // item over a general one gives the `SHADOWED` text instead.
  const RESTORE_SHADOWED =
    'لا يمكن استرجاع هذا البند العام: لصف بند خاص نشط بمفتاحه ولطلابه عليه تخصيصات أو درجات معتمدة وستسقط ' +
    'من الحساب بصمت. أرشف البند الخاص أو احذف التخصيصات والدرجات أولًا.';
  // Writes the flag directly, which leaves no audit row or event behind; the tests below count on
  // both lists holding only what `restore` adds.
  const archive = (id: string): void => fixture.exec(`UPDATE eval_dimensions SET IsActive = 0 WHERE Id = '${id}'`);

  it('lists the archived items of one scope, newest archive first, then by place', async () => {
    // a1 and a3 share a stamp, so their sort orders 2 and 0 decide between them and a3 comes
    // first. a4 and a5 have the newest stamp but belong to another scope and another term.
    fixture.exec(`
      INSERT INTO eval_dimensions (Id, TermId, ClassId, DimKey, Label, SortOrder, IsActive, UpdatedAt) VALUES
        ('a1', 't1', NULL, 'quiz', 'أ', 2, 0, '2025-09-02T08:00:00.000'),
        ('a2', 't1', NULL, 'book', 'ب', 1, 0, '2025-09-03T08:00:00.000'),
        ('a3', 't1', NULL, 'tools', 'ج', 0, 0, '2025-09-02T08:00:00.000'),
        ('a4', 't1', 'c1', 'custom', 'د', 0, 0, '2025-09-04T08:00:00.000'),
        ('a5', 't2', NULL, 'custom', 'ه', 0, 0, '2025-09-04T08:00:00.000')`);
    expect((await EvalDimensionRestorer.archived('t1', null)).map((d) => d.id)).toEqual(['a2', 'a3', 'a1']);
    expect((await EvalDimensionRestorer.archived('t1', 'c1')).map((d) => d.id)).toEqual(['a4']);
    expect(await EvalDimensionRestorer.archived('t1', 'c2')).toEqual([]);
  });

  // For dl both the lock and the active state would refuse. The lock is checked first, so its
  // message is the one expected.
  it.each<[string, () => void, string, string, string]>([
    ['a missing item', () => {}, 'none', 'ArgumentError', NOT_FOUND],
    ['an active item of a locked term: the lock is told, not its state', () => {}, 'dl', 'StateError', LOCKED],
    ['an archived item of a locked term', () => archive('dl'), 'dl', 'StateError', LOCKED],
    ['an item already active', () => {}, 'd1', 'StateError', 'البند نشط أصلًا.'],
    [
      "a general item that a class item replaces where the class's students have scores on it",
      () => {
        // st3 has a score on the general homework, and c2 has an active item of that key. Bringing
        // the general item back would leave the score hidden behind the class item.
        archive('d2');
        insertEntry(fixture, { dimensionId: 'd2', studentId: 'st3' });
        insertDimension(fixture, { id: 'd2c', classId: 'c2', dimKey: 'homework', maxScore: 6 });
      },
      'd2',
      'StateError',
      RESTORE_SHADOWED,
    ],
    [
      "a class item that would hide the class's scores on the general item",
      () => {
        // The reverse situation: the general item is active and counted, and the archived class
        // item would cover it, and with it st3's score, once restored.
        insertDimension(fixture, { id: 'd2c', classId: 'c2', dimKey: 'homework', maxScore: 6, isActive: 0 });
        insertEntry(fixture, { dimensionId: 'd2', studentId: 'st3' });
      },
      'd2c',
      'StateError',
      SHADOWED('homework'),
    ],
    [
      'an item that would push the plan over the term',
      () => void insertDimension(fixture, { id: 'dq', dimKey: 'quiz', maxScore: 4, isActive: 0 }),
      'dq',
      'ArgumentError',
      'الخطة العامة تجمع 18.0 وتتجاوز سقف الفترة 16.0.',
    ],
    [
      'an item that would push a student over the term',
      () => {
        // The plan fits at 14 + 2 = 16, but the student with the override of 10 would reach 10 + 6
        // + 2 = 18.
        insertDimension(fixture, { id: 'dq', dimKey: 'quiz', maxScore: 2, isActive: 0 });
        overrideTen();
      },
      'dq',
      'ArgumentError',
      ONE_STUDENT_OVER,
    ],
  ])('refuses to restore %s and writes nothing', async (_case, arrange, id, kind, message) => {
    arrange();
    await expectRefused(() => EvalDimensionRestorer.restore(id), kind, message);
  });

  it('restores with an audit row of the item and no details', async () => {
    archive('d2');
    await EvalDimensionRestorer.restore('d2');
    await flush();
    expect(item('d2')).toMatchObject({ IsActive: 1, UpdatedAt: FIXTURE_NOW });
    expect(audits()).toEqual([
      { Action: 'restore', CapsuleId: 'eval', EntityTable: 'eval_dimensions', EntityId: 'd2', Details: null },
    ]);
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });
});

describe('EvalDimensionCopier.copy', () => {
  // Leaves out Id, which is newly generated for a copy and cannot be predicted. Ordering by rowid
  // gives the order of insertion, which the copy test compares.
  const copies = (): Row[] =>
    fixture
      .prepare(
        "SELECT TermId, ClassId, DimKey, Label, SourceKind, Mode, Cadence, MaxScore, RequiredCount, DeductPerUnit, SortOrder, IsActive, CreatedAt, UpdatedAt FROM eval_dimensions WHERE TermId = 't2' ORDER BY rowid",
      )
      .all() as Row[];

  it('copies the active items of the scope in table order, each a whole copy with one stamp', async () => {
    // The new sort orders put homework (1) before participation (4), and homework comes first by
    // key as well. Finding participation first among the copies therefore proves that table order
    // was used. The other columns get unusual values, so one that was not carried over would show.
    fixture.exec(`
      UPDATE eval_dimensions SET Mode = 'counter', SourceKind = 'log', Cadence = 'daily', RequiredCount = 5,
        DeductPerUnit = 0.5, SortOrder = 4 WHERE Id = 'd1';
      UPDATE eval_dimensions SET SortOrder = 1 WHERE Id = 'd2'`);
    // This archived item and the class item below must both stay behind: a copy of the general
    // scope takes only active rows without a class.
    insertDimension(fixture, { id: 'dx', dimKey: 'quiz', maxScore: 2, isActive: 0 });
    insertDimension(fixture, { id: 'dc', classId: 'c1', dimKey: 'custom', maxScore: 2 });
    expect(await EvalDimensionCopier.copy('t1', 't2', null)).toEqual({ copied: 2, skipped: 0 });
    await flush();
    const stamps = { CreatedAt: FIXTURE_NOW, UpdatedAt: FIXTURE_NOW };
    expect(copies()).toEqual([
      {
        TermId: 't2',
        ClassId: null,
        DimKey: 'participation',
        Label: 'المشاركة',
        SourceKind: 'log',
        Mode: 'counter',
        Cadence: 'daily',
        MaxScore: 8,
        RequiredCount: 5,
        DeductPerUnit: 0.5,
        SortOrder: 4,
        IsActive: 1,
        ...stamps,
      },
      {
        TermId: 't2',
        ClassId: null,
        DimKey: 'homework',
        Label: 'الواجبات',
        SourceKind: 'manual',
        Mode: 'fixed',
        Cadence: 'adhoc',
        MaxScore: 6,
        RequiredCount: null,
        DeductPerUnit: 1,
        SortOrder: 1,
        IsActive: 1,
        ...stamps,
      },
    ]);
    // One audit row stands for the whole copy. Its entity is the target term, not an item, and the
    // count tells how many items went in.
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'eval',
        EntityTable: 'eval_dimensions',
        EntityId: 't2',
        Details: '{"copiedFrom":"t1","count":2}',
      },
    ]);
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });

  // The last column is the number of audit rows. It is 0 where nothing is left to copy, because
  // the copier then returns before it opens a write.
  it.each<[string, () => void, string | null, { copied: number; skipped: number }, number]>([
    ['a scope without active items', () => {}, 'c2', { copied: 0, skipped: 0 }, 0],
    [
      'a target that already holds every key, active',
      () => {
        insertDimension(fixture, { id: 't2a', termId: 't2', dimKey: 'participation' });
        insertDimension(fixture, { id: 't2b', termId: 't2', dimKey: 'homework' });
      },
      null,
      { copied: 0, skipped: 0 },
      0,
    ],
    [
      'a target whose only missing key is archived there',
      () => {
        // Participation is active in the target, so it is neither copied nor counted. Homework is
        // archived there, so it makes up the single skipped item.
        insertDimension(fixture, { id: 't2a', termId: 't2', dimKey: 'participation' });
        insertDimension(fixture, { id: 't2b', termId: 't2', dimKey: 'homework', isActive: 0 });
      },
      null,
      { copied: 0, skipped: 1 },
      0,
    ],
    [
      'a target holding one key archived and the other not at all',
      () => void insertDimension(fixture, { id: 't2b', termId: 't2', dimKey: 'homework', isActive: 0 }),
      null,
      { copied: 1, skipped: 1 },
      1,
    ],
    [
      'a class scope, whose general keys in the target do not count',
      () => {
        // Both terms use the key custom, but the target's item is general and the copy looks only
        // at c1's scope, so the key counts as free. No student has data on the general item, so
        // the shadow guard lets the copy through.
        insertDimension(fixture, { id: 'dc', classId: 'c1', dimKey: 'custom', maxScore: 2 });
        insertDimension(fixture, { id: 't2c', termId: 't2', dimKey: 'custom', maxScore: 2 });
      },
      'c1',
      { copied: 1, skipped: 0 },
      1,
    ],
  ])('counts %s', async (_case, arrange, classId, result, audited) => {
    arrange();
    expect(await EvalDimensionCopier.copy('t1', 't2', classId)).toEqual(result);
    expect(audits()).toHaveLength(audited);
  });

  // In the case with a maximum of 10, participation alone (8) would fit, but the total of 14 does
  // not. The unchanged snapshot shows that the items already inserted are undone with the rest.
  it.each<[string, () => void, string, string | null, string, string]>([
    ['a locked target term', () => {}, 'tl', null, 'StateError', LOCKED],
    ['a target of another year', () => {}, 'ty2', null, 'ArgumentError', 'لا يمكن نسخ خطة من عام دراسي مختلف.'],
    [
      'items that would push the target plan over its maximum, as a whole',
      () => fixture.exec("UPDATE eval_terms SET MaxScore = 10 WHERE Id = 't2'"),
      't2',
      null,
      'ArgumentError',
      'الخطة العامة تجمع 14.0 وتتجاوز سقف الفترة 10.0.',
    ],
    [
      'class items that would hide the class\u2019s scores on a general item of the target',
      () => {
        insertDimension(fixture, { id: 'dc', classId: 'c1', dimKey: 'custom', maxScore: 2 });
        insertDimension(fixture, { id: 't2c', termId: 't2', dimKey: 'custom', maxScore: 2 });
        // This score is on the target's general custom item, which the copied class item would
        // replace for c1. Without it, the same copy is accepted in the table above.
        insertEntry(fixture, { dimensionId: 't2c' });
      },
      't2',
      'c1',
      'StateError',
      SHADOWED('custom'),
    ],
    [
      'items that would push a student of the target over its maximum',
      () => {
        // The copied plan totals 2 + 8 + 6 = 16 and fits. The override below raises this item to 4
        // for one student, who would then stand at 18.
        insertDimension(fixture, { id: 't2q', termId: 't2', dimKey: 'quiz', maxScore: 2 });
        insertOverride(fixture, { dimensionId: 't2q', maxScore: 4 });
      },
      't2',
      null,
      'ArgumentError',
      ONE_STUDENT_OVER,
    ],
  ])('refuses %s and writes nothing', async (_case, arrange, target, classId, kind, message) => {
    arrange();
    await expectRefused(() => EvalDimensionCopier.copy('t1', target, classId), kind, message);
  });
});

describe('EvalDimensionKeyService', () => {
  it('finds a key among active and archived rows of the same term and scope only', async () => {
    insertDimension(fixture, { id: 'dq', dimKey: 'quiz', isActive: 0 });
    insertDimension(fixture, { id: 'dc', classId: 'c1', dimKey: 'custom' });
    // Archived quiz and active participation are found in the general plan. The custom key exists
    // only for c1, so the general plan does not report it; nor does c1 report the general quiz, or
    // t2 a key of t1.
    const cases = [
      await EvalDimensionKeyService.exists('t1', null, 'quiz'),
      await EvalDimensionKeyService.exists('t1', null, 'participation'),
      await EvalDimensionKeyService.exists('t1', null, 'custom'),
      await EvalDimensionKeyService.exists('t1', 'c1', 'custom'),
      await EvalDimensionKeyService.exists('t1', 'c1', 'quiz'),
      await EvalDimensionKeyService.exists('t2', null, 'quiz'),
    ];
    expect(cases).toEqual([true, true, false, true, false, false]);
  });

  it('numbers exam keys past the general plan, the class and archived items', async () => {
    insertDimension(fixture, { id: 'x1', dimKey: 'exam', maxScore: 0 });
    insertDimension(fixture, { id: 'x2', dimKey: 'exam_2', maxScore: 0 });
    insertDimension(fixture, { id: 'x3', classId: 'c1', dimKey: 'exam_3', maxScore: 0 });
    insertDimension(fixture, { id: 'x4', classId: 'c2', dimKey: 'exam_4', maxScore: 0, isActive: 0 });
    // The general plan sees only exam and exam_2, so exam_3 is free. c1 also sees its own exam_3
    // and moves on to exam_4. c2 sees its archived exam_4, but the gap at exam_3 is taken first:
    // the result is the lowest free number, not the highest plus one. Term t2 has no exam and gets
    // the bare key.
    expect([
      await EvalDimensionKeyService.nextExamKey('t1', null),
      await EvalDimensionKeyService.nextExamKey('t1', 'c1'),
      await EvalDimensionKeyService.nextExamKey('t1', 'c2'),
      await EvalDimensionKeyService.nextExamKey('t2', null),
    ]).toEqual(['exam_3', 'exam_4', 'exam_3', 'exam']);
  });

  // Only the prefix with its underscore is tested, not that a number follows, so exam_x counts.
  // The key examination begins with the same letters but lacks the underscore.
  it.each([
    ['exam', true],
    ['exam_2', true],
    ['exam_x', true],
    ['examination', false],
    ['quiz', false],
    ['', false],
  ])('counts %j as repeatable: %s', (key, repeatable) => {
    expect(EvalDimensionKeyService.isRepeatable(key)).toBe(repeatable);
  });
});
