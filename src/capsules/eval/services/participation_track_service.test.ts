/*
 * Describes what the participation tracking screen gets for one class, day and selected period:
 * the number of periods, the periods on offer, and the loaded roster with its records and
 * absentees. Each test adds rows to the seeded school and compares what the service returns. The
 * helpers fill in the usual student, class, date and period, so a test spells out just the values
 * it turns on. Tests run in per-day mode unless they switch to `multi`, and that mode decides
 * whether the selected period narrows what is loaded.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import {
  FIXTURE_DATE,
  insertAttendance,
  insertParticipation,
  insertPeriodTime,
  insertSession,
  insertSlot,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { ParticipationTrackService } from './participation_track_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/** The fixture day, a Sunday, at 09:30: only its calendar day counts. */
const DAY = new Date(2025, 8, 7, 9, 30);

/**
 * The year is part of the id, so period times of two years can be stored side by side.
 */
function periodTimes(count: number, yearId = 'y1'): void {
  for (let p = 1; p <= count; p++) insertPeriodTime(fixture, { id: `pt_${yearId}_${p}`, yearId, periodNo: p });
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);

describe('ParticipationTrackService.totalPeriods', () => {
  // Without period times the total falls back to 7, and above 12 it is capped: 14 rows give 12.
  it.each<[string, number, number]>([
    ['no period times', 0, 7],
    ['three period times', 3, 3],
    ['fourteen period times', 14, 12],
  ])('with %s gives %d', async (_case, count, total) => {
    periodTimes(count);
    expect(await ParticipationTrackService.totalPeriods()).toBe(total);
  });

  it('counts only the period times of the active year', async () => {
    // `y2` is not the active year. Its two rows must be ignored, which leaves the fallback of 7
    // and not 2.
    periodTimes(2, 'y2');
    expect(await ParticipationTrackService.totalPeriods()).toBe(7);
  });
});

describe('ParticipationTrackService.classPeriods', () => {
  // The selected period is added by itself: with 9 selected, the list runs from 1 to 7 and then 9,
  // without filling in 8.
  it.each<[string, number, number[]]>([
    ['offers 1 … 7 for an empty day without period times', 1, range(7)],
    ['adds a selected period beyond the range', 9, [...range(7), 9]],
  ])('%s', async (_case, selected, periods) => {
    expect(await ParticipationTrackService.classPeriods('c1', DAY, selected)).toEqual(periods);
  });

  it('offers 1 … N for the N period times of the active year', async () => {
    periodTimes(5);
    // The selected period 2 already lies in the range and must not appear a second time.
    expect(await ParticipationTrackService.classPeriods('c1', DAY, 2)).toEqual(range(5));
  });

  it("joins the day's sessions, its weekday's timetable and its recorded periods, and the selected one", async () => {
    // Period 3 comes from both a session and the timetable and must be listed once. Period 5 comes
    // from the timetable alone and 6 from a participation alone. `day: 0` is Sunday, the weekday
    // of `DAY`.
    insertSession(fixture, { id: 's3', periodNo: 3 });
    insertSlot(fixture, { id: 'slot5', day: 0, periodNo: 5 });
    insertSlot(fixture, { id: 'slot3', day: 0, periodNo: 3 });
    insertParticipation(fixture, { periodNo: 6 });
    // None of these is the class's day: another weekday, another date, another class.
    insertSlot(fixture, { id: 'slot_mon', day: 1, periodNo: 2 });
    insertSession(fixture, { id: 's_other_day', date: '2025-09-08', periodNo: 4 });
    insertParticipation(fixture, { studentId: 'st3', classId: 'c2', periodNo: 7 });
    // Period 1 is there just because it is selected. As soon as the day has periods of its own,
    // the full range is no longer offered, so 2, 4 and 7 are absent; the result is in ascending
    // order whatever the source.
    expect(await ParticipationTrackService.classPeriods('c1', DAY, 1)).toEqual([1, 3, 5, 6]);
  });

  it('takes the weekday from the calendar date, Saturday included', async () => {
    insertSlot(fixture, { id: 'slot_sat', day: 6, periodNo: 4 });
    // The selected period equals the slot's on purpose: if the Saturday slot were missed, the day
    // would count as empty and the answer would be 1 to 7. One minute before midnight shows that
    // the local calendar date decides.
    expect(await ParticipationTrackService.classPeriods('c1', new Date(2025, 8, 6, 23, 59), 4)).toEqual([4]);
  });
});

describe('ParticipationTrackService.load', () => {
  it('reads the roster in seat order, the records of the day, the absentees and the periods', async () => {
    insertStudent(fixture, { id: 'st0', classId: 'c1', name: 'باسل', seatNo: null });
    insertStudent(fixture, { id: 'st_old', classId: 'c1', name: 'قديم', seatNo: 3, isActive: 0 });
    insertParticipation(fixture, { studentId: 'st2', periodNo: 2, points: 0.25 });
    // Has no WHERE clause, so it must run while the record of `st2` is the only one; moved below
    // the next inserts it would change those as well.
    fixture.prepare("UPDATE act_participation SET Level = 'struggled', IssueTag = 'hesitation', Note = 'تردد'").run();
    // An inactive student's record is still among the day's records, though the student is missing
    // from the roster. Code that walks `records` can therefore meet ids that `students` does not
    // hold.
    insertParticipation(fixture, { studentId: 'st_old', periodNo: 2 });
    insertParticipation(fixture, { date: '2025-09-08' });
    insertSession(fixture, { periodNo: 2 });
    // An excused absence puts the student among the absentees too.
    insertAttendance(fixture, { id: 'a1', studentId: 'st1', status: 'excused' });

    const data = await ParticipationTrackService.load('c1', DAY, 2);
    // SQLite sorts a NULL seat number first.
    expect(data.students.map((s) => s['Id'])).toEqual(['st0', 'st1', 'st2']);
    // Sorted because the order of the map's keys is not part of what is promised.
    expect([...data.records.keys()].sort()).toEqual(['st2', 'st_old']);
    expect(data.records.get('st2')).toMatchObject({
      id: 'part_st2_c1_2025-09-07_2',
      level: 'struggled',
      points: 0.25,
      note: 'تردد',
      periodNo: 2,
      issueTag: 'hesitation',
    });
    expect(data.records.get('st2')?.isStruggled).toBe(true);
    expect([...data.absentIds]).toEqual(['st1']);
    expect(data.periods).toEqual([2]);
    expect(Object.isFrozen(data)).toBe(true);
  });

  // In the order of the UPDATE's first two placeholders, since each pair is spread straight into
  // `run`.
  type Stamps = [updatedAt: string | null, createdAt: string];
  const AT = (hour: number): string => `2025-09-07T${String(hour).padStart(2, '0')}:00:00.000`;
  // The first two cases expect period 1, so a rule that simply took the highest period would fail
  // them. In the second, the CreatedAt of 11:00 beats the other row's UpdatedAt of 10:00.
  it.each<[string, Stamps, Stamps, number]>([
    ['the later UpdatedAt wins', [AT(9), AT(8)], [AT(8), AT(8)], 1],
    ['CreatedAt stands in for a NULL UpdatedAt', [null, AT(11)], [AT(10), AT(8)], 1],
    ['on equal times the higher period wins', [AT(9), AT(8)], [AT(9), AT(8)], 3],
  ])('in per-day mode keeps one record of a student with two periods: %s', async (_case, first, third, period) => {
    insertParticipation(fixture, { periodNo: 1 });
    insertParticipation(fixture, { periodNo: 3 });
    const stamp = fixture.prepare('UPDATE act_participation SET UpdatedAt = ?, CreatedAt = ? WHERE PeriodNo = ?');
    stamp.run(...first, 1);
    stamp.run(...third, 3);
    // Period 1 is selected in every case, yet the last one returns the record of period 3: per
    // day, the selection does not filter the records.
    const data = await ParticipationTrackService.load('c1', DAY, 1);
    expect([...data.records.values()].map((r) => r.periodNo)).toEqual([period]);
  });

  it('in per-lesson mode reads only the selected period, and its absences', async () => {
    await PeriodModeService.set('multi');
    insertParticipation(fixture, { periodNo: 1 });
    insertParticipation(fixture, { studentId: 'st2', periodNo: 3 });
    insertSession(fixture, { id: 'ses1', periodNo: 1 });
    insertSession(fixture, { id: 'ses3', periodNo: 3 });
    // The absence belongs to the session of period 1. With period 3 selected it must not show,
    // while the list of periods still offers both.
    insertAttendance(fixture, { id: 'a1', sessionId: 'ses1', studentId: 'st2', status: 'absent' });
    const data = await ParticipationTrackService.load('c1', DAY, 3);
    expect([[...data.records.keys()], [...data.absentIds], data.periods]).toEqual([['st2'], [], [1, 3]]);
  });

  it('leaves out of nonSilentIds a student silent for three attended recorded days', async () => {
    // The student silent here is `st2`, who has no participation on any of the three dates. No
    // absence is entered for `st2`, so all three count as attended.
    for (const date of ['2025-09-02', '2025-09-03', FIXTURE_DATE]) insertParticipation(fixture, { date });
    const data = await ParticipationTrackService.load('c1', DAY, 1);
    expect([...data.nonSilentIds]).toEqual(['st1']);
  });

  it('with an empty roster still reads the records and the absentees', async () => {
    // Turning every student inactive empties the roster and with it `nonSilentIds`, even though
    // `st1` has a record that day. Records and absentees are read by class and must not depend on
    // the roster.
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'").run();
    insertParticipation(fixture);
    insertSession(fixture);
    insertAttendance(fixture, { studentId: 'st2', status: 'absent' });
    const data = await ParticipationTrackService.load('c1', DAY, 1);
    expect([data.students, [...data.nonSilentIds], [...data.records.keys()], [...data.absentIds]]).toEqual([
      [],
      [],
      ['st1'],
      ['st2'],
    ]);
  });

  it('fails as a whole for a date that names no day', async () => {
    // An invalid date must reject, so that a caller never takes an empty result for a day without
    // records.
    await expect(ParticipationTrackService.load('c1', new Date(Number.NaN), 1)).rejects.toThrow();
  });
});
