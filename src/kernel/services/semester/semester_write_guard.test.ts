/*
 * Runs every check of `SemesterWriteGuard`, and `SemesterTermGuard.ensure` once directly, against
 * a database with few rows, and compares the refusals by error name and message. `school` arranges
 * the semesters and the term, then `outcome` runs one check inside a real audited write and turns
 * its end into a comparable value. The matrix covers states of a semester or term, the next group
 * ids that lead nowhere, the last a term whose `SemesterId` is NULL. That last group also reads
 * the tables back, because there a check writes rows of its own and they must share the fate of
 * the caller's write.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { dbPerTest } from '../../../test/db_per_test';
import { fixtureDb } from '../../../test/kernel_db';
import { FIXTURE_AT, insertSemester, insertTerm, insertYear } from '../../../test/schema_fixture';
import { SemesterTermGuard } from './semester_term_guard';
import { SemesterWriteGuard } from './semester_write_guard';

// The semesters' stamps are the fixtures' own moment.
dbPerTest({ now: FIXTURE_AT });

/**
 * Both texts are spelled out here although the guard exports them, so rewording a message there
 * fails these tests.
 */
const ONLY_OPEN = 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.';
const PLAN_LOCKED = 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.';

/** Runs a check inside an audited write, as callers do; gives the refusal as [kind, message] or 'allowed'. */
async function outcome(check: (tx: DbExecutor) => Promise<void>): Promise<'allowed' | [string, string]> {
  try {
    // The check gets the write's own transaction. When it passes, the write commits, so the tests
    // can read back what the check attached or created.
    await DbManager.write('update', check, 'eval', 'eval_dimensions');
    return 'allowed';
  } catch (error) {
    // Returns the error's name with its message, because callers tell an `ArgumentError` from a
    // `StateError` and a right text under the wrong kind must fail the test.
    if (error instanceof ArgumentError || error instanceof StateError) return [error.name, error.message];
    // Anything else, such as an SQL error, is no refusal and fails the test by itself.
    throw error;
  }
}

/**
 * Names the condition of s2 and t2, not of the whole year. 'waiting' means neither active nor
 * locked.
 */
type SemesterState = 'open' | 'waiting' | 'locked' | 'lockedTerm';

/**
 * Year y1 with its open first semester s1 (term t1) and a second semester s2 (term t2) in the given state;
 * 'lockedTerm' is a locked term t2 in the open semester s2.
 */
function school(state: SemesterState): void {
  const db = fixtureDb();
  insertYear(db, { id: 'y1' });
  // 'lockedTerm' has the same semester flags as 'open', so only the term's own lock can cause its
  // refusals. The flags also decide s1: for 'waiting' s1 becomes active and unlocked, for 'open'
  // it becomes inactive and locked.
  const second = {
    open: { isActive: 1, isLocked: 0 },
    waiting: { isActive: 0, isLocked: 0 },
    locked: { isActive: 0, isLocked: 1 },
    lockedTerm: { isActive: 1, isLocked: 0 },
  }[state];
  // Only one semester of a year may be active: the first steps back when the second is the open one.
  insertSemester(db, { id: 's1', sortOrder: 0, isActive: second.isActive === 1 ? 0 : 1, isLocked: second.isActive });
  insertSemester(db, { id: 's2', sortOrder: 1, ...second });
  insertTerm(db, { id: 't2', semesterId: 's2', isLocked: state === 'lockedTerm' ? 1 : 0 });
}

describe('the guard matrix', () => {
  // The 'waiting' rows separate the two families: the writable checks need the active flag, the
  // configurable ones look at locks only. The semester checks have no 'lockedTerm' row because
  // they never read a term.
  const cases: [string, SemesterState, (tx: DbExecutor) => Promise<void>, 'allowed' | [string, string]][] = [
    ['termWritable', 'open', (tx) => SemesterWriteGuard.termWritable(tx, 't2'), 'allowed'],
    ['termWritable', 'waiting', (tx) => SemesterWriteGuard.termWritable(tx, 't2'), ['StateError', ONLY_OPEN]],
    ['termWritable', 'locked', (tx) => SemesterWriteGuard.termWritable(tx, 't2'), ['StateError', ONLY_OPEN]],
    ['termWritable', 'lockedTerm', (tx) => SemesterWriteGuard.termWritable(tx, 't2'), ['StateError', ONLY_OPEN]],
    ['termConfigurable', 'open', (tx) => SemesterWriteGuard.termConfigurable(tx, 't2'), 'allowed'],
    ['termConfigurable', 'waiting', (tx) => SemesterWriteGuard.termConfigurable(tx, 't2'), 'allowed'],
    ['termConfigurable', 'locked', (tx) => SemesterWriteGuard.termConfigurable(tx, 't2'), ['StateError', PLAN_LOCKED]],
    [
      'termConfigurable',
      'lockedTerm',
      (tx) => SemesterWriteGuard.termConfigurable(tx, 't2'),
      ['StateError', PLAN_LOCKED],
    ],
    ['semesterWritable', 'open', (tx) => SemesterWriteGuard.semesterWritable(tx, 's2'), 'allowed'],
    ['semesterWritable', 'waiting', (tx) => SemesterWriteGuard.semesterWritable(tx, 's2'), ['StateError', ONLY_OPEN]],
    ['semesterWritable', 'locked', (tx) => SemesterWriteGuard.semesterWritable(tx, 's2'), ['StateError', ONLY_OPEN]],
    ['semesterConfigurable', 'open', (tx) => SemesterWriteGuard.semesterConfigurable(tx, 's2', 'y1'), 'allowed'],
    ['semesterConfigurable', 'waiting', (tx) => SemesterWriteGuard.semesterConfigurable(tx, 's2', 'y1'), 'allowed'],
    [
      'semesterConfigurable',
      'locked',
      (tx) => SemesterWriteGuard.semesterConfigurable(tx, 's2', 'y1'),
      ['StateError', PLAN_LOCKED],
    ],
  ];
  // The two placeholders take the check's name and the state; the function and the expected result
  // stay out of the title.
  it.each(cases)('%s with a %s semester', async (_, state, check, expected) => {
    school(state);
    expect(await outcome(check)).toEqual(expected);
  });
});

describe('refusals by argument', () => {
  it.each([
    [
      'termWritable of a missing term',
      (tx: DbExecutor) => SemesterWriteGuard.termWritable(tx, 'nope'),
      'فترة التقييم غير موجودة.',
    ],
    [
      'termConfigurable of a missing term',
      (tx: DbExecutor) => SemesterWriteGuard.termConfigurable(tx, 'nope'),
      'فترة التقييم غير موجودة.',
    ],
    [
      'semesterConfigurable with an open semester of another year',
      (tx: DbExecutor) => SemesterWriteGuard.semesterConfigurable(tx, 's_y2', 'y1'),
      'الفصل لا يتبع العام الدراسي المحدد.',
    ],
  ])('%s', async (_, check, message) => {
    school('open');
    insertYear(fixtureDb(), { id: 'y2', isActive: 0 });
    // Active and unlocked, so its state gives no ground for refusal: only the year condition in
    // the query of `semesterConfigurable` can turn it away.
    insertSemester(fixtureDb(), { id: 's_y2', yearId: 'y2', sortOrder: 0, isActive: 1 });
    expect(await outcome(check)).toEqual(['ArgumentError', message]);
  });

  // A semester that does not exist gets the same answer as a closed one, unlike
  // `semesterConfigurable`, where no matching row is an `ArgumentError`.
  it('semesterWritable of an unknown semester is a refusal by state', async () => {
    expect(await outcome((tx) => SemesterWriteGuard.semesterWritable(tx, 'nope'))).toEqual(['StateError', ONLY_OPEN]);
  });

  it('termWritable of a term whose semester is gone says it is not attached', async () => {
    insertYear(fixtureDb(), { id: 'y1' });
    fixtureDb().pragma('foreign_keys = OFF');
    insertTerm(fixtureDb(), { id: 't1', semesterId: 'gone' });
    expect(await outcome((tx) => SemesterWriteGuard.termWritable(tx, 't1'))).toEqual([
      'StateError',
      'الفترة غير مرتبطة بفصل دراسي.',
    ]);
  });
});

describe('an old term without a semester', () => {
  it('gets the two default semesters of its year and is attached to the first, in the caller’s write', async () => {
    insertYear(fixtureDb(), { id: 'y1' });
    insertTerm(fixtureDb(), { id: 'old', semesterId: null });
    // The year has no semesters, so `ensure` inserts two, reads them again, finds one open and
    // attaches the term. The join in `termWritable` then sees an open semester.
    expect(await outcome((tx) => SemesterWriteGuard.termWritable(tx, 'old'))).toBe('allowed');

    const rows = await DbManager.query(
      'SELECT Id, Name, SortOrder, CourseworkMax, ExamMax, PassMark, IsActive, IsLocked, StartedAt, CreatedAt ' +
        'FROM eval_semesters ORDER BY SortOrder',
    );
    // The Ids are left out of the comparison; the first one is used below to prove which semester
    // the term joined.
    expect(rows.map(({ Id: _, ...rest }) => rest)).toEqual([
      {
        Name: 'الفصل الأول',
        SortOrder: 0,
        CourseworkMax: 40,
        ExamMax: 60,
        PassMark: 50,
        IsActive: 1,
        IsLocked: 0,
        StartedAt: FIXTURE_AT,
        CreatedAt: FIXTURE_AT,
      },
      {
        Name: 'الفصل الثاني',
        SortOrder: 1,
        CourseworkMax: 40,
        ExamMax: 60,
        PassMark: 50,
        IsActive: 0,
        IsLocked: 0,
        StartedAt: null,
        CreatedAt: FIXTURE_AT,
      },
    ]);
    expect(await DbManager.query("SELECT SemesterId, UpdatedAt FROM eval_terms WHERE Id = 'old'")).toEqual([
      { SemesterId: rows[0]!['Id'], UpdatedAt: FIXTURE_AT },
    ]);
    // The caller's audit row is the only one: the semesters were created inside its write.
    expect(await DbManager.query('SELECT Action, EntityTable FROM aud_actions')).toEqual([
      { Action: 'update', EntityTable: 'eval_dimensions' },
    ]);
  });

  it('leaves neither semesters nor the attachment when the caller’s write fails later', async () => {
    insertYear(fixtureDb(), { id: 'y1' });
    insertTerm(fixtureDb(), { id: 'old', semesterId: null });
    const write = DbManager.write(
      'update',
      async (tx) => {
        // By the time this returns, the semesters exist and the term is attached, but only within
        // the open transaction.
        await SemesterWriteGuard.termConfigurable(tx, 'old');
        throw new Error('score rejected');
      },
      'eval',
      'eval_entries',
    );
    await expect(write).rejects.toThrow('score rejected');
    // Empty only if the guard worked on the executor it was given; inserts made outside the
    // transaction would survive the rollback.
    expect(await DbManager.query('SELECT 1 FROM eval_semesters')).toEqual([]);
    expect(await DbManager.query("SELECT SemesterId FROM eval_terms WHERE Id = 'old'")).toEqual([{ SemesterId: null }]);
  });

  // In both cases no semester is active and unlocked at once, so the filter in `ensure` leaves 0
  // rows where exactly 1 is required. In the second case each semester meets just one half of the
  // condition.
  it.each([
    ['both semesters are locked', { isActive: 0, isLocked: 1 }, { isActive: 0, isLocked: 1 }],
    ['the active one is locked', { isActive: 1, isLocked: 1 }, { isActive: 0, isLocked: 0 }],
  ])('cannot be attached when %s', async (_, first, second) => {
    insertYear(fixtureDb(), { id: 'y1' });
    insertSemester(fixtureDb(), { id: 's1', sortOrder: 0, ...first });
    // Since the year already has semesters, `ensure` adds no default ones that could offer an open
    // semester.
    insertSemester(fixtureDb(), { id: 's2', sortOrder: 1, ...second });
    insertTerm(fixtureDb(), { id: 'old', semesterId: null });
    expect(await outcome((tx) => SemesterTermGuard.ensure(tx, 'old'))).toEqual([
      'StateError',
      'لا يوجد فصل دراسي مفتوح لربط الفترة القديمة به.',
    ]);
  });
});
