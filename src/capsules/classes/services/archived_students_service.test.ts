/*
 * Runs the archive of a class against real databases: listing, restoring and permanent deletion.
 * Listing and restoring run once per test engine, since their results must not depend on it.
 * Permanent deletion needs a copy of the database first, so its refusal is checked on the
 * in-memory engine and its success on a database file. Refused operations are checked for their
 * message, unchanged rows, no audit entry and, in most cases, no event. Event recording starts
 * after seeding and before the call under test, so what it settles to belongs to that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { platform } from '../../../platform';
import { audits, dbPerTest, refusal, rowsOf } from '../../../test/db_per_test';
import { dbPerEngine, TEST_ENGINES } from '../../../test/engine_test_db';
import {
  insertAttendance,
  insertBehavior,
  insertDimension,
  insertEntry,
  insertExam,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { FIXTURE_NOW } from '../../../test/test_clock';
import { ArchivedStudentsService, SNAPSHOT_FAILED } from './archived_students_service';
import { addClass, addStudent, auditRows, numbersOf, recordEvents, rows, seedYears } from './classes_test_fixture';

/**
 * Written out here rather than taken from the service, so a change to the wording a teacher sees
 * fails these tests.
 */
const RESTORE_REFUSED = 'تعذر استرجاع كل الطلاب المحددين من أرشيف هذا الصف';
const DELETE_REFUSED = 'تعذر حذف كل الطلاب المحددين من أرشيف هذا الصف';
const LOCKED = 'للطالب سجلات في فصل مقفل؛ يبقى في الأرشيف ولا يُحذف نهائيًا.';

/**
 * Without isActive the student is seeded active, so archived ones state 0. A record number left
 * out is stored as null, as the case with two students on seat 4 expects.
 */
type Seed = { id: string; recordNo?: number | null; seatNo?: number | null; isActive?: number; name?: string };
type Numbers = [id: string, record: number | null, seat: number | null];

describe.each(TEST_ENGINES)('ArchivedStudentsService on %s', (engine) => {
  dbPerEngine(engine, {
    seed: async () => {
      await seedYears();
      await addClass({ id: 'c2', name: '1/2' });
    },
  });
  // Inserts one after another, in list order. Several cases seed against the expected order, so a
  // result that merely followed insertion would fail.
  const seed = async (students: Seed[]): Promise<void> => {
    for (const s of students) await addStudent(s);
  };

  it('lists archived students without numbers first, then by number and name, with the class name', async () => {
    await seed([
      { id: 'a', name: 'ياسر', recordNo: 2, isActive: 0 },
      { id: 'b', name: 'باسم', seatNo: 2, isActive: 0 },
      { id: 'c', name: 'عمر', isActive: 0 },
      { id: 'd', name: 'أنس', recordNo: 1, seatNo: 9, isActive: 0 },
      { id: 'e', name: 'نشط', recordNo: 1 },
    ]);
    // The number is the record number, or the seat where there is none: d sorts by record 1 and
    // not by seat 9. b (seat 2) and a (record 2) tie on 2, and the name puts b first although a
    // has the lower id and was inserted earlier. The active e is left out.
    const listed = await ArchivedStudentsService.getArchived('c1');
    expect(listed.map((r) => [r.Id, r.ClassName])).toEqual([
      ['c', '1/1'],
      ['d', '1/1'],
      ['b', '1/1'],
      ['a', '1/1'],
    ]);
    // The listed rows carry the desk position column as well, beside the added class name.
    expect(Object.keys(listed[0]!)).toContain('PosX');
  });

  // Seats and records are resolved differently. A displaced seat takes the lowest free one, after
  // the seats that restored students keep are set aside: x loses seat 1 and gets 4, not 2, because
  // y keeps 2 though x sorts first. A clashing record number continues after the highest in use:
  // with 1, 2, 3 and 7 active, p and q get 8 and 9, and the gaps at 4 and 6 stay open.
  it.each<[string, Seed[], string[], Numbers[]]>([
    [
      'two restored on the free seat 4: the one sorting first keeps it',
      [
        { id: 'act', recordNo: 1, seatNo: 1 },
        { id: 'x', recordNo: 5, seatNo: 4, isActive: 0 },
        { id: 'y', recordNo: 2, seatNo: 4, isActive: 0 },
      ],
      ['x', 'y'],
      [
        ['act', 1, 1],
        ['x', 5, 2],
        ['y', 2, 4],
      ],
    ],
    [
      'equal record numbers fall to the lower seat, then the lower id',
      [
        { id: 'b', seatNo: 4, isActive: 0 },
        { id: 'a', seatNo: 4, isActive: 0 },
      ],
      ['b', 'a'],
      [
        ['a', null, 4],
        ['b', null, 1],
      ],
    ],
    [
      'a seat an active student holds gives the lowest seat no active or restored student holds',
      [
        { id: 'act1', recordNo: 1, seatNo: 1 },
        { id: 'act3', recordNo: 3, seatNo: 3 },
        { id: 'x', recordNo: 10, seatNo: 1, isActive: 0 },
        { id: 'y', recordNo: 11, seatNo: 2, isActive: 0 },
      ],
      ['x', 'y'],
      [
        ['act1', 1, 1],
        ['act3', 3, 3],
        ['x', 10, 4],
        ['y', 11, 2],
      ],
    ],
    [
      'active records {1, 2, 3, 7}: two clashing 3s get 8 and 9, a free 5 stays',
      [
        ...[1, 2, 3, 7].map((n) => ({ id: `act${n}`, recordNo: n, seatNo: n })),
        { id: 'p', recordNo: 3, seatNo: 20, isActive: 0 },
        { id: 'q', recordNo: 3, seatNo: 21, isActive: 0 },
        { id: 'r', recordNo: 5, seatNo: 22, isActive: 0 },
      ],
      ['r', 'q', 'p'],
      [
        ['act1', 1, 1],
        ['act2', 2, 2],
        ['act3', 3, 3],
        ['act7', 7, 7],
        ['p', 8, 20],
        ['q', 9, 21],
        ['r', 5, 22],
      ],
    ],
    [
      'no record number stays none; no seat number gets the lowest free seat',
      [
        { id: 'act', recordNo: 1, seatNo: 1 },
        { id: 'x', recordNo: null, seatNo: 6, isActive: 0 },
        { id: 'y', recordNo: 4, seatNo: null, isActive: 0 },
      ],
      ['x', 'y'],
      [
        ['act', 1, 1],
        ['x', null, 6],
        ['y', 4, 2],
      ],
    ],
  ])('restores: %s', async (_case, students, ids, expected) => {
    await seed(students);
    const events = recordEvents();
    await ArchivedStudentsService.restoreStudents(ids, 'c1');
    // Rows are compared in id order, whatever order the restore was asked in, and active students
    // are included to show that their numbers do not move.
    expect((await numbersOf()).map((r) => [r['Id'], r['RecordNo'], r['SeatNo']])).toEqual(expected);
    expect(await rows('SELECT COUNT(*) AS n FROM cls_students WHERE IsActive = 0')).toEqual([{ n: 0 }]);
    // One audit entry covers the whole batch, with the number of ids given as its count; the class
    // likewise gets a single event.
    expect(await auditRows()).toEqual([
      {
        Action: 'restore_archived_students',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'batch',
        Details: JSON.stringify({ classId: 'c1', count: ids.length, IsActive: 1 }),
      },
    ]);
    expect(await events.settle()).toEqual(['StudentAdded:c1']);
  });

  // In each list x could be restored by itself, so the refusal comes from the second entry. One
  // bad id refuses the whole list rather than being skipped, and a repeated id counts as bad.
  it.each<[string, string[]]>([
    ['an active student', ['x', 'act']],
    ['a student of another class', ['x', 'other']],
    ['a missing id', ['x', 'nobody']],
    ['the same student twice', ['x', 'x']],
  ])('restores nothing from a list naming %s', async (_case, ids) => {
    await seed([
      { id: 'act', recordNo: 1, seatNo: 1 },
      { id: 'x', recordNo: 1, seatNo: 1, isActive: 0 },
    ]);
    await addStudent({ id: 'other', classId: 'c2', isActive: 0 });
    // Whole rows are kept, not just the numbers, so a change to any column of any student shows
    // up.
    const before = await rows('SELECT * FROM cls_students ORDER BY Id');
    const events = recordEvents();
    expect(await refusal(ArchivedStudentsService.restoreStudents(ids, 'c1'))).toEqual(['StateError', RESTORE_REFUSED]);
    expect(await rows('SELECT * FROM cls_students ORDER BY Id')).toEqual(before);
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });

  it('rolls a restore back when the renumbering fails, never reactivating onto a held seat', async () => {
    await seed([
      { id: 'act', recordNo: 1, seatNo: 1 },
      { id: 'x', recordNo: 1, seatNo: 1, isActive: 0 },
    ]);
    // The failure is injected once, into the step that reassigns numbers. Both students hold seat
    // 1, so x must still be archived afterwards: an active x here would share the seat with act.
    vi.spyOn(ArchivedStudentsService, '_restoreWithSeatReassignment').mockRejectedValueOnce(new Error('disk I/O'));
    expect(await refusal(ArchivedStudentsService.restoreStudents(['x'], 'c1'))).toEqual(['Error', 'disk I/O']);
    expect(await numbersOf()).toEqual([
      { Id: 'act', RecordNo: 1, SeatNo: 1, IsActive: 1 },
      { Id: 'x', RecordNo: 1, SeatNo: 1, IsActive: 0 },
    ]);
    expect(await auditRows()).toEqual([]);
  });

  // An empty list resolves without an error, and leaves neither an audit entry nor an event to
  // suggest that something changed.
  it('does nothing at all for empty lists', async () => {
    const events = recordEvents();
    await ArchivedStudentsService.restoreStudents([], 'c1');
    await ArchivedStudentsService.deletePermanently([], 'c1');
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });
});

describe('ArchivedStudentsService.deletePermanently without a database copy', () => {
  // The wasm engine keeps its database in memory, where no snapshot can be taken.
  dbPerEngine('wasm', { seed: seedYears });

  it('deletes nothing and says why', async () => {
    await addStudent({ id: 'x', isActive: 0 });
    const events = recordEvents();
    // Without the copy there is no way back from a permanent deletion, so the failed copy stops
    // it: the student seeded above is still the one row in the table.
    expect(await refusal(ArchivedStudentsService.deletePermanently(['x'], 'c1'))).toEqual([
      'StateError',
      SNAPSHOT_FAILED,
    ]);
    expect(await numbersOf()).toHaveLength(1);
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });
});

describe('ArchivedStudentsService.deletePermanently on a database file', () => {
  // The school seed brings four students: st1 and st2 active in c1, and st3 and st_y2 outside it.
  // Later counts build on that.
  const fixture = dbPerTest({ seed: seedSchool });

  // A missing folder reads as no copies, so the refusal cases can expect an empty list whether or
  // not the folder was ever created. The prefix leaves out other files kept there.
  const snapshots = async (): Promise<string[]> => {
    const files = platform('files');
    const folder = files.join((await files.directory('databases'))!, 'snapshots');
    if (!(await files.exists(folder))) return [];
    return (await files.list(folder)).map((e) => e.name).filter((n) => n.startsWith('pre-student-delete-'));
  };

  /** Archived ar1 of c1 with a row in each of the seven tables that hang on a student. */
  const archivedWithRecords = (semesterId = 'sem1'): void => {
    insertStudent(fixture, { id: 'ar1', classId: 'c1', name: 'مؤرشف', isActive: 0 });
    // ar2 has no records and shows that a deletion stops at the ids it was given.
    insertStudent(fixture, { id: 'ar2', classId: 'c1', name: 'آخر', isActive: 0 });
    insertSession(fixture, { id: 'ses1', semesterId });
    insertAttendance(fixture, { sessionId: 'ses1', studentId: 'ar1' });
    insertParticipation(fixture, { studentId: 'ar1', semesterId });
    insertHomework(fixture, { studentId: 'ar1', semesterId });
    insertBehavior(fixture, { studentId: 'ar1', semesterId });
    // The dimension hangs on a term and not on the semester passed in; the entry and the override
    // below refer to it, so it has to exist before them.
    insertDimension(fixture, { id: 'd1', termId: 't1' });
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'ar1' });
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'ar1' });
    insertExam(fixture, { semesterId, studentId: 'ar1' });
  };
  // The session table is not listed: a session belongs to the class's timeline, and just its
  // attendance row names the student.
  const dependents = [
    'ses_attendance',
    'act_participation',
    'act_homework',
    'act_behavior',
    'eval_entries',
    'eval_student_dimension_overrides',
    'eval_semester_exams',
  ];

  it('takes the copy, then deletes the students with every record of theirs', async () => {
    archivedWithRecords();
    const events = recordEvents();
    await ArchivedStudentsService.deletePermanently(['ar1'], 'c1');
    expect(rowsOf('cls_students').map((r) => r['Id'])).toEqual(['st1', 'st2', 'st3', 'st_y2', 'ar2'].sort());
    expect(dependents.map((t) => rowsOf(t).length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The copy is named after the clock's time with colons and dots turned into hyphens, so a time
    // part such as 10:20:30.000 reads 10-20-30-000. Windows does not allow colons in file names.
    expect(await snapshots()).toEqual([`pre-student-delete-${FIXTURE_NOW.replace(/[:.]/g, '-')}.db`]);
    expect(audits()).toEqual([
      {
        Action: 'delete_archived_students',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'batch',
        Details: '{"classId":"c1","count":1,"permanentDelete":true}',
      },
    ]);
    // A permanent deletion announces itself with the same event name as a restore, so listeners
    // cannot tell the two apart by name.
    expect(await events.settle()).toEqual(['StudentAdded:c1']);
  });

  it('empties the archive of every row it is given', async () => {
    archivedWithRecords();
    await ArchivedStudentsService.cleanArchive([{ id: 'ar1' }, { id: 'ar2' }], 'c1');
    // Six students were present and both archived ones are gone, which leaves the two active
    // students of c1.
    expect(rowsOf('cls_students').filter((r) => r['ClassId'] === 'c1')).toHaveLength(2);
  });

  it.each<[string, () => Promise<void>, string[], string]>([
    ['a list naming an active student', async () => undefined, ['ar1', 'st1'], DELETE_REFUSED],
    ['a list naming a student of another class', async () => undefined, ['ar1', 'st3'], DELETE_REFUSED],
    [
      'foreign keys switched off',
      () => DbManager.db.exec('PRAGMA foreign_keys = OFF'),
      ['ar1'],
      'المفاتيح الأجنبية غير مفعّلة؛ أُوقف الحذف حمايةً للبيانات.',
    ],
  ])('refuses %s before any copy is taken, deleting nothing', async (_case, arrange, ids, message) => {
    archivedWithRecords();
    await arrange();
    // Counted after the arranging step, so the comparison covers just what the refused call did.
    const before = dependents.map((t) => rowsOf(t).length);
    const events = recordEvents();
    expect(await refusal(ArchivedStudentsService.deletePermanently(ids, 'c1'))).toEqual(['StateError', message]);
    expect(rowsOf('cls_students')).toHaveLength(6);
    expect(dependents.map((t) => rowsOf(t).length)).toEqual(before);
    expect([audits(), await snapshots(), await events.settle()]).toEqual([[], [], []]);
  });

  // Here the records are placed in sem2, the locked semester of the seed, instead of the default
  // sem1. That alone turns the deletion that succeeds above into a refusal, and no copy made for
  // it is left behind.
  it('keeps a student with records in a locked semester archived, and the older copies as they were', async () => {
    archivedWithRecords('sem2');
    expect(await refusal(ArchivedStudentsService.deletePermanently(['ar1'], 'c1'))).toEqual(['StateError', LOCKED]);
    expect(rowsOf('cls_students').find((r) => r['Id'] === 'ar1')).toMatchObject({ IsActive: 0 });
    expect([audits(), await snapshots()]).toEqual([[], []]);
  });
});
