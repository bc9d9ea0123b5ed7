/*
 * Exercises `AttendanceWriter.mark` against a database and a fixed clock, then reads sessions,
 * attendance and audit rows straight from the tables. Checking the three together shows what was
 * written and also that a refused mark left nothing behind. The cases go from refusals, through
 * per-day mode, where all of today's sessions are marked, to per-period mode, where a single
 * session is chosen by the current period. The helpers at the top insert sessions and timetable
 * slots for the clock's day, which decide whether `mark` finds a session, reuses one or creates
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  insertClass,
  insertPeriodTime,
  insertRow,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { setTestClock } from '../../../test/test_clock';
import { AttendanceWriter } from './attendance_writer';
import { PeriodModeService } from '../schedule/period_mode_service';
import { SemesterStore } from '../semester/semester_store';

// The fixed clock's day: a Wednesday (DayOfWeek 3), and 10:00 is inside period 3 of the times below.
const TODAY = '2025-09-10';
/**
 * Must agree with `TODAY`, because the writer takes the weekday from the clock with `getDay()`,
 * and that is 3 on a Wednesday.
 */
const WEDNESDAY = 3;
const TIMES: [string, string][] = [
  ['07:30', '08:15'],
  ['08:20', '09:05'],
  ['09:10', '10:30'],
  ['10:35', '11:20'],
  ['11:25', '12:10'],
];

const fixture = dbPerTest({
  now: FIXTURE_NOW,
  // Position in `TIMES` plus one is the period number, so the entry at index 2, 09:10 to 10:30,
  // becomes period 3.
  seed: (db) => {
    seedSchool(db);
    for (const [i, [start, end]] of TIMES.entries())
      insertPeriodTime(db, { id: `pt${i + 1}`, periodNo: i + 1, start, end });
  },
});

// One test replaces `SemesterStore.activeIdForClass`; left in place, the replacement would insert
// its extra session in later tests too.
afterEach(() => {
  vi.restoreAllMocks();
});

const sessions = (): Row[] =>
  fixture
    .prepare(
      'SELECT Id, ClassId, SemesterId, SessionDate, DayOfWeek, PeriodNo, Status FROM ses_sessions ORDER BY PeriodNo, Id',
    )
    .all() as Row[];
/**
 * Rowid order is the order of insertion here, so assertions on this list also check the order in
 * which sessions were marked.
 */
const attendance = (): Row[] =>
  fixture
    .prepare('SELECT Id, SessionId, StudentId, Status, CreatedAt, UpdatedAt FROM ses_attendance ORDER BY rowid')
    .all() as Row[];

/**
 * A default applies only to an omitted argument, so passing null really stores a session without a
 * semester.
 */
function sessionToday(id: string, periodNo: number, classId = 'c1', semesterId: string | null = 'sem1'): string {
  return insertSession(fixture, { id, classId, semesterId, date: TODAY, dayOfWeek: WEDNESDAY, periodNo });
}

function slot(classId: string, periodNo: number, dayOfWeek = WEDNESDAY): void {
  insertRow(fixture, 'cls_schedule_template', {
    Id: `tt_${classId}_${dayOfWeek}_${periodNo}`,
    ClassId: classId,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
  });
}

/**
 * Details are compared as text, so the keys must stand in the writer's order, `status` before
 * `studentId`. The entity id is the pair of session and student, not the Id of the attendance row.
 */
const updateAudit = (sessionId: string, status: string, studentId = 'st1'): Row => ({
  Action: 'update',
  CapsuleId: 'sessions',
  EntityTable: 'ses_attendance',
  EntityId: `${sessionId}|${studentId}`,
  Details: JSON.stringify({ status, studentId }),
});

describe('AttendanceWriter.mark refuses', () => {
  // The status is compared exactly and before any query. The student is checked after today's
  // sessions are read but before one is created, which is why no case leaves a session.
  it.each<[string, string, string, string, string]>([
    ['a status in capitals', 'c1', 'Absent', 'st1', 'حالة الحضور غير صالحة.'],
    ['an unknown status', 'c1', 'sick', 'st1', 'حالة الحضور غير صالحة.'],
    ['a student of another class', 'c1', 'absent', 'st3', 'الطالب غير نشط في هذا الصف.'],
    ['an unknown student', 'c1', 'absent', 'nobody', 'الطالب غير نشط في هذا الصف.'],
    ['an archived student', 'c1', 'absent', 'st9', 'الطالب غير نشط في هذا الصف.'],
  ])('%s with an argument error, creating no session', async (_case, classId, status, studentId, message) => {
    // Belongs to the right class, so only the `IsActive` condition can refuse it.
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    await expect(AttendanceWriter.mark(classId, status, studentId)).rejects.toMatchObject({
      name: 'ArgumentError',
      message,
    });
    expect([sessions(), attendance(), audits()]).toEqual([[], [], []]);
  });

  // The first two cases have no session today and fail while `_createToday` looks up the semester,
  // before its write starts. The other two have sessions and fail on the semester of a session.
  it.each<[string, () => void, string, string]>([
    [
      'a class outside the active year, before creating a session',
      () => undefined,
      'c_y2',
      'الصف غير تابع للعام الدراسي النشط.',
    ],
    [
      'a year without an open semester, before creating a session',
      () => fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run(),
      'c1',
      'لا يوجد فصل دراسي مفتوح للرصد.',
    ],
    [
      'today’s session of a locked semester',
      () => {
        // A single session skips the check made ahead of the writes, so the refusal comes from
        // inside the write and the rollback must leave no audit row.
        sessionToday('ses_p1', 1);
        fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run();
      },
      'c1',
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
    [
      'a second session of today without semester, before marking the first',
      () => {
        // Period 1 is fine and period 2 is not. Each session is marked in its own write, so
        // without the check of all sessions beforehand the first mark would already be committed.
        sessionToday('ses_p1', 1);
        sessionToday('ses_p2', 2, 'c1', null);
      },
      'c1',
      'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
    ],
  ])('%s with a state error, writing nothing', async (_case, arrange, classId, message) => {
    arrange();
    // Some cases insert sessions themselves, so the expected state is what was there before the
    // call, not an empty table.
    const before = sessions();
    // The student must be active in the class under test, or the argument error for the student
    // would come first.
    const studentId = classId === 'c1' ? 'st1' : 'st_y2';
    await expect(AttendanceWriter.mark(classId, 'absent', studentId)).rejects.toMatchObject({
      name: 'StateError',
      message,
    });
    expect([sessions(), attendance(), audits()]).toEqual([before, [], []]);
  });
});

describe('AttendanceWriter.mark in per-day mode', () => {
  it('creates a planned session of today in the first period no class holds, then marks the student in it', async () => {
    // Periods are held across all classes: 1 by this session, 2 by the c3 session, 3 by the c3
    // timetable slot. Per-day mode detects no period, so the search starts at 1 and stops at 4.
    sessionToday('ses_c2_p1', 1, 'c2');
    insertClass(fixture, { id: 'c3' });
    insertClass(fixture, { id: 'c4', isActive: 0 });
    insertSession(fixture, { id: 'ses_c3_p2', classId: 'c3', date: TODAY, dayOfWeek: WEDNESDAY, periodNo: 2 });
    slot('c3', 3);
    // Neither an archived class's slot nor a slot of another weekday holds a period today.
    slot('c4', 4);
    slot('c3', 5, 0);

    expect(await AttendanceWriter.mark('c1', 'absent', 'st1')).toBe(true);

    const created = sessions().find((s) => s['ClassId'] === 'c1')!;
    expect(created).toEqual({
      Id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: TODAY,
      DayOfWeek: WEDNESDAY,
      PeriodNo: 4,
      Status: 'planned',
    });
    const id = created['Id'] as string;
    expect(attendance()).toEqual([
      {
        Id: expect.any(String),
        SessionId: id,
        StudentId: 'st1',
        Status: 'absent',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    // Creating the session and marking the student are two separate writes, so each leaves its own
    // audit row, in that order.
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'sessions',
        EntityTable: 'ses_sessions',
        EntityId: id,
        Details: '{"source":"seating_attendance"}',
      },
      updateAudit(id, 'absent'),
    ]);
  });

  it('marks the student in every session of the class today, one audited write each', async () => {
    // Inserted before period 2 on purpose: the expected order below then comes from the period
    // number, not from insertion.
    sessionToday('ses_p5', 5);
    sessionToday('ses_p2', 2);
    insertSession(fixture, { id: 'ses_yesterday', date: '2025-09-09', dayOfWeek: 2, periodNo: 1 });

    await AttendanceWriter.mark('c1', 'excused', 'st1');

    expect(attendance().map((a) => [a['SessionId'], a['Status']])).toEqual([
      ['ses_p2', 'excused'],
      ['ses_p5', 'excused'],
    ]);
    expect(audits()).toEqual([updateAudit('ses_p2', 'excused'), updateAudit('ses_p5', 'excused')]);
  });

  it('changes the status and time of the same row when the student is marked again', async () => {
    sessionToday('ses_p1', 1);
    await AttendanceWriter.mark('c1', 'absent', 'st1');
    // Keeps the row as first written. Comparing against it later proves that Id and `CreatedAt`
    // survive, although the second mark offers a fresh Id to the insert.
    const [first] = attendance();
    setTestClock(`${TODAY}T10:05:00.000`);
    await AttendanceWriter.mark('c1', 'late', 'st1');
    expect(attendance()).toEqual([{ ...first, Status: 'late', UpdatedAt: `${TODAY}T10:05:00.000` }]);
  });

  it('reuses a session the class got while the semester was looked up, with no creation audit row', async () => {
    // Captured before the spy is installed, since calling the method by name from within the
    // replacement would call the replacement again.
    const lookUp = SemesterStore.activeIdForClass.bind(SemesterStore);
    vi.spyOn(SemesterStore, 'activeIdForClass').mockImplementation(async (classId) => {
      // Lands after `mark` found no session and before the creating write looks again. That write
      // then finds this one, rolls back by throwing and hands its id over for marking.
      sessionToday('ses_meanwhile', 6);
      return lookUp(classId);
    });

    await AttendanceWriter.mark('c1', 'late', 'st1');

    expect(sessions().map((s) => s['Id'])).toEqual(['ses_meanwhile']);
    expect(attendance().map((a) => a['SessionId'])).toEqual(['ses_meanwhile']);
    expect(audits()).toEqual([updateAudit('ses_meanwhile', 'late')]);
  });
});

describe('AttendanceWriter.mark in per-period mode', () => {
  beforeEach(async () => {
    await PeriodModeService.set('multi');
  });

  // The result holds whatever period is detected: if it is 5, the query finds the session; if it
  // is another, the creating write meets the class's existing session and reuses it instead of
  // adding a second.
  it.each<[string, string]>([
    ['the timetable puts this class in the current period 3', 'c1'],
    ['the current period 3 belongs to another class', 'c2'],
  ])('writes into the class’s period 5 session when %s', async (_case, classOfPeriod3) => {
    slot(classOfPeriod3, 3);
    sessionToday('ses_p5', 5);

    await AttendanceWriter.mark('c1', 'absent', 'st1');

    expect(sessions().map((s) => s['Id'])).toEqual(['ses_p5']);
    expect(attendance().map((a) => a['SessionId'])).toEqual(['ses_p5']);
    expect(audits()).toEqual([updateAudit('ses_p5', 'absent')]);
  });

  // The query is narrowed to period 3, so the session of period 1 stays unmarked; per-day mode
  // would have marked both.
  it('writes only into the current period’s session when the class has several today', async () => {
    slot('c1', 3);
    sessionToday('ses_p1', 1);
    sessionToday('ses_p3', 3);

    await AttendanceWriter.mark('c1', 'present', 'st2');

    expect(attendance().map((a) => [a['SessionId'], a['StudentId'], a['Status']])).toEqual([
      ['ses_p3', 'st2', 'present'],
    ]);
  });

  it.each<[string, () => void, number]>([
    ['in the current period when it is free', () => undefined, 3],
    [
      'from period 1 up when another class holds the current one',
      () => {
        // With 3 taken the search restarts at 1 instead of going on to 4. Period 1 is taken as
        // well, so the session lands in 2.
        sessionToday('ses_c2_p3', 3, 'c2');
        sessionToday('ses_c2_p1', 1, 'c2');
      },
      2,
    ],
  ])('creates today’s session %s', async (_case, arrange, periodNo) => {
    arrange();
    await AttendanceWriter.mark('c1', 'absent', 'st1');
    // Looked up by class because the sessions of c2 are in the table too.
    expect(sessions().find((s) => s['ClassId'] === 'c1')?.['PeriodNo']).toBe(periodNo);
  });
});
