/*
 * Runs the score writer against a seeded database and compares what each call leaves behind: the
 * rows of `eval_entries` and the audit rows. Setup goes straight into the tables through the
 * fixture, while the calls under test go through the writer and its audited transaction. Refusals
 * are compared as a pair of error kind and message. The expectations of empty tables need a case
 * to start without scores or audit rows.
 */
import { describe, expect, it } from 'vitest';
import {
  insertDimension,
  insertEntry,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { setTestClock } from '../../../test/test_clock';
import { EvalRepositoryWriter } from './eval_repository_writer';

/**
 * The fixed clock makes the stored times comparable with `FIXTURE_NOW`.
 */
const fixture = dbPerTest({
  now: FIXTURE_NOW,
  // `d1` is a general item, so students of different classes can be scored on it until a class
  // item with the key `homework` replaces it.
  seed: (db) => {
    seedSchool(db);
    insertDimension(db, { id: 'd1', maxScore: 10, dimKey: 'homework' });
  },
});

const entries = (): Row[] => rowsOf('eval_entries');
/**
 * Looks at both tables at once, because a refusal must roll back the audit row together with the
 * score. Rows inserted by the setup add no audit row.
 */
const nothingWritten = (): unknown => expect([entries(), audits()]).toEqual([[], []]);

describe('EvalRepositoryWriter.saveValue', () => {
  it('stores a score equal to the maximum with its audit row', async () => {
    await EvalRepositoryWriter.saveValue('d1', 'st1', 10);
    // A partial match, since the Id is newly generated for each insert.
    expect(entries()).toMatchObject([
      { DimensionId: 'd1', StudentId: 'st1', Value: 10, Note: '', RecordedAt: FIXTURE_NOW, CreatedAt: FIXTURE_NOW },
    ]);
    expect(audits()).toEqual([
      { Action: 'update', CapsuleId: 'eval', EntityTable: 'eval_entries', EntityId: 'd1:st1', Details: '{"value":10}' },
    ]);
  });

  // The bounds are inclusive, so 10.01 is the near miss above 10. NaN is neither below 0 nor above
  // the maximum, which is why the writer tests for a finite number before comparing.
  it.each([
    ['above the maximum', 10.01, 'الدرجة يجب أن تكون بين 0 و10.0.'],
    ['below 0', -0.5, 'الدرجة يجب أن تكون بين 0 و10.0.'],
    ['not a number', Number.NaN, 'الدرجة يجب أن تكون بين 0 و10.0.'],
    ['infinite', Number.POSITIVE_INFINITY, 'الدرجة يجب أن تكون بين 0 و10.0.'],
  ])('refuses a value %s', async (_case, value, message) => {
    expect(await refusal(EvalRepositoryWriter.saveValue('d1', 'st1', value))).toEqual(['ArgumentError', message]);
    nothingWritten();
  });

  // The override wins through `COALESCE(o.MaxScore, d.MaxScore)`: 9 is within the item's 10 but
  // above the 7.5 of `st1`. For `st2` the override row exists with NULL, so the limit falls back
  // to 10.
  it('takes the student’s personal maximum, unless it is NULL', async () => {
    insertOverride(fixture, { id: 'o1', studentId: 'st1', maxScore: 7.5 });
    insertOverride(fixture, { id: 'o2', studentId: 'st2', maxScore: null });
    expect(await refusal(EvalRepositoryWriter.saveValue('d1', 'st1', 9))).toEqual([
      'ArgumentError',
      'الدرجة يجب أن تكون بين 0 و7.5.',
    ]);
    await EvalRepositoryWriter.saveValue('d1', 'st2', 10);
    expect(entries()).toMatchObject([{ StudentId: 'st2', Value: 10 }]);
  });

  // Columns are the label, the setup, the item, the student, the error kind and the message. The
  // setup is a function because the table is built while tests are collected, before the test body
  // runs. An unknown item and an unknown student share one message, since the inner joins return
  // no row for either.
  it.each<[string, () => void, string, string, string, string]>([
    ['an unknown item', () => {}, 'nobody', 'st1', 'ArgumentError', 'نوع التقييم أو الطالب غير موجود.'],
    ['an unknown student', () => {}, 'd1', 'nobody', 'ArgumentError', 'نوع التقييم أو الطالب غير موجود.'],
    [
      'an archived item',
      () => insertDimension(fixture, { id: 'dx', isActive: 0 }),
      'dx',
      'st1',
      'StateError',
      'نوع التقييم مؤرشف ولا يقبل رصدًا جديدًا.',
    ],
    [
      'an archived student',
      () => insertStudent(fixture, { id: 'st9', isActive: 0 }),
      'd1',
      'st9',
      'StateError',
      'لا يمكن رصد درجة لطالب مؤرشف.',
    ],
    [
      'a student of another year',
      () => {},
      'd1',
      'st_y2',
      'ArgumentError',
      'نوع التقييم والطالب من عامين دراسيين مختلفين.',
    ],
    [
      'a class item of another class',
      () => insertDimension(fixture, { id: 'dA', classId: 'c1', dimKey: 'quiz' }),
      'dA',
      'st3',
      'ArgumentError',
      'الطالب غير مسجل في الصف المخصص لهذا التقييم.',
    ],
    [
      'an item of the waiting semester',
      () => {
        // The item itself is active and the student is valid, so the refusal comes from the
        // semester that its term belongs to.
        insertTerm(fixture, { id: 't2', semesterId: 'sem2' });
        insertDimension(fixture, { id: 'd2', termId: 't2' });
      },
      'd2',
      'st1',
      'StateError',
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
  ])('refuses %s', async (_case, arrange, item, student, kind, message) => {
    arrange();
    // The value 1 is within range, which leaves the arranged condition as the reason for the
    // refusal.
    expect(await refusal(EvalRepositoryWriter.saveValue(item, student, 1))).toEqual([kind, message]);
    nothingWritten();
  });

  it('refuses a general item the class replaces, until the class item is archived', async () => {
    // Same key and term as `d1`, but owned by class `c1`: for students of that class it takes the
    // place of the general item.
    insertDimension(fixture, { id: 'dA', classId: 'c1', dimKey: 'homework' });
    expect(await refusal(EvalRepositoryWriter.saveValue('d1', 'st1', 5))).toEqual([
      'StateError',
      'لهذا الصف تخصيص بديل؛ استخدم التقييم الخاص به.',
    ]);
    // `st3` belongs to another class, so the general item still counts there.
    await EvalRepositoryWriter.saveValue('d1', 'st3', 5);
    // The lookup for a replacing item asks for `IsActive = 1`, so archiving `dA` opens the general
    // item to `st1` again.
    fixture.prepare("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'dA'").run();
    await EvalRepositoryWriter.saveValue('d1', 'st1', 5);
    expect(entries().map((r) => r['StudentId'])).toHaveLength(2);
  });

  it('keeps Id, note and creation times on a second save', async () => {
    insertEntry(fixture, { id: 'e1', studentId: 'st1', value: 3 });
    // A note that differs from the empty one given to new rows, so an overwrite would show.
    fixture.prepare("UPDATE eval_entries SET Note = 'ملاحظة'").run();
    const before = entries()[0]!;
    // Moves the clock so that a rewritten `RecordedAt` or `CreatedAt` would differ from the stored
    // one.
    setTestClock('2025-09-10T11:00:00.000');
    await EvalRepositoryWriter.saveValue('d1', 'st1', 6);
    // Compares the whole row. The Id generated for the attempted insert is dropped on the
    // conflict, and the null passed for the note makes `COALESCE` keep the stored text.
    expect(entries()).toEqual([{ ...before, Value: 6, UpdatedAt: '2025-09-10T11:00:00.000' }]);
  });
});

describe('EvalRepositoryWriter.saveValues', () => {
  it('stores the batch with one batch_accept row', async () => {
    await EvalRepositoryWriter.saveValues(
      'd1',
      new Map([
        ['st1', 4],
        ['st2', 5],
      ]),
    );
    // The order in which the table returns the rows does not matter here.
    expect(entries().map((r) => [r['StudentId'], r['Value']])).toEqual(
      expect.arrayContaining([
        ['st1', 4],
        ['st2', 5],
      ]),
    );
    // The batch is a single transaction, so its audit row names the item alone and carries the
    // number of students instead of their scores.
    expect(audits()).toEqual([
      {
        Action: 'batch_accept',
        CapsuleId: 'eval',
        EntityTable: 'eval_entries',
        EntityId: 'd1',
        Details: '{"count":2}',
      },
    ]);
  });

  it('stores nothing when one of 30 students is archived', async () => {
    const values = new Map<string, number>();
    // Student 17 is the archived one. A map keeps insertion order, so `b0` to `b16` are upserted
    // before the refusal, and the empty table afterwards proves that those 17 writes were rolled
    // back.
    for (let i = 0; i < 30; i++) {
      insertStudent(fixture, { id: `b${i}`, isActive: i === 17 ? 0 : 1 });
      values.set(`b${i}`, 5);
    }
    expect(await refusal(EvalRepositoryWriter.saveValues('d1', values))).toEqual([
      'StateError',
      'لا يمكن رصد درجة لطالب مؤرشف.',
    ]);
    nothingWritten();
  });

  // A null message stands for a call that succeeds. The empty map returns before a transaction
  // opens, so it leaves no audit row either; the empty id is refused before the transaction too.
  it.each([
    ['an empty map', new Map<string, number>(), null],
    ['an empty student id', new Map([['', 1]]), 'قائمة الطلاب تحتوي معرّفًا فارغًا.'],
  ])('writes nothing for %s', async (_case, values, message) => {
    const call = EvalRepositoryWriter.saveValues('d1', values);
    if (message === null) await call;
    else expect(await refusal(call)).toEqual(['ArgumentError', message]);
    nothingWritten();
  });
});

describe('EvalRepositoryWriter.deleteValue', () => {
  it('removes the score, and a missing one is no error', async () => {
    insertEntry(fixture, { id: 'e1', studentId: 'st1' });
    await EvalRepositoryWriter.deleteValue('d1', 'st1');
    // No item has this id, so there is no term to check and the delete matches no row. The call
    // still leaves its audit row.
    await EvalRepositoryWriter.deleteValue('gone', 'st1');
    expect(entries()).toEqual([]);
    expect(audits().map((a) => [a['Action'], a['EntityId'], a['Details']])).toEqual([
      ['delete', 'd1:st1', null],
      ['delete', 'gone:st1', null],
    ]);
  });

  it('refuses a score of a locked semester, as saves are', async () => {
    insertEntry(fixture, { id: 'e1', studentId: 'st1' });
    // The lock comes after the score is stored, so there is something to delete when the call is
    // refused.
    fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run();
    // Saving and deleting share one message because both ask `SemesterWriteGuard.termWritable`
    // about the item's term.
    const locked = ['StateError', 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.'];
    expect(await refusal(EvalRepositoryWriter.deleteValue('d1', 'st1'))).toEqual(locked);
    expect(await refusal(EvalRepositoryWriter.saveValue('d1', 'st2', 1))).toEqual(locked);
    expect(entries()).toHaveLength(1);
  });
});
