/*
 * Checks the rules that keep activity records inside the open semester: which dates may be
 * recorded, which semester a record is written to, and which records, sessions and students may be
 * changed or deleted. Most tests build the same school, with one locked semester, one open
 * semester and old rows without a semester, then run a check inside a write and compare the result
 * with 'passed' or with an error's kind and message. The clock is fixed, so today is 2026-02-10
 * unless a test moves it.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { dbPerTest } from '../../../test/db_per_test';
import { fixtureDb } from '../../../test/kernel_db';
import { setTestClock } from '../../../test/test_clock';
import {
  insertAttendance,
  insertClass,
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertParticipation,
  insertSemester,
  insertSession,
  insertStudent,
  insertTerm,
  insertYear,
} from '../../../test/schema_fixture';
import { ActivitySemesterGuard, type SemesterRecordTable } from './activity_semester_guard';

// The last minute of the day: 2026-02-11 is a minute away and must still count as the future.
dbPerTest({ now: '2026-02-10T23:59:00.000' });

/**
 * The messages are compared word for word, so a change of wording in the guard has to be made here
 * as well. They also tell apart refusals of the same kind: several are a StateError and differ
 * only in their text.
 */
const INVALID = 'تاريخ الرصد غير صالح.';
const ONLY_OPEN = 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.';
const OLD_ROW = 'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.';
const IN_LOCKED = 'التاريخ في فصل مقفل';
const KEPT_IN_ARCHIVE = 'للطالب سجلات في فصل مقفل؛ يبقى في الأرشيف ولا يُحذف نهائيًا.';

/** A refusal as [kind, message], or 'passed'. */
async function outcome(run: () => unknown): Promise<'passed' | [string, string]> {
  try {
    // Awaiting inside the `try` catches both a check that throws at once and one that returns a
    // rejected promise.
    await run();
    return 'passed';
  } catch (error) {
    if (error instanceof ArgumentError || error instanceof StateError) return [error.name, error.message];
    // Any other error, such as a failed query, is passed on so that it fails the test instead of
    // being read as a refusal.
    throw error;
  }
}

/** Runs a check inside an audited write, as the record stores do. */
const inWrite = <T>(check: (tx: DbExecutor) => Promise<T>): Promise<T> =>
  DbManager.write('update', check, 'eval', 'act_participation');

/**
 * y1 after the turn of the semester: s1 locked, s2 open since 2026-02-01; class c1 with students st1, st2.
 * Records: a participation row of 2026-01-20 in s1, one of 2026-02-05 in s2, an old one of 2025-10-01 with
 * no semester; sessions likewise.
 */
function school(): void {
  const db = fixtureDb();
  insertYear(db, { id: 'y1' });
  // The lowest sort order makes s1 the first semester, the one whose dates have no lower limit.
  insertSemester(db, { id: 's1', sortOrder: 0, isActive: 0, isLocked: 1 });
  insertSemester(db, { id: 's2', sortOrder: 1, isActive: 1 });
  // The start carries a time of day, yet a record dated 2026-02-01 is accepted: the limit is the
  // day, not 09:00.
  db.prepare("UPDATE eval_semesters SET StartedAt = '2026-02-01T09:00:00.000' WHERE Id = 's2'").run();
  insertClass(db, { id: 'c1' });
  insertStudent(db, { id: 'st1' });
  insertStudent(db, { id: 'st2' });
  insertParticipation(db, { semesterId: 's1', date: '2026-01-20' });
  insertParticipation(db, { semesterId: 's2', date: '2026-02-05' });
  // This date also lies before s2 started, so the tests can show that the missing semester is
  // reported rather than the date.
  insertParticipation(db, { semesterId: null, date: '2025-10-01' });
  insertSession(db, { id: 'ses_locked', semesterId: 's1', date: '2026-01-20' });
  insertSession(db, { id: 'ses_open', semesterId: 's2', date: '2026-02-05' });
  insertSession(db, { id: 'ses_old', semesterId: null, date: '2025-10-01' });
}
/**
 * Must build the same id as the rows inserted by `school`. With a different form, the tests of
 * existing records would find no row and treat the record as new.
 */
const part = (date: string, student = 'st1') => `part_${student}_c1_${date}_1`;

// Only a plain year-month-day text of a real day is accepted. Several refused texts name today in
// another form, such as "10/02/2026" or the date with a leading blank, so they are refused for
// their form and are neither converted nor trimmed.
describe('assertNotFuture', () => {
  it.each([
    ['today', '2026-02-10', 'passed'],
    ['a past day', '2025-12-31', 'passed'],
    ['tomorrow', '2026-02-11', ['ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.']],
    ['day/month/year', '10/02/2026', ['ArgumentError', INVALID]],
    ['a day that does not exist', '2026-02-30', ['ArgumentError', INVALID]],
    ['a date-time, even of today', '2026-02-10T23:59', ['ArgumentError', INVALID]],
    ['a date-time in UTC', '2026-02-10T10:00:00Z', ['ArgumentError', INVALID]],
    ['an empty text', '', ['ArgumentError', INVALID]],
    ['surrounding blanks', ' 2026-02-10', ['ArgumentError', INVALID]],
  ] as const)('%s: %s', async (_, date, expected) => {
    expect(await outcome(() => ActivitySemesterGuard.assertNotFuture(date))).toEqual(expected);
  });

  it('compares with the local calendar day of the clock', async () => {
    // One second past midnight the date refused above as tomorrow is today. In a time zone ahead
    // of UTC the UTC day is still the 10th, so a comparison by UTC would refuse it.
    setTestClock('2026-02-11T00:00:01.000');
    expect(await outcome(() => ActivitySemesterGuard.assertNotFuture('2026-02-11'))).toBe('passed');
  });
});

describe('assertDateInSemester', () => {
  // This check looks at the date alone: s1 is locked and still passes, since refusing a locked
  // semester is left to `resolve`. An unknown semester has no start to compare with and passes as
  // well.
  it.each([
    ['the first semester accepts any date', 's1', '2020-01-01', 'passed'],
    ['a later semester refuses the day before it started', 's2', '2026-01-31', ['StateError', IN_LOCKED]],
    ['a later semester accepts the day it started', 's2', '2026-02-01', 'passed'],
    ['an unknown semester passes', 'nope', '2026-01-01', 'passed'],
    ['a date-time is refused, not cut down', 's2', '2026-02-01T08:00', ['ArgumentError', INVALID]],
  ] as const)('%s', async (_, semesterId, date, expected) => {
    school();
    expect(
      await outcome(() => inWrite((tx) => ActivitySemesterGuard.assertDateInSemester(tx, semesterId, date))),
    ).toEqual(expected);
  });

  it('lets a later semester without a start time accept every date', async () => {
    school();
    // With the start at 2026-02-01 the date below would be refused; without one there is no lower
    // limit.
    fixtureDb().prepare("UPDATE eval_semesters SET StartedAt = NULL WHERE Id = 's2'").run();
    expect(
      await outcome(() => inWrite((tx) => ActivitySemesterGuard.assertDateInSemester(tx, 's2', '2025-09-01'))),
    ).toBe('passed');
  });
});

describe('resolve', () => {
  // The first id has no row yet, so the record takes the semester passed in; the second belongs to
  // a stored row, which already carries s2.
  it.each([
    ['a new record goes into the open semester', '2026-02-09', part('2026-02-09'), 's2'],
    ['an existing record of the open semester keeps it', '2026-02-05', part('2026-02-05'), 's2'],
  ])('%s', async (_, date, id, semester) => {
    school();
    expect(await inWrite((tx) => ActivitySemesterGuard.resolve(tx, 's2', date, id, 'act_participation'))).toBe(
      semester,
    );
  });

  // An existing row is judged by its own semester first. The rows of 2026-01-20 and 2025-10-01
  // both predate the start of s2, yet the messages expected are about their semester, not their
  // date. A new record has no row to judge, so the semester passed in must be open and the date
  // must not precede its start.
  it.each([
    [
      'an existing record of the locked semester',
      's2',
      '2026-01-20',
      part('2026-01-20'),
      'act_participation',
      ['StateError', ONLY_OPEN],
    ],
    [
      'an existing row without a semester',
      's2',
      '2025-10-01',
      part('2025-10-01'),
      'act_participation',
      ['StateError', OLD_ROW],
    ],
    ['an existing session without a semester', 's2', '2025-10-01', 'ses_old', 'ses_sessions', ['StateError', OLD_ROW]],
    [
      'a new record dated before the open semester started',
      's2',
      '2026-01-31',
      part('2026-01-31'),
      'act_participation',
      ['StateError', IN_LOCKED],
    ],
    [
      'a new record into a semester that is not open',
      's1',
      '2026-02-09',
      part('2026-02-09'),
      'act_participation',
      ['StateError', ONLY_OPEN],
    ],
    [
      'a new record with a date-time',
      's2',
      '2026-02-09T10:00',
      part('2026-02-09'),
      'act_participation',
      ['ArgumentError', INVALID],
    ],
    [
      'a table that carries no semester',
      's2',
      '2026-02-09',
      'x',
      'ses_attendance',
      ['ArgumentError', 'جدول غير معروف: ses_attendance'],
    ],
  ] as const)('refuses %s', async (_, active, date, id, table, expected) => {
    school();
    // The cast lets 'ses_attendance', which the type does not allow, reach the guard's own check
    // of the table name.
    const run = () =>
      inWrite((tx) => ActivitySemesterGuard.resolve(tx, active, date, id, table as SemesterRecordTable));
    expect(await outcome(run)).toEqual(expected);
  });
});

describe('assertDeletable and assertSessionWritable', () => {
  // A missing record may be "deleted", as there is nothing to protect, but a missing session is
  // refused, because writing into it needs a session that exists. Otherwise both checks follow the
  // same rule: the open semester passes, while a locked one and a row without a semester are
  // refused with different messages.
  it.each([
    [
      'a missing record passes',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertDeletable(tx, 'nope', 'act_participation'),
      'passed',
    ],
    [
      'a record of the open semester passes',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertDeletable(tx, part('2026-02-05'), 'act_participation'),
      'passed',
    ],
    [
      'a record of the locked semester',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertDeletable(tx, part('2026-01-20'), 'act_participation'),
      ['StateError', ONLY_OPEN],
    ],
    [
      'a row without a semester',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertDeletable(tx, part('2025-10-01'), 'act_participation'),
      ['StateError', OLD_ROW],
    ],
    [
      'a session of the open semester passes',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertSessionWritable(tx, 'ses_open'),
      'passed',
    ],
    [
      'a session of the locked semester',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertSessionWritable(tx, 'ses_locked'),
      ['StateError', ONLY_OPEN],
    ],
    [
      'a session without a semester',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertSessionWritable(tx, 'ses_old'),
      ['StateError', OLD_ROW],
    ],
    [
      'a missing session',
      () => (tx: DbExecutor) => ActivitySemesterGuard.assertSessionWritable(tx, 'ses_x'),
      ['ArgumentError', 'الحصة غير موجودة: ses_x'],
    ],
  ] as const)('%s', async (_, check, expected) => {
    school();
    // `check()` only unwraps the case and gives the function that takes the transaction; the guard
    // itself runs inside the write.
    expect(await outcome(() => inWrite(check()))).toEqual(expected);
  });
});

describe('readScope', () => {
  it('gives the open semester of the class’s year, and null for a class of an inactive year', async () => {
    school();
    // The second year is inactive, so its class has no open semester to read from, even though s2
    // is open in y1.
    insertYear(fixtureDb(), { id: 'y0', isActive: 0 });
    insertClass(fixtureDb(), { id: 'c_old', yearId: 'y0' });
    expect(await ActivitySemesterGuard.readScope('c1')).toBe('s2');
    expect(await ActivitySemesterGuard.readScope('c_old')).toBeNull();
  });
});

describe('assertStudentsDeletable', () => {
  /** An executor that records the number of arguments of every query it runs. */
  function counting(tx: DbExecutor): { tx: DbExecutor; argCounts: number[] } {
    const argCounts: number[] = [];
    // Only `query` is replaced. It notes the number of bound values and then hands the call to the
    // real executor, so the guard still gets real results.
    return {
      argCounts,
      tx: { ...tx, query: (sql, args) => (argCounts.push(args?.length ?? 0), tx.query(sql, args)) },
    };
  }

  it('binds at most 500 ids a query, and runs no query for an empty list', async () => {
    // `school` is not called, so none of these ids has a record. Nothing is refused, and the check
    // runs through the whole list.
    const ids = Array.from({ length: 1200 }, (_, i) => `st${i}`);
    const counts = await inWrite(async (tx) => {
      const many = counting(tx);
      await ActivitySemesterGuard.assertStudentsDeletable(many.tx, ids);
      const none = counting(tx);
      await ActivitySemesterGuard.assertStudentsDeletable(none.tx, []);
      return [many.argCounts, none.argCounts];
    });
    // 1200 ids make parts of 500, 500 and 200, and each part goes through seven queries before the
    // next begins. The exact counts also show that the ids are the only values bound.
    expect(counts).toEqual([[...Array(7).fill(500), ...Array(7).fill(500), ...Array(7).fill(200)], []]);
  });

  /** st2 gets one record of the given kind; everything of st1 is in the open semester. */
  const kinds: [string, () => void][] = [
    [
      'a participation record in the locked semester',
      () => insertParticipation(fixtureDb(), { studentId: 'st2', semesterId: 's1', date: '2026-01-21' }),
    ],
    [
      'a participation record without a semester',
      () => insertParticipation(fixtureDb(), { studentId: 'st2', semesterId: null, date: '2025-10-02' }),
    ],
    [
      'an exam score of the locked semester',
      () => insertExam(fixtureDb(), { id: 'x2', semesterId: 's1', studentId: 'st2' }),
    ],
    [
      'attendance in a session of the locked semester',
      () => insertAttendance(fixtureDb(), { id: 'a2', sessionId: 'ses_locked', studentId: 'st2' }),
    ],
    [
      'an item score in a term of the locked semester',
      () => (
        insertDimension(fixtureDb(), { id: 'd1', termId: 't_locked' }),
        insertEntry(fixtureDb(), { id: 'e2', dimensionId: 'd1', studentId: 'st2' })
      ),
    ],
    [
      'an override in a locked term',
      () => (
        insertDimension(fixtureDb(), { id: 'd2', termId: 't_locked' }),
        insertOverride(fixtureDb(), { id: 'o2', dimensionId: 'd2', studentId: 'st2' })
      ),
    ],
  ];
  it.each(kinds)('keeps a student with %s in the archive', async (_, give) => {
    school();
    // `school` gives st1 a row in the locked semester and one without a semester. Left in place,
    // they would cause the refusal in every case and hide whether the record of st2 is noticed.
    fixtureDb().prepare('DELETE FROM act_participation WHERE StudentId = ?').run('st1');
    // Has to exist before `give` runs, because the item score and override cases attach their
    // dimension to this term.
    insertTerm(fixtureDb(), { id: 't_locked', semesterId: 's1', isLocked: 1 });
    give();
    // One student with a protected record is enough to refuse the whole list, although nothing
    // stands against st1.
    expect(
      await outcome(() => inWrite((tx) => ActivitySemesterGuard.assertStudentsDeletable(tx, ['st1', 'st2']))),
    ).toEqual(['StateError', KEPT_IN_ARCHIVE]);
  });

  it('lets students go whose every record is in the open semester', async () => {
    school();
    const db = fixtureDb();
    // `IS NOT` also matches rows whose semester is NULL. With `!=` the comparison would give NULL
    // for them, the old row of 2025-10-01 would stay, and the students would be refused.
    db.prepare("DELETE FROM act_participation WHERE SemesterId IS NOT 's2'").run();
    insertTerm(db, { id: 't_open', semesterId: 's2' });
    // An item score names no semester itself: it reaches s2 through its dimension and that
    // dimension's term. Attendance gets there through its session, while an exam score carries the
    // semester directly.
    insertDimension(db, { id: 'd1', termId: 't_open' });
    insertEntry(db, { id: 'e1', dimensionId: 'd1', studentId: 'st1' });
    insertAttendance(db, { id: 'a1', sessionId: 'ses_open', studentId: 'st1' });
    insertExam(db, { id: 'x1', semesterId: 's2', studentId: 'st1' });
    // st2 has no records at all and must not hold the list back.
    expect(
      await outcome(() => inWrite((tx) => ActivitySemesterGuard.assertStudentsDeletable(tx, ['st1', 'st2']))),
    ).toBe('passed');
  });
});
