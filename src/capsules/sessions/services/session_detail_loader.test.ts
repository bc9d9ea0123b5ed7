/*
 * Loads one session's snapshot from a seeded database and checks what each part of it takes in:
 * the roster, the attendance marks, the latest participation row of each student and the lesson's
 * behaviour notes. Cases that depend on the period mode run once in each mode, because
 * participation follows the mode and behaviour notes do not. The last group tests the in-memory
 * readiness states on their own, without loading a session.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import {
  insertAttendance,
  insertBehavior,
  insertPeriodTime,
  insertRow,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { session, TODAY } from '../test/sessions_fixture';
import { SessionDetailLoader } from './session_detail_loader';
import { SessionReadiness } from './session_readiness';

const db = dbPerTest({
  now: FIXTURE_NOW,
  // Adds bell times for period 2, the period most sessions here use, on top of the common school
  // data.
  seed: (fx) => {
    seedSchool(fx);
    insertPeriodTime(fx, { id: 'pt2', periodNo: 2, start: '08:20', end: '09:05' });
  },
});

/**
 * Inserts a participation row of class c1 for today. The period is part of the id, so one student
 * can have several rows on the same day, and `fields` is spread last, so it overrides the
 * defaults.
 */
function participation(studentId: string, periodNo: number, fields: Record<string, string | number | null> = {}): void {
  insertRow(db, 'act_participation', {
    Id: `part_${studentId}_c1_${TODAY}_${periodNo}`,
    StudentId: studentId,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: TODAY,
    PeriodNo: periodNo,
    Level: 'medium',
    Points: 1,
    CreatedAt: '2025-09-10T08:00:00.000',
    UpdatedAt: '2025-09-10T08:00:00.000',
    ...fields,
  });
}

/**
 * The two fallbacks apply only where the stored class name or status is NULL, so a seeded class
 * still yields "1/1" and not "fallback".
 */
const load = () => SessionDetailLoader.load('s', 'fallback', 'planned');

describe('SessionDetailLoader.load', () => {
  it('reads the session with its times, record count, roster in seat order and marks of roster students', async () => {
    session(db, 's', 'c1', 2);
    insertStudent(db, { id: 'st0', classId: 'c1', name: 'بلا مقعد' });
    insertStudent(db, { id: 'st5', classId: 'c1', name: 'آمنة', seatNo: 2 });
    insertStudent(db, { id: 'arch', classId: 'c1', isActive: 0 });
    insertAttendance(db, { id: 'a1', sessionId: 's', studentId: 'st1', status: 'late' });
    insertAttendance(db, { id: 'a2', sessionId: 's', studentId: 'arch', status: 'absent' });
    const snap = await load();
    // The record count is 2 because it includes the inactive student's attendance row, while the
    // attendance map checked further down holds only st1, who is on the roster.
    expect(snap).toMatchObject({
      classId: 'c1',
      className: '1/1',
      sessionDate: TODAY,
      periodNo: 2,
      status: 'planned',
      recordCount: 2,
      startTime: '08:20',
      endTime: '09:05',
    });
    // SQLite sorts a NULL seat before any number, so st0 comes first. Students st5 and st2 share
    // seat 2 and are ordered by name. The inactive student is not listed.
    expect(snap.students.map((s) => [s.id, s.fullName, s.seatNo])).toEqual([
      ['st0', 'بلا مقعد', null],
      ['st1', 'أحمد', 1],
      ['st5', 'آمنة', 2],
      ['st2', 'سارة', 2],
    ]);
    // Only the snapshot object and its two lists are checked; the maps are left out because the
    // controller goes on changing them.
    expect([snap, snap.students, snap.behaviors].every((part) => Object.isFrozen(part))).toBe(true);
    expect([...snap.attendance]).toEqual([['st1', 'late']]);
  });

  it('fails for a missing session with the id in its message', async () => {
    expect(await refusal(load())).toEqual(['ArgumentError', 'الحصة غير موجودة أو معرّف الحصة غير صالح: s']);
  });

  // The bell times are joined optionally, so the session is still found and only its times are
  // null.
  it('gives no times for a period without bell times', async () => {
    session(db, 's', 'c1', 5);
    expect(await load()).toMatchObject({ startTime: null, endTime: null, recordCount: 0 });
  });

  // Both rows lie in period 1 while the session is in period 2. They are found because per-day
  // mode takes in the whole class day.
  it('reads the observations of each student’s row', async () => {
    session(db, 's', 'c1', 2);
    participation('st1', 1, { Level: 'none', Points: 0, ToolsBrought: 1, BookBrought: 0, Note: null });
    participation('st2', 1, { Level: 'none', Points: 0.5, ToolsBrought: 2, WorkLevel: 4, Note: 'ملاحظة' });
    const snap = await load();
    expect([...snap.levels]).toEqual([
      ['st1', 'none'],
      ['st2', 'none'],
    ]);
    // A level of "none" does not count as a rating, even for st2, who has 0.5 points.
    expect([...snap.ratedIds]).toEqual([]);
    expect([...snap.points]).toEqual([
      ['st1', 0],
      ['st2', 0.5],
    ]);
    // Two maps are joined in one list, work levels first and then notes. For st1 the omitted work
    // level reads as 0 and the NULL note as an empty text.
    expect([...snap.workLevels, ...snap.notes]).toEqual([
      ['st1', 0],
      ['st2', 4],
      ['st1', ''],
      ['st2', 'ملاحظة'],
    ]);
    // A stored 1 reads as brought, while 0 and 2 both read as missing. Student st2 has no book
    // value, so the map has no key for them.
    expect([[...snap.toolsBrought], [...snap.bookBrought]]).toEqual([
      [
        ['st1', true],
        ['st2', false],
      ],
      [['st1', false]],
    ]);
  });

  // In per-day mode the row of period 3, updated at 09:30, wins over that of period 1, updated at
  // 09:00. In per-period mode neither belongs to period 2, so the student has no record at all.
  it.each<['single' | 'multi', [string, number][]]>([
    ['single', [['st1', 3]]],
    ['multi', []],
  ])('in %s mode takes the student’s latest row of the day', async (mode, periods) => {
    await PeriodModeService.set(mode);
    session(db, 's', 'c1', 2);
    participation('st1', 1, { UpdatedAt: '2025-09-10T09:00:00.000' });
    participation('st1', 3, { UpdatedAt: '2025-09-10T09:30:00.000', Level: 'high', Points: 2 });
    const snap = await load();
    expect([...snap.recordPeriods]).toEqual(periods);
    expect([...snap.ratedIds]).toEqual(periods.map(([id]) => id));
  });

  // Unlike participation, behaviour notes are bound to the lesson in both modes, so b2 of period 3
  // never appears.
  it.each(['single', 'multi'] as const)(
    'in %s mode lists only the lesson’s behaviour notes, newest first',
    async (mode) => {
      await PeriodModeService.set(mode);
      session(db, 's', 'c1', 2);
      insertBehavior(db, { id: 'b1', date: TODAY, periodNo: 2 });
      insertBehavior(db, { id: 'b2', date: TODAY, periodNo: 3 });
      insertBehavior(db, { id: 'b3', date: TODAY, periodNo: 2, studentId: 'st2' });
      db.exec("UPDATE act_behavior SET CreatedAt = '2025-09-10T09:00:00.000' WHERE Id = 'b3'");
      // An inactive student leaves the roster, yet the note keeps its name, because the join to
      // students does not filter on activity.
      db.exec("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st2'");
      const snap = await load();
      expect(snap.behaviors.map((b) => [b.id, b.studentName])).toEqual([
        ['b3', 'سارة'],
        ['b1', 'أحمد'],
      ]);
    },
  );
});

describe('SessionReadiness', () => {
  // Each tap stores what `next` answers for the current state, so the third tap must lead back to
  // a student without a value.
  it('cycles unobserved, brought, missing and back in three taps', () => {
    const r = new SessionReadiness();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      r.apply('st1', r.next('st1'));
      seen.push(r.stateOf('st1'));
    }
    expect(seen).toEqual(['brought', 'missing', 'unobserved']);
  });

  // The returned previous value tells "no value" (null) apart from a stored false. `replaceAll`
  // drops st1 altogether, so its earlier true reads as null afterwards.
  it('returns the previous value and leaves no key when null is stored for a student without one', () => {
    const r = new SessionReadiness();
    expect(r.apply('st1', null)).toBeNull();
    expect(r.values.size).toBe(0);
    expect(r.apply('st1', false)).toBeNull();
    expect(r.apply('st1', true)).toBe(false);
    r.replaceAll(new Map([['st2', true]]));
    expect([r.get('st1'), r.get('st2')]).toEqual([null, true]);
  });
});
