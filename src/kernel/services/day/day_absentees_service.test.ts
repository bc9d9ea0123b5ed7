/*
 * Pins down who counts as absent on a school day, in both period modes, against a real database.
 * Sessions and marks go in through small helpers, the mode is switched through PeriodModeService
 * where a case needs it, and the results of statuses, forDay and absentIn are compared whole, so a
 * row leaking in from another class or date fails the case. The later groups cover dates stored in
 * irregular forms and periods that are refused.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertAttendance, insertSession, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { DayAbsenteesService, type DaySlot } from './day_absentees_service';
import { PeriodModeService, type PeriodMode } from '../schedule/period_mode_service';

const DAY = '2025-09-07';

/**
 * No test here inserts c1, c2 or st1 to st3 itself; only st9 is added by hand.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/** A session of class c1 (unless another is named) on `date` in `periodNo`, its id built from both. */
function session(date: string, periodNo: number, classId = 'c1'): string {
  // The same class, date and period give the same id again, so each case creates a session only
  // once.
  const id = `ses_${classId}_${date}_${periodNo}`;
  insertSession(fixture, { id, classId, date, periodNo });
  return id;
}

/**
 * A student never passed here for a session has no row in it, which counts as present.
 */
function mark(sessionId: string, studentId: string, status: string): void {
  insertAttendance(fixture, { id: `att_${sessionId}_${studentId}`, sessionId, studentId, status });
}

/** Rows that never belong to c1's DAY: another class the same day, and c1 the next day. */
function noise(): void {
  // The first row is caught only by the class condition, the second only by the date condition, so
  // losing either one adds st3 or st2 to the results.
  mark(session(DAY, 1, 'c2'), 'st3', 'absent');
  mark(session('2025-09-08', 1), 'st2', 'absent');
}

describe('DayAbsenteesService.statuses and forDay', () => {
  // The pair holds st1's status in period 1 and in period 3; null means that no row is written for
  // that session.
  type Status = string | null;
  it.each<[string, PeriodMode, [Status, Status], number, string | undefined, boolean]>([
    ['late in period 1, absent in 3, per day', 'single', ['late', 'absent'], 1, 'absent', true],
    ['late in period 1, absent in 3, per period asking 1', 'multi', ['late', 'absent'], 1, 'late', false],
    ['late in period 1, absent in 3, per period asking 3', 'multi', ['late', 'absent'], 3, 'absent', true],
    ['excused, then absent', 'single', ['excused', 'absent'], 1, 'absent', true],
    ['absent, then excused', 'single', ['absent', 'excused'], 1, 'absent', true],
    ['late, then excused', 'single', ['late', 'excused'], 1, 'excused', true],
    ['excused, then late', 'single', ['excused', 'late'], 1, 'excused', true],
    ['late only', 'single', ['late', 'present'], 1, 'late', false],
    ['present in both', 'single', ['present', 'present'], 1, undefined, false],
    ['no row at all', 'single', [null, null], 1, undefined, false],
  ])('%s', async (_case, mode, [first, second], periodNo, status, absentee) => {
    await PeriodModeService.set(mode);
    noise();
    const p1 = session(DAY, 1);
    const p3 = session(DAY, 3);
    // A null and a "present" both end as undefined by different routes: the first has no row to
    // find, the second has one that the query's status list drops.
    if (first !== null) mark(p1, 'st1', first);
    if (second !== null) mark(p3, 'st1', second);

    const statuses = await DayAbsenteesService.statuses('c1', DAY, periodNo);
    expect(statuses.get('st1')).toBe(status);
    // The keys are compared as well as the value, so a student from the noise rows or an entry for
    // a present student would fail here.
    expect([...statuses.keys()]).toEqual(status === undefined ? [] : ['st1']);
    // "late" gives an entry in statuses but none in forDay, which is why the absentee flag is a
    // separate column of the table.
    expect(await DayAbsenteesService.forDay('c1', DAY, periodNo)).toEqual(new Set(absentee ? ['st1'] : []));
  });

  it('ignores the period in per-day mode, whatever is asked', async () => {
    // The mode is not set, so this relies on the database starting in per-day mode. In per-period
    // mode, asking for period 99 would miss the mark in period 4.
    mark(session(DAY, 4), 'st1', 'excused');
    expect(await DayAbsenteesService.forDay('c1', DAY, 99)).toEqual(new Set(['st1']));
  });

  it('reads an archived student’s absence like any other', async () => {
    // The queries join attendance to sessions and never look at the student's row, so isActive has
    // no influence on the answer.
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    mark(session(DAY, 1), 'st9', 'absent');
    expect(await DayAbsenteesService.forDay('c1', DAY, 1)).toEqual(new Set(['st9']));
  });
});

describe('DayAbsenteesService.absentIn', () => {
  // The first two share a date and differ in period, which separates the modes; the third closes a
  // date range that has 2025-03-05 inside it and 2025-03-01 and 2025-03-10 outside.
  const MARCH_2 = { date: '2025-03-02', periodNo: 1 };
  const MARCH_2_P3 = { date: '2025-03-02', periodNo: 3 };
  const MARCH_9 = { date: '2025-03-09', periodNo: 2 };

  // With no slots there is no earliest or latest date to build a range from, so absentIn returns
  // before it queries.
  it('answers an empty list of slots with an empty map', async () => {
    expect(await DayAbsenteesService.absentIn('c1', [])).toEqual(new Map());
  });

  it.each<[string, PeriodMode, [string, number, string][], DaySlot[], Record<string, DaySlot[]>]>([
    [
      'per day, an absence between the slots gives an entry with an empty set',
      'single',
      [['2025-03-05', 1, 'absent']],
      [MARCH_2, MARCH_9],
      { st1: [] },
    ],
    [
      'per day, an absence in any period of a slot date falls in every slot of that date',
      'single',
      [['2025-03-02', 5, 'excused']],
      [MARCH_2, MARCH_2_P3, MARCH_9],
      { st1: [MARCH_2, MARCH_2_P3] },
    ],
    [
      'per period, only the slot of the same date and period',
      'multi',
      [['2025-03-02', 3, 'absent']],
      [MARCH_2, MARCH_2_P3, MARCH_9],
      { st1: [MARCH_2_P3] },
    ],
    [
      'per period, an absence in another period of the date gives an empty set',
      'multi',
      [['2025-03-02', 4, 'absent']],
      [MARCH_2, MARCH_9],
      { st1: [] },
    ],
    ['late is not an absence', 'single', [['2025-03-02', 1, 'late']], [MARCH_2, MARCH_9], {}],
    [
      'absences outside the range of the slot dates are not read',
      'single',
      [
        ['2025-03-01', 1, 'absent'],
        ['2025-03-10', 1, 'absent'],
      ],
      [MARCH_2, MARCH_9],
      {},
    ],
  ])('%s', async (_case, mode, absences, slots, expected) => {
    await PeriodModeService.set(mode);
    // This absence lies inside the slots' date range but in another class, so without the class
    // condition st3 would appear with an empty set, even in the cases that expect nothing.
    mark(session('2025-03-05', 1, 'c2'), 'st3', 'absent');
    for (const [date, periodNo, status] of absences) mark(session(date, periodNo), 'st1', status);

    const result = await DayAbsenteesService.absentIn('c1', slots);
    // Sets are spread into arrays, so the order counts too: slots of one date are added in the
    // order the caller listed them.
    expect(Object.fromEntries([...result].map(([id, set]) => [id, [...set]]))).toEqual(expected);
  });

  // toEqual compares by content and cannot tell two equal slots apart, so identity is checked with
  // Set.has, which matches objects by reference.
  it('holds the caller’s own slot objects, the first of equal slots only', async () => {
    mark(session('2025-03-02', 1), 'st1', 'absent');
    const first = { date: '2025-03-02', periodNo: 1 };
    const twin = { date: '2025-03-02', periodNo: 1 };
    const held = (await DayAbsenteesService.absentIn('c1', [first, twin])).get('st1')!;
    expect(held.has(first)).toBe(true);
    expect(held.has(twin)).toBe(false);
  });
});

describe('a session date stored in any form', () => {
  // Read back from a session row, the date meets the sessions stored with the very same text, and no other.
  it.each([['2025-09-07T08:00'], ['2025-09-07 08:00:00'], ['2025-02-30'], ['07/09/2025'], ['2025-9-7'], ['']])(
    'the date %j, by every day view',
    async (date) => {
      noise();
      // In per-day mode a match by calendar day instead of by text would let this absence outweigh
      // the "late" st2 gets below, and statuses would answer "absent".
      mark(session(DAY, 1), 'st2', 'absent');
      mark(session(date, 1), 'st1', 'absent');
      mark(session(date, 2), 'st2', 'late');
      expect(await DayAbsenteesService.statuses('c1', date, 1)).toEqual(
        new Map([
          ['st1', 'absent'],
          ['st2', 'late'],
        ]),
      );
      expect(await DayAbsenteesService.forDay('c1', date, 1)).toEqual(new Set(['st1']));
      const slot: DaySlot = { date, periodNo: 1 };
      // The range runs between the two texts in plain text order, so "07/09/2025" becomes its
      // start and "2025-9-7" its end. Both dates are then read, and the exact text decides which
      // slot st1 is put in.
      const found = await DayAbsenteesService.absentIn('c1', [{ date: DAY, periodNo: 1 }, slot]);
      expect(found.get('st1')).toEqual(new Set([slot]));
    },
  );
});

describe('refused input', () => {
  it.each([[1.5], [Number.NaN]])('in per-period mode the period %j', async (periodNo) => {
    await PeriodModeService.set('multi');
    const refused = { name: 'ArgumentError', message: `رقم حصة غير صالح: ${periodNo}` };
    // The methods are async, so the period check surfaces as a rejected promise and not as a
    // direct throw.
    await expect(DayAbsenteesService.statuses('c1', DAY, periodNo)).rejects.toMatchObject(refused);
    await expect(DayAbsenteesService.absentIn('c1', [{ date: DAY, periodNo }])).rejects.toMatchObject(refused);
  });
});
