/*
 * Checks what the day loader returns for one date after it has brought the stored sessions in line
 * with the timetable. Each test stores timetable rows, sessions or marks, calls load for the same
 * day and compares the returned list. Whether the generator changed anything is read from the
 * audit rows, as a plain read leaves none. The holiday and no-year cases follow the loader's two
 * branches, and the last tests cover the period mode's effect on the figures and the date text.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertAttendance,
  insertHoliday,
  insertParticipation,
  insertPeriodTime,
  seedSchool,
} from '../../../test/schema_fixture';
import { putMeta, session, slot, TODAY } from '../test/sessions_fixture';
import { SessionsDayLoader, type DaySession } from './sessions_day_loader';

const db = dbPerTest({
  now: FIXTURE_NOW,
  // Only periods 1 and 4 get bell times, so a session in another period shows null for both.
  seed: (fx) => {
    seedSchool(fx);
    insertPeriodTime(fx, { id: 'pt1', periodNo: 1, start: '07:30', end: '08:15' });
    insertPeriodTime(fx, { id: 'pt4', periodNo: 4, start: '10:35', end: '11:20' });
  },
});

/**
 * Months count from 0, so 8 is September and the date is 2025-09-10, the day stored as TODAY.
 */
const load = () => SessionsDayLoader.load(new Date(2025, 8, 10, 12, 0));
const brief = (rows: readonly DaySession[]) => rows.map((r) => [r.id, r.periodNo, r.isManual, r.startTime, r.endTime]);

describe('SessionsDayLoader.load', () => {
  it('generates the day, then lists its sessions by period with their class, times and manual flag', async () => {
    slot(db, 'c1', 1);
    session(db, 'm', 'c2', 6);
    // This key makes "m" a manual session; the session row itself is inserted like any other.
    putMeta(db, 'ses_manual:m');
    const day = await load();
    expect(day.holiday).toBeNull();
    expect([...day.periodTimes]).toEqual([
      [1, { start: '07:30', end: '08:15' }],
      [4, { start: '10:35', end: '11:20' }],
    ]);
    // The generated session gets a new id on each run, so only its type is checked.
    expect(brief(day.sessions)).toEqual([
      [expect.any(String), 1, false, '07:30', '08:15'],
      ['m', 6, true, null, null],
    ]);
    expect(day.sessions[0]).toMatchObject({ className: '1/1', gradeLevel: '', totalStudents: 2, status: 'planned' });
    expect([day, day.sessions, ...day.sessions].every((part) => Object.isFrozen(part))).toBe(true);
    expect(audits().map((a) => a['Action'])).toEqual(['generate']);
  });

  // Four sessions are stored and three come back. "done" stays by its status, "marked" by its one
  // attendance record and "manual" by its key; "plain" has none of these and is skipped, though
  // its row remains.
  it('on a holiday runs no generation and hides the untouched planned scheduled sessions', async () => {
    insertHoliday(db, { id: 'h1', date: TODAY });
    // Gives the generator a lesson it could create, so the empty audit list shows it did not run.
    slot(db, 'c1', 1);
    session(db, 'plain', 'c1', 2);
    session(db, 'done', 'c1', 3, { status: 'done' });
    session(db, 'marked', 'c2', 4);
    insertAttendance(db, { sessionId: 'marked', studentId: 'st3' });
    session(db, 'manual', 'c2', 5);
    putMeta(db, 'ses_manual:manual');
    const day = await load();
    expect(day.holiday).toEqual({ id: 'h1', date: TODAY, reason: 'عطلة' });
    expect(day.sessions.map((s) => s.id)).toEqual(['done', 'marked', 'manual']);
    expect(audits()).toEqual([]);
  });

  it('reads a day without an active year: no times, no holiday, no timetable rows', async () => {
    // With no year the holiday lookup is skipped and holiday stays null, so load still calls the
    // generator before it reads the stored session.
    db.exec('UPDATE set_academic_years SET IsActive = 0');
    session(db, 'old', 'c1', 2);
    insertAttendance(db, { sessionId: 'old' });
    const day = await load();
    expect([day.periodTimes.size, day.holiday, day.sessions.length]).toEqual([0, null, 1]);
  });

  it('lists an archived class’s session with its name', async () => {
    // The sessions statement joins the class without filtering on IsActive, so the name is still
    // found.
    db.exec("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'");
    session(db, 'arch', 'c2', 2);
    insertAttendance(db, { sessionId: 'arch', studentId: 'st3' });
    expect((await load()).sessions.map((s) => s.className)).toEqual(['1/2']);
  });

  // The one participation is stored in period 4. Single mode counts it for the session of period
  // 1, multi mode for that of period 4. That session has RecordCount 2, one mark plus one
  // participation; the other has 1.
  it.each<['single' | 'multi', [number, number, number, number, number][]]>([
    [
      'single',
      [
        [1, 1, 2, 1, 1],
        [4, 0, 1, 1, 1],
      ],
    ],
    [
      'multi',
      [
        [1, 0, 1, 1, 1],
        [4, 1, 2, 1, 1],
      ],
    ],
  ])('gives the %s-mode figures: period, PartCount, RecordCount, MarkedCount, PresentCount', async (mode, expected) => {
    await PeriodModeService.set(mode);
    session(db, 'p1', 'c1', 1);
    session(db, 'p4', 'c1', 4);
    // Both sessions of c1 are manual and both stay listed; in single mode the generator can merge
    // two scheduled sessions of a class into one.
    putMeta(db, 'ses_manual:p1');
    putMeta(db, 'ses_manual:p4');
    insertAttendance(db, { id: 'a1', sessionId: 'p1', studentId: 'st1' });
    insertAttendance(db, { id: 'a4', sessionId: 'p4', studentId: 'st1' });
    insertParticipation(db, { date: TODAY, periodNo: 4 });
    const rows = (await load()).sessions;
    expect(rows.map((r) => [r.periodNo, r.partCount, r.recordCount, r.markedCount, r.presentCount])).toEqual(expected);
  });

  it('writes the calendar date of a local date-time with month and day padded', () => {
    // One minute before local midnight: a date taken from UTC would read 2025-03-06 in a zone west
    // of Greenwich.
    expect(SessionsDayLoader.fmtDate(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
  });
});
