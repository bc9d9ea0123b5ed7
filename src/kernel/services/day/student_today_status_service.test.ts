/*
 * Runs the per-student day status service against rows written to a fixture database and compares
 * the maps and sets it returns. Small helpers insert participation rows, and attendance rows
 * together with the session they hang on. The tests then check which students appear and in what
 * order, which of several rows decides the level, and what happens when the date or period is left
 * out. The period mode decides whether the asked period narrows the rows, so tests that depend on
 * a particular mode set it before they call the service.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  FIXTURE_AT,
  insertAttendance,
  insertPeriodTime,
  insertRow,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { PeriodModeService, type PeriodMode } from '../schedule/period_mode_service';
import { StudentTodayStatusService } from './student_today_status_service';

const DAY = '2025-09-07';
/**
 * Must be the calendar day of the fixture's clock, since calls without a date are expected to find
 * the rows stored under it.
 */
const TODAY = '2025-09-10';
/**
 * Months count from 0, so 8 is September: this is 09:00 local time on DAY.
 */
const AT_DAY = new Date(2025, 8, 7, 9, 0);

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

interface Part {
  studentId?: string;
  classId?: string;
  date?: string;
  periodNo?: number;
  level?: string;
  points?: number;
  createdAt?: string;
  updatedAt?: string | null;
}

/**
 * Without overrides the row belongs to st1 in c1, on DAY, in period 1. The id is built from
 * student, class, date and period, so rows that differ in any of these get different ids.
 */
function participation({
  studentId = 'st1',
  classId = 'c1',
  date = DAY,
  periodNo = 1,
  level = 'medium',
  points = 1,
  createdAt = FIXTURE_AT,
  updatedAt = null,
}: Part = {}): void {
  insertRow(fixture, 'act_participation', {
    Id: `part_${studentId}_${classId}_${date}_${periodNo}`,
    StudentId: studentId,
    ClassId: classId,
    SemesterId: 'sem1',
    SessionDate: date,
    PeriodNo: periodNo,
    Level: level,
    Points: points,
    CreatedAt: createdAt,
    UpdatedAt: updatedAt,
  });
}

function absence(studentId: string, status: string, { date = DAY, periodNo = 1 } = {}): void {
  const sessionId = `ses_${date}_${periodNo}`;
  // Students marked on the same date and period share one session, so the session is inserted for
  // the first of them and reused for the next.
  if (!fixture.prepare('SELECT 1 FROM ses_sessions WHERE Id = ?').get(sessionId)) {
    insertSession(fixture, { id: sessionId, classId: 'c1', date, periodNo });
  }
  insertAttendance(fixture, { id: `att_${sessionId}_${studentId}`, sessionId, studentId, status });
}

/** The result as plain pairs: student id, attendance and level code (null for no level). */
function plain(
  map: Map<string, { attendance: string; level: { code: string } | null }>,
): [string, string, string | null][] {
  // Spreading the map keeps its insertion order, so comparing the arrays checks the order of the
  // students as well as their values.
  return [...map].map(([id, s]) => [id, s.attendance, s.level?.code ?? null]);
}

// The two rows of one student's day: period 2 updated at 09:00, period 5 created at 08:00 and never updated.
function twoRowsOfOneDay(): void {
  // Level and points agree in both rows, so the level read back shows which row was kept: high
  // means period 2, low means period 5.
  participation({ periodNo: 2, level: 'high', points: 2, updatedAt: '2025-09-07T09:00:00.000' });
  participation({ periodNo: 5, level: 'low', points: 0.5, createdAt: '2025-09-07T08:00:00.000' });
}

describe('StudentTodayStatusService.forClass', () => {
  // The absence of st9 is stored before that of st8, yet st8 comes first because students with a
  // level are added ahead of those with only a status. st8 has both and still appears once, as the
  // ids are gathered in a set.
  it('lists active students, then others with a level, then others with a status, each once', async () => {
    insertStudent(fixture, { id: 'st8', classId: 'c1', isActive: 0 });
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    absence('st9', 'absent');
    absence('st8', 'late');
    absence('st2', 'excused');
    participation({ studentId: 'st8', level: 'high', points: 2 });
    participation({ studentId: 'st1', level: 'struggled', points: 0.25 });

    expect(plain(await StudentTodayStatusService.forClass('c1', { date: AT_DAY }))).toEqual([
      ['st1', 'present', 'struggled'],
      ['st2', 'excused', null],
      ['st8', 'late', 'high'],
      ['st9', 'absent', null],
    ]);
  });

  // No attendance row exists here, so st9 can enter the result only through the participation row,
  // and the status falls back to present.
  it('holds an archived student whose participation row is the class’s only record of the day', async () => {
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    participation({ studentId: 'st9', level: 'great', points: 1.5 });
    const result = await StudentTodayStatusService.forClass('c1', { date: AT_DAY });
    expect(plain(result).at(-1)).toEqual(['st9', 'present', 'great']);
  });

  // The points decide and the stored code yields: medium stored with 2 points comes back as high,
  // while low with 0.5 already agrees and stays.
  it.each<[string, string, number, string]>([
    ['medium with 2.0 points reads as high', 'medium', 2, 'high'],
    ['high with 1.0 point reads as medium', 'high', 1, 'medium'],
    ['a code that agrees with its points stays', 'low', 0.5, 'low'],
    ['no points at all read as none', 'medium', 0, 'none'],
  ])('takes the level from the points when they disagree: %s', async (_case, level, points, code) => {
    participation({ level, points });
    const result = await StudentTodayStatusService.forClass('c1', { date: AT_DAY });
    expect(result.get('st1')?.level?.code).toBe(code);
  });

  // In single mode the asked period 5 is not part of the query. Both rows are read and the one
  // updated at 09:00 outranks the one created at 08:00, giving high. In multi mode the period
  // selects exactly one row.
  it.each<[PeriodMode, number, string]>([
    ['single', 5, 'high'],
    ['multi', 5, 'low'],
    ['multi', 2, 'high'],
  ])('in %s mode for period %i takes the level %s', async (mode, periodNo, code) => {
    await PeriodModeService.set(mode);
    twoRowsOfOneDay();
    const result = await StudentTodayStatusService.forClass('c1', { date: AT_DAY, periodNo });
    expect(result.get('st1')?.level?.code).toBe(code);
  });

  it('reads today and the detected period when neither is given', async () => {
    participation({ date: TODAY, level: 'high', points: 2 });
    absence('st2', 'absent', { date: TODAY });
    expect(plain(await StudentTodayStatusService.forClass('c1'))).toEqual([
      ['st1', 'present', 'high'],
      ['st2', 'absent', null],
    ]);
  });

  // The level low can come only from the period 4 row, which shows that the default period follows
  // the clock at 10:00 and not the 09:00 in the date passed.
  it('in per-period mode defaults to the period detected now, not at the moment asked about', async () => {
    await PeriodModeService.set('multi');
    // The day asked about is at 09:00 (period 2); now is 10:00 (period 4).
    insertPeriodTime(fixture, { id: 'pt2', periodNo: 2, start: '08:20', end: '09:05' });
    insertPeriodTime(fixture, { id: 'pt4', periodNo: 4, start: '09:50', end: '10:35' });
    participation({ periodNo: 2, level: 'high', points: 2 });
    participation({ periodNo: 4, level: 'low', points: 0.5 });
    const result = await StudentTodayStatusService.forClass('c1', { date: AT_DAY });
    expect(result.get('st1')?.level?.code).toBe('low');
  });

  // The c2 row must neither add st3 to the result nor lend a level to anyone, and the row dated a
  // day later must not reach st1.
  it('keeps other classes and other days out', async () => {
    participation({ studentId: 'st3', classId: 'c2', level: 'high', points: 2 });
    participation({ date: '2025-09-08', level: 'high', points: 2 });
    expect(plain(await StudentTodayStatusService.forClass('c1', { date: AT_DAY }))).toEqual([
      ['st1', 'present', null],
      ['st2', 'present', null],
    ]);
  });

  // An invalid Date is neither null nor undefined, so it is not replaced by the current time. The
  // method is async, so the error arrives as a rejection.
  it('refuses a date that is not a real moment', async () => {
    await expect(StudentTodayStatusService.forClass('c1', { date: new Date(Number.NaN) })).rejects.toMatchObject({
      name: 'ArgumentError',
      message: 'تاريخ غير صالح: Invalid Date',
    });
  });
});

describe('StudentTodayStatusService.absentIds', () => {
  // st2 is late today and excused on DAY, so the same student is left out of the first set and is
  // the sole member of the second.
  it('reads today without a date and the given day with one; late is not absent', async () => {
    absence('st1', 'absent', { date: TODAY });
    absence('st2', 'late', { date: TODAY });
    absence('st2', 'excused', { date: DAY });
    expect(await StudentTodayStatusService.absentIds('c1', undefined, 1)).toEqual(new Set(['st1']));
    expect(await StudentTodayStatusService.absentIds('c1', AT_DAY, 1)).toEqual(new Set(['st2']));
  });
});

describe('StudentTodayStatusService.periodsByStudent', () => {
  // Single mode reports where each student's kept record lies, whatever period was asked: 2 for
  // st1 and 4 for st2. Multi mode sees just the rows of the asked period, so a student without one
  // is missing from the map.
  it.each<[PeriodMode, number, Record<string, number>]>([
    ['single', 1, { st1: 2, st2: 4 }],
    ['multi', 5, { st1: 5 }],
    ['multi', 4, { st2: 4 }],
  ])('in %s mode asked for period %i', async (mode, periodNo, expected) => {
    await PeriodModeService.set(mode);
    twoRowsOfOneDay();
    participation({ studentId: 'st2', periodNo: 4 });
    const periods = await StudentTodayStatusService.periodsByStudent('c1', DAY, periodNo);
    expect(Object.fromEntries(periods)).toEqual(expected);
  });

  // A day read back from a stored row meets the records stored with the same text; a writer checks its own.
  it.each([['2025-09-07T09:00'], ['2025-02-29']])('reads the records stored under the date %j', async (date) => {
    // These rows are stored under the plain date 2025-09-07. Dates are matched as exact text, so
    // asking for 2025-09-07T09:00 must not pick up st1.
    twoRowsOfOneDay();
    participation({ studentId: 'st2', date, periodNo: 3 });
    // Period 1 is asked for and 3 comes back, which holds because the fixture is in per-day mode
    // when no mode is set.
    const periods = await StudentTodayStatusService.periodsByStudent('c1', date, 1);
    expect(Object.fromEntries(periods)).toEqual({ st2: 3 });
  });
});
