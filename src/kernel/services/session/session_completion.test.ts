/*
 * Pins down when a session counts as past, running or coming, and when it counts as held. The
 * first half calls pure functions with a fixed moment, so no clock or database is involved. The
 * second half places the SQL fragments in real queries over `ses_sessions s` and compares the
 * counts, because the fragments are only text until a query supplies that alias. The two halves
 * meet in `RecordCount`: the SQL produces it and `isDoneRow` reads it.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertAttendance,
  insertBehavior,
  insertHomework,
  insertParticipation,
  insertRow,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { PeriodModeService, type PeriodMode } from '../schedule/period_mode_service';
import { SessionCompletion, SessionTiming } from './session_completion';

/**
 * The month index is zero-based, so 8 is September: `at(10, 8, 45)` is 2025-09-10 08:45 local
 * time, the same day as `TODAY`.
 */
const at = (day: number, hour: number, minute: number): Date => new Date(2025, 8, day, hour, minute);
const TODAY = '2025-09-10';

describe('SessionCompletion.timingOf', () => {
  // Times are compared as minutes of the day. An end of 08:45 is 525: at 08:45 the test 525 > 525
  // fails and the session still runs, at 08:46 it is 526 and past. The padded ' 8 : 5 ' reads as
  // 485 and '9:0:30' as 540 with its seconds ignored, so 08:30 (510) lies between them. One
  // missing or unreadable time is enough to fall back on the 14:00 rule.
  it.each<[string, string, string | null, string | null, Date, SessionTiming]>([
    ['the end minute is still running', TODAY, '08:00', '08:45', at(10, 8, 45), 'active'],
    ['the minute after the end', TODAY, '08:00', '08:45', at(10, 8, 46), 'past'],
    ['the start minute', TODAY, '08:00', '08:45', at(10, 8, 0), 'active'],
    ['the minute before the start', TODAY, '08:00', '08:45', at(10, 7, 59), 'upcoming'],
    ['without times at 13:59', TODAY, null, null, at(10, 13, 59), 'upcoming'],
    ['without times at 14:00', TODAY, null, null, at(10, 14, 0), 'past'],
    ['with only a start time, by the 14:00 rule', TODAY, '08:00', '', at(10, 9, 0), 'upcoming'],
    ['with times that do not read, by the 14:00 rule', TODAY, '0800', '0845', at(10, 15, 0), 'past'],
    ['with Arabic-Indic digits, which do not read', TODAY, '٠٨:٠٠', '٠٨:٤٥', at(10, 8, 30), 'upcoming'],
    ['unpadded times with blanks and seconds', TODAY, ' 8 : 5 ', '9:0:30', at(10, 8, 30), 'active'],
    ['yesterday, whatever the times', '2025-09-09', '08:00', '23:59', at(10, 0, 0), 'past'],
    ['tomorrow, whatever the times', '2025-09-11', '00:00', '00:01', at(10, 23, 59), 'upcoming'],
    ['a row without a date', '', '08:00', '08:45', at(10, 8, 30), 'past'],
  ])('%s', (_case, date, start, end, now, timing) => {
    expect(SessionCompletion.timingOf(date, start, end, now)).toBe(timing);
  });

  // A stored date of any form is compared with today's key as text, whatever the times say.
  it.each<[string, SessionTiming]>([
    ['2025-09-10T08:00', 'upcoming'],
    ['2025-09-10 ', 'upcoming'],
    ['2025-09-31', 'upcoming'],
    ['2025-9-9', 'upcoming'],
    ['۲۰۲۵-۰۹-۰۹', 'upcoming'],
    ['zzz', 'upcoming'],
    ['2025-02-30', 'past'],
    ['10/09/2025', 'past'],
    ['2025/09/08', 'upcoming'],
  ])('compares the stored date %j as text: %s', (date, timing) => {
    // The first differing character decides. '2025-9-9' is an earlier day, yet its '9' sorts after
    // the '0' of '2025-09-10', so it is upcoming; '10/09/2025' names today but starts with '1' and
    // is past. A trailing blank makes the text longer than today's key and therefore later.
    expect(SessionCompletion.timingOf(date, '08:00', '08:45', at(10, 9, 0))).toBe(timing);
  });

  it('names its members "SessionTiming." and the member', () => {
    // `text` is handed to `map` unbound, which works only as long as it does not use `this`.
    expect(SessionTiming.values.map(SessionTiming.text)).toEqual([
      'SessionTiming.past',
      'SessionTiming.active',
      'SessionTiming.upcoming',
    ]);
  });
});

describe('SessionCompletion.isDone and isDoneRow', () => {
  // Records matter only once the session is past, while a status of done or closed wins at any
  // timing. The status is matched exactly, so 'Done' is not a held status.
  it.each<[string, boolean, string | null, SessionTiming, boolean]>([
    ['a past session with records', true, 'planned', 'past', true],
    ['a past session without records', false, 'planned', 'past', false],
    ['a running session with records', true, 'planned', 'active', false],
    ['a coming session with records', true, null, 'upcoming', false],
    ['a coming closed session', false, 'closed', 'upcoming', true],
    ['a running done session', false, 'done', 'active', true],
    ['a status in capitals', false, 'Done', 'past', false],
  ])('%s', (_case, hasRecords, status, timing, done) => {
    expect(SessionCompletion.isDone(hasRecords, status, timing)).toBe(done);
  });

  // Exactly 14:00, the first minute at which today's session without times is over. The row from
  // 13:30 to 14:15 spans minutes 810 to 855 and the moment is 840, so it is still running and its
  // two records do not make it held.
  const now = at(10, 14, 0);
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a past planned session without records', { Status: 'planned', SessionDate: '2025-09-01', RecordCount: 0 }, false],
    ['the same with one record', { Status: 'planned', SessionDate: '2025-09-01', RecordCount: 1 }, true],
    ['a closed session of next week', { Status: 'closed', SessionDate: '2025-09-17' }, true],
    ['today without times at 14:00, with records', { SessionDate: TODAY, RecordCount: 2 }, true],
    [
      'today before its end, with records',
      { SessionDate: TODAY, StartTime: '13:30', EndTime: '14:15', RecordCount: 2 },
      false,
    ],
    ['a count read as a big integer', { SessionDate: '2025-09-01', RecordCount: 3n }, true],
    ['no count at all', { SessionDate: '2025-09-01' }, false],
  ])('%s', (_case, row, done) => {
    expect(SessionCompletion.isDoneRow(row, now)).toBe(done);
  });
});

describe('SessionCompletion SQL on sessions', () => {
  const DAY = '2025-09-07';
  const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

  const recordCounts = async (): Promise<Record<string, number>> => {
    // The SQL text is built anew on each call, so it follows the period mode set at that moment.
    // The outer table must be aliased `s`, the name the fragment refers to.
    const rows = await DbManager.query<{ Id: string; RecordCount: number }>(
      `SELECT s.Id, ${SessionCompletion.recordCountSql} AS RecordCount FROM ses_sessions s ORDER BY s.Id`,
    );
    return Object.fromEntries(rows.map((r) => [r.Id, r.RecordCount]));
  };

  // Each period of class c1 has one attendance row, tied by session id in both modes. The three
  // activity rows carry period 5: in single mode they go to period 2, giving 1 + 3 = 4 against 1,
  // and in multi mode they stay with period 5, giving 1 against 4.
  it.each<[PeriodMode, Record<string, number>]>([
    // Per day the day's activity rows all belong to the class's first session, period 2.
    ['single', { ses_other_day: 1, ses_p2: 4, ses_p5: 1 }],
    ['multi', { ses_other_day: 1, ses_p2: 1, ses_p5: 4 }],
  ])('in %s mode counts attendance and the activity rows that belong to each session', async (mode, counts) => {
    // Must come before the counts are read, since the mode is baked into the SQL when the fragment
    // is built.
    await PeriodModeService.set(mode);
    insertSession(fixture, { id: 'ses_p2', date: DAY, periodNo: 2 });
    insertSession(fixture, { id: 'ses_p5', date: DAY, periodNo: 5 });
    insertSession(fixture, { id: 'ses_other_day', date: '2025-09-08', periodNo: 1 });
    // Period 1 of another class on the same day. If the lowest period were sought across classes,
    // it would be 1 and `ses_p2` would lose its activity rows.
    insertSession(fixture, { id: 'ses_c2', classId: 'c2', date: DAY, periodNo: 1 });
    insertAttendance(fixture, { id: 'a1', sessionId: 'ses_p2', studentId: 'st1' });
    insertAttendance(fixture, { id: 'a2', sessionId: 'ses_p5', studentId: 'st1' });
    insertParticipation(fixture, { studentId: 'st1', date: DAY, periodNo: 5 });
    insertHomework(fixture, { studentId: 'st2', date: DAY, periodNo: 5 });
    insertBehavior(fixture, { id: 'b1', studentId: 'st1', date: DAY, periodNo: 5 });
    insertParticipation(fixture, { studentId: 'st1', date: '2025-09-08', periodNo: 1 });

    expect(await recordCounts()).toEqual({ ...counts, ses_c2: 0 });
  });

  it('counts present, absent, marked and enrolled active students of a session', async () => {
    insertSession(fixture, { id: 'ses1', date: DAY, periodNo: 1 });
    // An earlier session, needed only to hold a mark for a student whose joining date is later
    // than `ses1`.
    insertSession(fixture, { id: 'ses_before', date: '2025-09-01', periodNo: 1 });
    const student = (id: string, createdAt: string | null, isActive = 1): void =>
      insertRow(fixture, 'cls_students', {
        Id: id,
        ClassId: 'c1',
        FullName: id,
        IsActive: isActive,
        CreatedAt: createdAt,
      });
    fixture.prepare("UPDATE cls_students SET CreatedAt = '2025-09-10T08:00:00.000' WHERE Id = 'st2'").run();
    student('joined_empty', '');
    student('joined_null', null);
    // Only the first ten characters of `CreatedAt` are compared. The full text would sort after
    // '2025-09-07' and wrongly leave this student out.
    student('joined_on_day', '2025-09-07T23:59:00.000');
    student('joined_later_marked_before', '2025-09-20T08:00:00.000');
    student('archived', '2025-09-01T08:00:00.000', 0);
    insertAttendance(fixture, { id: 'a1', sessionId: 'ses1', studentId: 'st1', status: 'present' });
    insertAttendance(fixture, { id: 'a2', sessionId: 'ses1', studentId: 'joined_empty', status: 'late' });
    insertAttendance(fixture, { id: 'a3', sessionId: 'ses1', studentId: 'joined_null', status: 'absent' });
    insertAttendance(fixture, { id: 'a4', sessionId: 'ses1', studentId: 'joined_on_day', status: 'excused' });
    insertAttendance(fixture, { id: 'a5', sessionId: 'ses1', studentId: 'archived', status: 'absent' });
    // This earlier mark is what enrols the student, who by joining date alone (20 September) would
    // not belong to the class on the 7th.
    insertAttendance(fixture, { id: 'a6', sessionId: 'ses_before', studentId: 'joined_later_marked_before' });
    insertStudent(fixture, { id: 'st_other', classId: 'c2' });

    // Present is st1 plus the late student, absent is `joined_null`, and the excused student adds
    // only to the marked: 2 + 1 + 1 = 4. Enrolled adds `joined_later_marked_before` to those four,
    // giving 5.
    const [row] = await DbManager.query(
      `SELECT ${SessionCompletion.attendanceCountsSql} FROM ses_sessions s WHERE s.Id = 'ses1'`,
    );
    // st2 joined after the session and was never marked before it; the archived student counts nowhere.
    expect(row).toEqual({ PresentCount: 2, AbsentCount: 1, MarkedCount: 4, EnrolledCount: 5 });
  });

  it('refuses an alias that is not a plain identifier', () => {
    // The alias is spliced into the SQL text and cannot be bound as a parameter, so anything but
    // an identifier has to throw.
    expect(() => SessionCompletion.activityMatch('p; DROP TABLE x')).toThrow(TypeError);
  });
});
