/*
 * Runs the session detail screen's writes against a fresh seeded database per test and checks
 * three traces of each: the stored rows, the audit rows and the events sent afterwards. Accepted
 * writes are compared field by field, down to the JSON text of the audit details. Refused ones go
 * through one table that compares a dump of the whole database before and after the call. The
 * clock is fixed by the fixture, so "today" and "tomorrow" are fixed dates. Events arrive late, so
 * a test awaits settle() before it reads the shared events list.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { insertAttendance, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { collectEvents, eventNames, session, settle, TODAY } from '../test/sessions_fixture';
import { SessionDetailStorageHelper as Storage } from './session_detail_storage_helper';

const db = dbPerTest({
  now: FIXTURE_NOW,
  // Both sessions belong to c1 in period 2 and differ only in date, so a refusal for "tomorrow"
  // comes from the date alone. The student "arch" is in c1 too: refusing him can only be due to
  // IsActive = 0, not to his class.
  seed: (fx) => {
    seedSchool(fx);
    session(fx as never, 's', 'c1', 2);
    session(fx as never, 'tomorrow', 'c1', 2, { date: '2025-09-11' });
    insertStudent(fx, { id: 'arch', classId: 'c1', isActive: 0 });
  },
});
const events = collectEvents();

/**
 * Sorted by student, so the expected arrays don't depend on insertion order.
 */
const marks = () =>
  db.prepare('SELECT Id, StudentId, Status, CreatedAt, UpdatedAt FROM ses_attendance ORDER BY StudentId').all();
/**
 * Raw SQL on the test's own handle, not an audited write: the lock itself adds no audit row or
 * event to the ones a test checks.
 */
const lockSemester = () => db.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
/**
 * The pair that refusal() gives for a rejected promise: the error's name, then its message.
 */
const LOCKED = ['StateError', 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.'];
const FUTURE = ['ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.'];

describe('SessionDetailStorageHelper', () => {
  it('updates the one row of a student marked again, keeping its id and creation time', async () => {
    insertAttendance(db, { id: 'a1', sessionId: 's', studentId: 'st1', status: 'absent' });
    // Moves the clock after the first mark is in place, so the expected UpdatedAt can only come
    // from this save, while CreatedAt must still be the value stored with a1.
    setTestClock('2025-09-10T10:05:00.000');
    // The save makes a new id for its INSERT, but the conflict on (SessionId, StudentId) turns it
    // into an update of Status and UpdatedAt, so that id is dropped and a1 stays.
    await Storage.saveAttendance('s', 'st1', 'late');
    expect(marks()).toEqual([
      {
        Id: 'a1',
        StudentId: 'st1',
        Status: 'late',
        CreatedAt: '2025-09-01T08:00:00.000',
        UpdatedAt: '2025-09-10T10:05:00.000',
      },
    ]);
    // The audit row names the mark by session and student, "s|st1", not by the row id a1, which
    // the save never reads.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'sessions',
        EntityTable: 'ses_attendance',
        EntityId: 's|st1',
        Details: '{"status":"late","studentId":"st1"}',
      },
    ]);
    await settle();
    expect(eventNames(events)).toEqual(['records:ses_attendance']);
  });

  it('marks the unmarked students present in one audited write, keeping every existing mark', async () => {
    insertAttendance(db, { id: 'a1', sessionId: 's', studentId: 'st1', status: 'absent' });
    // Both ids are active students of c1, so the count is 2 for 2 ids and the write goes on. The
    // insert for st1 then meets his "absent" row and does nothing; only st2 gets a new row.
    await Storage.markAllPresent('s', ['st1', 'st2']);
    expect(marks()).toMatchObject([
      { StudentId: 'st1', Status: 'absent' },
      { StudentId: 'st2', Status: 'present', CreatedAt: FIXTURE_NOW },
    ]);
    // One audit row for the whole list, under the session's id alone, however many students were
    // marked.
    expect(audits()).toMatchObject([{ EntityId: 's', Details: '{"allPresent":true}' }]);
  });

  it('writes nothing to mark an empty list present', async () => {
    // The method returns before it opens a write. An opened write would leave an audit row even
    // with no student to mark.
    await Storage.markAllPresent('s', []);
    expect(audits()).toEqual([]);
  });

  // The second case deletes nothing and still expects an audit row, with a null status in
  // "before". The details are filled inside the write's body, which is why they can hold a status
  // read just before the delete.
  it.each<[string, string | null, string]>([
    ['a mark', 'excused', '{"studentId":"st1","before":{"status":"excused"}}'],
    ['no mark', null, '{"studentId":"st1","before":{"status":null}}'],
  ])('clears %s with the removed status in the audit row', async (_case, status, details) => {
    if (status !== null) insertAttendance(db, { sessionId: 's', studentId: 'st1', status });
    await Storage.clearAttendance('s', 'st1');
    expect([marks(), audits()]).toEqual([
      [],
      [{ Action: 'delete', CapsuleId: 'sessions', EntityTable: 'ses_attendance', EntityId: 's|st1', Details: details }],
    ]);
  });

  it('completes a session of today, resets tomorrow’s and refuses to complete tomorrow’s', async () => {
    await Storage.setStatus('s', 'done');
    // Only "done" is checked against the date, so a future session can still be set to "planned".
    await Storage.setStatus('tomorrow', 'planned');
    expect(await refusal(Storage.setStatus('tomorrow', 'done'))).toEqual(FUTURE);
    expect(db.prepare('SELECT Id, Status FROM ses_sessions ORDER BY Id').all()).toEqual([
      { Id: 's', Status: 'done' },
      { Id: 'tomorrow', Status: 'planned' },
    ]);
    // Two audit rows for three calls: the refused one left none.
    expect(audits().map((a) => a['Details'])).toEqual(['{"status":"done"}', '{"status":"planned"}']);
  });

  // Each case is a title, the call, a step that prepares the database and the expected error. The
  // call is wrapped in a function so that it starts only after the preparation. The list checks
  // work by counts: ['st1', null] leaves 1 string of 2 entries, ['st1', 'st1'] has 1 distinct id
  // of 2, and ['st1', 'arch'] finds 1 active student of c1 for 2 ids. saveParticipation has no
  // date check of its own; its refusal comes out of the participation store's save.
  it.each<[string, () => Promise<unknown>, () => void, string[]]>([
    [
      'a status in capitals',
      () => Storage.saveAttendance('s', 'st1', 'Absent'),
      () => undefined,
      ['ArgumentError', 'حالة الحضور غير صالحة.'],
    ],
    [
      'a status with a trailing space',
      () => Storage.saveAttendance('s', 'st1', 'late '),
      () => undefined,
      ['ArgumentError', 'حالة الحضور غير صالحة.'],
    ],
    [
      'a missing session',
      () => Storage.saveAttendance('x', 'st1', 'late'),
      () => undefined,
      ['ArgumentError', 'الحصة غير موجودة: x'],
    ],
    ['tomorrow’s session', () => Storage.saveAttendance('tomorrow', 'st1', 'late'), () => undefined, FUTURE],
    [
      'a missing student',
      () => Storage.saveAttendance('s', 'nobody', 'late'),
      () => undefined,
      ['ArgumentError', 'الطالب غير موجود: nobody'],
    ],
    [
      'an archived student',
      () => Storage.saveAttendance('s', 'arch', 'late'),
      () => undefined,
      ['StateError', 'لا يمكن تسجيل حضور طالب مؤرشف.'],
    ],
    [
      'a student of another class',
      () => Storage.saveAttendance('s', 'st3', 'late'),
      () => undefined,
      ['ArgumentError', 'الطالب غير مسجل في صف هذه الحصة'],
    ],
    ['attendance in a locked semester', () => Storage.saveAttendance('s', 'st1', 'late'), lockSemester, LOCKED],
    ['a status in a locked semester', () => Storage.setStatus('s', 'done'), lockSemester, LOCKED],
    ['mark-all-present in a locked semester', () => Storage.markAllPresent('s', ['st1']), lockSemester, LOCKED],
    ['a clear in a locked semester', () => Storage.clearAttendance('s', 'st1'), lockSemester, LOCKED],
    ['a clear of tomorrow', () => Storage.clearAttendance('tomorrow', 'st1'), () => undefined, FUTURE],
    ['mark-all-present of tomorrow', () => Storage.markAllPresent('tomorrow', ['st1']), () => undefined, FUTURE],
    [
      'a repeated id',
      () => Storage.markAllPresent('s', ['st1', 'st1']),
      () => undefined,
      ['ArgumentError', 'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.'],
    ],
    [
      'an entry that is not an id',
      () => Storage.markAllPresent('s', ['st1', null as unknown as string]),
      () => undefined,
      ['ArgumentError', 'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.'],
    ],
    [
      'an archived student in the list',
      () => Storage.markAllPresent('s', ['st1', 'arch']),
      () => undefined,
      ['ArgumentError', 'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.'],
    ],
    [
      'a student of another class in the list',
      () => Storage.markAllPresent('s', ['st3']),
      () => undefined,
      ['ArgumentError', 'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.'],
    ],
    [
      'a participation of tomorrow',
      () => Storage.saveParticipation('c1', '2025-09-11', 2, 'st1', 'medium', 1),
      () => undefined,
      FUTURE,
    ],
  ])('refuses %s, leaving no row, audit row or event', async (_case, call, arrange, expected) => {
    // Must come before the dump: a semester lock made after it would show up as a difference the
    // call didn't make.
    arrange();
    const before = await dumpDatabase(DbManager.db);
    expect(await refusal(call())).toEqual(expected);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    // Without this wait the list could be empty just because an event had not been delivered yet.
    await settle();
    expect(events).toEqual([]);
  });

  it('checks the student inside the write: one archived while the write waited is refused', async () => {
    // Deliberately not awaited: it holds the write queue, so the save below is called while
    // another write is still ahead of it.
    const blocker = DbManager.write('update', async () => undefined, 'sessions', 'ses_sessions');
    const save = Storage.saveAttendance('s', 'st1', 'absent');
    // st1 was active when the save was called and is archived before its turn comes. A check made
    // at call time would have let the mark through; the one on the write's transaction sees the
    // new value.
    db.exec("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st1'");
    await blocker;
    expect(await refusal(save)).toEqual(['StateError', 'لا يمكن تسجيل حضور طالب مؤرشف.']);
    expect(rowsOf('ses_attendance')).toEqual([]);
  });

  it('writes a student’s participation row under its built id through the participation store', async () => {
    // No session is seeded for period 1, and the row is written all the same: it is keyed by
    // class, date, period and student, not by a session id.
    await Storage.saveParticipation('c1', TODAY, 1, 'st1', 'great', 1.5, {
      note: 'ن',
      workLevel: 3,
      toolsBrought: true,
    });
    // The id is built as student, class, date, period, another order than the arguments. A true
    // observation is stored as 1, and the omitted book observation as NULL rather than 0, which
    // keeps "not observed" apart from "missing".
    expect(
      db.prepare('SELECT Id, Level, Points, WorkLevel, ToolsBrought, BookBrought, Note FROM act_participation').all(),
    ).toEqual([
      {
        Id: `part_st1_c1_${TODAY}_1`,
        Level: 'great',
        Points: 1.5,
        WorkLevel: 3,
        ToolsBrought: 1,
        BookBrought: null,
        Note: 'ن',
      },
    ]);
  });
});
