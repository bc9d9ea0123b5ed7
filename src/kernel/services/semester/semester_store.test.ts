/*
 * Drives `SemesterStore` through its public methods and then reads the stored rows back with plain
 * SQL, so both the returned values and what was written are checked. Nearly every test also
 * compares the audit trail, because one audited write leaves exactly one row there, and a refused,
 * needless or rolled-back operation leaves none. Fixture rows go in through the database handle
 * directly and add no audit rows. Overlapping calls are covered too: the later write has to notice
 * inside its own transaction that its work is already done.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { dbPerTest } from '../../../test/db_per_test';
import { fixtureDb } from '../../../test/kernel_db';
import { setTestClock } from '../../../test/test_clock';
import {
  FIXTURE_AT,
  insertClass,
  insertParticipation,
  insertSemester,
  insertSession,
  insertStudent,
  insertTerm,
  insertYear,
  insertBehavior,
  insertHomework,
} from '../../../test/schema_fixture';
import { SemesterStore } from './semester_store';

// The semesters' stamps are the fixtures' own moment.
dbPerTest({ now: FIXTURE_AT });

/**
 * `Details` holds JSON as text and is compared as a string, so the expected values depend on the
 * order of its keys as well as on their contents.
 */
interface Audit {
  Action: string;
  CapsuleId: string;
  EntityTable: string;
  EntityId: string | null;
  Details: string | null;
}
/**
 * Insertion order lets the tests compare the whole trail with one `toEqual`, which also catches an
 * unexpected extra row.
 */
const audits = (): Promise<Audit[]> =>
  DbManager.query<Audit>('SELECT Action, CapsuleId, EntityTable, EntityId, Details FROM aud_actions ORDER BY rowid');
/**
 * `Id` is left out because seeded ids are generated on each run. Rows come back by `SortOrder`, so
 * index 0 is the first semester.
 */
const semesters = (yearId = 'y1') =>
  DbManager.query(
    'SELECT Name, SortOrder, CourseworkMax, ExamMax, PassMark, IsActive, IsLocked, StartedAt, LockedAt, CreatedAt, UpdatedAt ' +
      'FROM eval_semesters WHERE AcademicYearId = ? ORDER BY SortOrder',
    [yearId],
  );

/** The active year y1 with class c1 and no semesters. */
function yearWithClass(): void {
  const db = fixtureDb();
  insertYear(db, { id: 'y1' });
  insertClass(db, { id: 'c1', yearId: 'y1' });
}

describe('seeding a year without semesters', () => {
  it('creates the open first and the waiting second semester once, with one audit row', async () => {
    yearWithClass();
    const list = await SemesterStore.forYear('y1');
    expect(list.map((s) => [s.name, s.isActive, s.isLocked, s.courseworkMax, s.examMax, s.passMark])).toEqual([
      ['الفصل الأول', true, false, 40, 60, 50],
      ['الفصل الثاني', false, false, 40, 60, 50],
    ]);
    expect(await semesters()).toEqual([
      expect.objectContaining({ SortOrder: 0, StartedAt: FIXTURE_AT, CreatedAt: FIXTURE_AT, UpdatedAt: FIXTURE_AT }),
      expect.objectContaining({ SortOrder: 1, StartedAt: null, LockedAt: null, CreatedAt: FIXTURE_AT }),
    ]);

    // By now the year has rows and one of them is active, so neither call seeds or repairs. The
    // single audit row names the year, not a semester, because one write creates both.
    await SemesterStore.forYear('y1');
    await SemesterStore.activeIdForClass('c1');
    expect(await audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'eval',
        EntityTable: 'eval_semesters',
        EntityId: 'y1',
        Details: '{"seeded":true}',
      },
    ]);
  });

  it('seeds once when two first uses overlap', async () => {
    yearWithClass();
    // Both calls can find the year empty before either has written. The later seeding then finds a
    // row inside its transaction and rolls back, and its caller reads the stored rows again, which
    // is why both get the same id.
    const [a, b] = await Promise.all([SemesterStore.activeIdForClass('c1'), SemesterStore.activeIdForClass('c1')]);
    expect(a).toBe(b);
    expect(await semesters()).toHaveLength(2);
    expect((await audits()).map((r) => r.Action)).toEqual(['create']);
  });

  it('leaves a year with a single semester row as it is', async () => {
    yearWithClass();
    // One row is enough to prevent seeding, which happens only at zero rows. The row must also be
    // active, or `forYear` would write a repair and the audit check below would fail.
    insertSemester(fixtureDb(), { id: 's1', yearId: 'y1', sortOrder: 0 });
    expect((await SemesterStore.forYear('y1')).map((s) => s.id)).toEqual(['s1']);
    await expect(SemesterStore.startSecondSemester('y1')).rejects.toThrow(
      new StateError('يجب أن يحتوي العام على فصلين دراسيين بالضبط.'),
    );
    expect(await audits()).toEqual([]);
  });
});

describe('a year without an active semester', () => {
  it('activates the first unlocked semester with a fresh start time and one repair row', async () => {
    yearWithClass();
    const db = fixtureDb();
    insertSemester(db, { id: 's1', sortOrder: 0, isActive: 0 });
    insertSemester(db, { id: 's2', sortOrder: 1, isActive: 0 });
    // Both semesters get an old start time, so the value expected below can only come from the
    // repair overwriting it.
    db.prepare("UPDATE eval_semesters SET StartedAt = '2025-01-01T00:00:00.000'").run();
    setTestClock('2025-10-05T09:30:00.000');

    expect(await SemesterStore.activeIdForClass('c1')).toBe('s1');
    expect((await semesters())[0]).toMatchObject({ IsActive: 1, StartedAt: '2025-10-05T09:30:00.000' });
    expect(await audits()).toEqual([
      {
        Action: 'semester_state_repair',
        CapsuleId: 'eval',
        EntityTable: 'eval_semesters',
        EntityId: 's1',
        Details: '{"academicYearId":"y1"}',
      },
    ]);
  });

  // The two cases reach the same error by different paths. In the first, a locked semester still
  // flagged active counts as active, so the unlocked second one is not promoted. In the second,
  // nothing is active but there is no unlocked candidate to activate.
  it.each([
    ['its active semester is locked', { isActive: 1, isLocked: 1 }, { isActive: 0, isLocked: 0 }],
    ['both semesters are locked', { isActive: 0, isLocked: 1 }, { isActive: 0, isLocked: 1 }],
  ])('has no open semester when %s, and is not repaired', async (_, first, second) => {
    yearWithClass();
    insertSemester(fixtureDb(), { id: 's1', sortOrder: 0, ...first });
    insertSemester(fixtureDb(), { id: 's2', sortOrder: 1, ...second });
    await expect(SemesterStore.activeIdForClass('c1')).rejects.toThrow(
      new StateError('لا يوجد فصل دراسي مفتوح للرصد.'),
    );
    expect(await audits()).toEqual([]);
  });
});

describe('activeIdForClass', () => {
  it.each([
    ['a class of an inactive year', 'c_old'],
    ['an unknown class', 'nope'],
  ])('refuses %s', async (_, classId) => {
    yearWithClass();
    insertYear(fixtureDb(), { id: 'y0', isActive: 0 });
    insertClass(fixtureDb(), { id: 'c_old', yearId: 'y0' });
    await expect(SemesterStore.activeIdForClass(classId)).rejects.toThrow(
      new StateError('الصف غير تابع للعام الدراسي النشط.'),
    );
    // The class is checked before the semesters are read, so a refused class must not cause its
    // year to be seeded.
    expect(await DbManager.query('SELECT 1 FROM eval_semesters')).toEqual([]);
  });

  it('waits for a write running elsewhere and seeds in its own transaction', async () => {
    yearWithClass();
    // The promise executor runs synchronously, so `release` is assigned before it is called. The
    // gate keeps the first write's body open until then.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const failing = DbManager.write(
      'update',
      async (tx) => {
        await tx.run("UPDATE cls_classes SET ClassName = 'x' WHERE Id = 'c1'");
        await gate;
        throw new Error('caller failed');
      },
      'classes',
      'cls_classes',
    );
    // Not awaited yet: seeding needs its turn to write, which the gated body holds until
    // `release()` is called.
    const active = SemesterStore.activeIdForClass('c1');
    release();
    await expect(failing).rejects.toThrow('caller failed');
    const id = await active;
    // The caller's rollback does not take the seeded semesters with it.
    expect((await semesters()).map((s) => s['IsActive'])).toEqual([1, 0]);
    expect(await DbManager.query('SELECT Id FROM eval_semesters WHERE IsActive = 1')).toEqual([{ Id: id }]);
    // The failed write's own `update` row is gone with its rollback; only the seeding is recorded.
    expect((await audits()).map((r) => r.Action)).toEqual(['create']);
  });

  it('refuses at once when called from inside a write body instead of waiting on itself', async () => {
    yearWithClass();
    // The body would wait for a seeding write that cannot start until the body itself ends. The
    // expected `StateError` shows that this is refused instead of hanging.
    await expect(
      DbManager.write('update', () => SemesterStore.activeIdForClass('c1'), 'eval', 'eval_semesters'),
    ).rejects.toThrow(StateError);
    expect(await DbManager.query('SELECT 1 FROM eval_semesters')).toEqual([]);
  });
});

describe('startSecondSemester', () => {
  // These two days straddle the boundary of the move, which takes `SessionDate >= today`: a record
  // of 2026-02-01 moves and one of 2026-01-31 stays.
  const TODAY = '2026-02-01';
  const YESTERDAY = '2026-01-31';

  /** y1 with an open first semester s1 and its term, a waiting s2, and records of yesterday and today. */
  function schoolAtTurnOfSemester(): void {
    const db = fixtureDb();
    insertYear(db, { id: 'y1' });
    insertSemester(db, { id: 's1', sortOrder: 0 });
    insertSemester(db, { id: 's2', sortOrder: 1 });
    insertTerm(db, { id: 't1', semesterId: 's1' });
    insertClass(db, { id: 'c1' });
    insertStudent(db, { id: 'st1', classId: 'c1' });
    for (const date of [YESTERDAY, TODAY]) {
      insertSession(db, { id: `ses_${date}`, semesterId: 's1', date });
      insertParticipation(db, { semesterId: 's1', date });
      insertHomework(db, { semesterId: 's1', date });
      insertBehavior(db, { id: `b_${date}`, semesterId: 's1', date });
    }
    // The store cuts its day from this timestamp: the first ten characters of
    // 2026-02-01T10:15:00.000 equal `TODAY`.
    setTestClock(`${TODAY}T10:15:00.000`);
  }

  it('locks the first semester and its terms, opens the second and moves records from today on', async () => {
    schoolAtTurnOfSemester();
    await SemesterStore.startSecondSemester('y1');
    const now = `${TODAY}T10:15:00.000`;

    expect(
      await DbManager.query(
        'SELECT Id, IsActive, IsLocked, StartedAt, LockedAt, UpdatedAt FROM eval_semesters ORDER BY SortOrder',
      ),
    ).toEqual([
      { Id: 's1', IsActive: 0, IsLocked: 1, StartedAt: FIXTURE_AT, LockedAt: now, UpdatedAt: now },
      { Id: 's2', IsActive: 1, IsLocked: 0, StartedAt: now, LockedAt: null, UpdatedAt: now },
    ]);
    expect(await DbManager.query('SELECT IsLocked, UpdatedAt FROM eval_terms')).toEqual([
      { IsLocked: 1, UpdatedAt: now },
    ]);
    expect(
      await DbManager.query('SELECT SessionDate, SemesterId, UpdatedAt FROM ses_sessions ORDER BY SessionDate'),
    ).toEqual([
      { SessionDate: YESTERDAY, SemesterId: 's1', UpdatedAt: FIXTURE_AT },
      { SessionDate: TODAY, SemesterId: 's2', UpdatedAt: now },
    ]);
    // Activity records change only their `SemesterId`, so the moved ones keep the fixture's
    // `UpdatedAt`, unlike the moved session above.
    for (const table of ['act_participation', 'act_homework', 'act_behavior']) {
      expect(
        await DbManager.query(`SELECT SessionDate, SemesterId, UpdatedAt FROM ${table} ORDER BY SessionDate`),
      ).toEqual([
        { SessionDate: YESTERDAY, SemesterId: 's1', UpdatedAt: FIXTURE_AT },
        { SessionDate: TODAY, SemesterId: 's2', UpdatedAt: FIXTURE_AT },
      ]);
    }
    expect(await audits()).toEqual([
      {
        Action: 'start_second_semester',
        CapsuleId: 'eval',
        EntityTable: 'eval_semesters',
        EntityId: 's2',
        Details: '{"lockedSemesterId":"s1","academicYearId":"y1"}',
      },
    ]);
  });

  it('does nothing the second time', async () => {
    schoolAtTurnOfSemester();
    await SemesterStore.startSecondSemester('y1');
    // The second call sees the second semester open and returns before it opens a write.
    await SemesterStore.startSecondSemester('y1');
    expect((await audits()).map((r) => r.Action)).toEqual(['start_second_semester']);
  });

  it('runs once when started twice at the same time', async () => {
    schoolAtTurnOfSemester();
    // Both calls may read the old state and pass the first checks. The one whose turn comes later
    // finds the second semester open inside its write and bows out quietly; a state error there
    // would reject `Promise.all`.
    await Promise.all([SemesterStore.startSecondSemester('y1'), SemesterStore.startSecondSemester('y1')]);
    expect((await audits()).map((r) => r.Action)).toEqual(['start_second_semester']);
  });

  it.each([
    // Still flagged active, so no repair opens the second semester first.
    ['the first is locked while the second waits', { isActive: 1, isLocked: 1 }, { isActive: 0, isLocked: 0 }],
    ['the second is locked', { isActive: 1, isLocked: 0 }, { isActive: 0, isLocked: 1 }],
  ])('refuses when %s and writes nothing', async (_, first, second) => {
    const db = fixtureDb();
    insertYear(db, { id: 'y1' });
    insertSemester(db, { id: 's1', sortOrder: 0, ...first });
    insertSemester(db, { id: 's2', sortOrder: 1, ...second });
    // Both cases fail on the state read beforehand, before the transition's write is opened.
    await expect(SemesterStore.startSecondSemester('y1')).rejects.toThrow(
      new StateError('حالة الفصلين لا تسمح ببدء الفصل الثاني.'),
    );
    expect(await audits()).toEqual([]);
  });

  it('rolls the whole transition back when a step fails', async () => {
    schoolAtTurnOfSemester();
    // Homework is the second activity table to be moved, so the abort comes after the first
    // semester, its term, the sessions and participation were already updated. The trigger fires
    // per updated row, so it needs the homework record dated today.
    fixtureDb().exec(
      "CREATE TRIGGER test_fail_move BEFORE UPDATE OF SemesterId ON act_homework BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(SemesterStore.startSecondSemester('y1')).rejects.toThrow('disk full');
    // The first semester is open again although its lock had been written before the failure. The
    // audit row must vanish with the same rollback.
    expect(await DbManager.query('SELECT Id, IsActive, IsLocked FROM eval_semesters ORDER BY SortOrder')).toEqual([
      { Id: 's1', IsActive: 1, IsLocked: 0 },
      { Id: 's2', IsActive: 0, IsLocked: 0 },
    ]);
    expect(await DbManager.query("SELECT COUNT(*) AS n FROM ses_sessions WHERE SemesterId = 's2'")).toEqual([{ n: 0 }]);
    expect(await audits()).toEqual([]);
  });
});
