/*
 * Runs the loader against a seeded school database and checks what each desk shows for the day:
 * attendance, participation and homework marks, silence, missed homework and exam band. Each test
 * inserts the records it needs first and then loads class c1, because the loader reads the tables
 * afresh on every call. Dates are written around one fixed day, and the period mode decides
 * whether records of other periods count. The last group checks that clearing one mark of a desk
 * yields a changed copy.
 */
import { describe, expect, it } from 'vitest';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { RecordPeriodResolver } from '../../../kernel/services/schedule/record_period_resolver';
import { dbPerTest } from '../../../test/db_per_test';
import {
  insertAttendance,
  insertExam,
  insertHomework,
  insertParticipation,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { SeatToday } from './seat_today';
import { SeatingTodayLoader } from './seating_today_loader';

const fixture = dbPerTest({ seed: seedSchool });

// The fixture clock's day, a Wednesday.
const TODAY = '2025-09-10';

/**
 * Loads the whole class and picks one desk. The result is undefined when the student has no entry,
 * hence the optional chaining in the assertions.
 */
async function todayOf(studentId: string): Promise<SeatToday | undefined> {
  return (await SeatingTodayLoader.forClass('c1')).get(studentId);
}

describe('SeatingTodayLoader.forClass', () => {
  it('describes every active student, present and unmarked when nothing is recorded', async () => {
    const today = await SeatingTodayLoader.forClass('c1');
    expect([...today.keys()]).toEqual(['st1', 'st2']);
    // Equality with a default `SeatToday` covers every field at once: a field that is filled in
    // without any record would fail here.
    expect(today.get('st1')).toEqual(new SeatToday());
  });

  it.each<[string, boolean]>([
    ['absent', true],
    ['excused', true],
    ['late', false],
    ['present', false],
  ])('a student marked %s today is absent: %s', async (status, absent) => {
    insertSession(fixture, { id: 'ses1', date: TODAY, dayOfWeek: 3 });
    // The attendance row is given no date here; it belongs to today through session ses1. An
    // excused student counts as absent too, since the desk is empty either way, while a late one
    // is present.
    insertAttendance(fixture, { sessionId: 'ses1', studentId: 'st1', status });
    expect((await todayOf('st1'))?.absent).toBe(absent);
  });

  it.each<[string, string | undefined, string]>([
    ['without a quality reads as "good"', undefined, 'good'],
    ['with "not_done" keeps it', 'not_done', 'not_done'],
  ])('a homework record of today %s', async (_case, quality, code) => {
    // An omitted quality falls back to "good" when the row is read. The period comes from the
    // record itself, 2 here, and not from the period detected for the class.
    insertHomework(fixture, { date: TODAY, periodNo: 2, quality });
    expect(await todayOf('st1')).toMatchObject({ homeworkCode: code, homeworkPeriod: 2 });
  });

  it.each<[number, string]>([
    [0, 'none'],
    [1, 'medium'],
  ])('a participation of today with %s points gives the level %s and its period', async (points, code) => {
    insertParticipation(fixture, { date: TODAY, periodNo: 3, points });
    const seat = await todayOf('st1');
    // Zero points still give a level, "none", which differs from the null of a student without any
    // record today.
    expect([seat?.level?.code, seat?.participationPeriod]).toEqual([code, 3]);
  });

  it("records of another day are not today's marks", async () => {
    insertParticipation(fixture, { date: '2025-09-09' });
    insertHomework(fixture, { date: '2025-09-09' });
    // Both the level and the homework code must be null, as the day filter applies to the two
    // tables separately.
    expect(await todayOf('st1')).toMatchObject({ level: null, homeworkCode: null });
  });

  it.each<[string, 'single' | 'multi', boolean]>([
    ['per day, a record of any period of today counts', 'single', true],
    ['per period, a record of another period does not', 'multi', false],
  ])('%s', async (_case, mode, counts) => {
    await PeriodModeService.set(mode);
    // One more than the detected period can never be the current one, so the record counts only if
    // the mode ignores periods.
    const other = (await RecordPeriodResolver.detect('c1')) + 1;
    insertParticipation(fixture, { date: TODAY, periodNo: other, points: 2 });
    insertHomework(fixture, { date: TODAY, periodNo: other, quality: 'incomplete' });
    const seat = await todayOf('st1');
    // The `?? null` turns the undefined of a missing level into null, so that both modes compare
    // against the same shape.
    expect([seat?.level?.code ?? null, seat?.homeworkCode ?? null]).toEqual(
      counts ? ['high', 'incomplete'] : [null, null],
    );
  });

  it('per period, the record of the current period is the mark', async () => {
    await PeriodModeService.set('multi');
    // Asking the resolver that the loader itself uses keeps the test independent of which period
    // the seeded timetable yields.
    const period = await RecordPeriodResolver.detect('c1');
    insertParticipation(fixture, { date: TODAY, periodNo: period, points: 2 });
    expect(await todayOf('st1')).toMatchObject({ level: ParticipationScale.high, participationPeriod: period });
  });

  it.each<[number, number | null, boolean]>([
    [2, null, false],
    [3, 3, true],
  ])(
    'with %i recorded participation days the unheard student has %s silent days (silent: %s)',
    async (days, silentDays, silent) => {
      // The slice takes the first two or three of the days before today. Only st1 participates, so
      // st2 has never been heard on any of them.
      for (const date of ['2025-09-07', '2025-09-08', '2025-09-09'].slice(0, days)) {
        insertParticipation(fixture, { studentId: 'st1', date, points: 1 });
      }
      const seat = await todayOf('st2');
      // Two recorded days are too few to call anyone silent, so the count is null rather than 2.
      // With the third day it becomes 3 and the flag turns on.
      expect([seat?.silentDays, seat?.silent]).toEqual([silentDays, silent]);
      // st1 was heard on the last recorded day and is not silent in either case.
      expect((await todayOf('st1'))?.silent).toBe(false);
    },
  );

  describe('missedLastHomework', () => {
    it('nobody misses homework in a class without homework records', async () => {
      // MAX over no rows still returns one row, holding NULL; the loader must treat that as no
      // homework day instead of reporting the whole class.
      expect(await SeatingTodayLoader._missedLastHomework('c1')).toEqual(new Set());
    });

    it('on the last homework day a "not_done" mark is no miss; a student without any record misses it', async () => {
      // The homework day lies three days before today: a miss refers to the last day with
      // homework, not to the current date. Only the existence of a record is looked at, never its
      // quality.
      insertHomework(fixture, { studentId: 'st1', date: '2025-09-07', quality: 'not_done' });
      expect(await SeatingTodayLoader._missedLastHomework('c1')).toEqual(new Set(['st2']));
      expect([(await todayOf('st1'))?.missedLastHomework, (await todayOf('st2'))?.missedLastHomework]).toEqual([
        false,
        true,
      ]);
    });

    it('only the last homework day counts, and archived students never miss', async () => {
      // st9 has no homework record and would count as missing if the query did not ask for active
      // students only.
      insertStudent(fixture, { id: 'st9', isActive: 0 });
      insertHomework(fixture, { studentId: 'st2', date: '2025-09-07' });
      insertHomework(fixture, { studentId: 'st1', date: '2025-09-08' });
      // The last day is 2025-09-08, where only st1 has a record. The one of st2 from the day
      // before does not help; ISO dates sort as text in calendar order, so MAX finds the latest.
      expect(await SeatingTodayLoader._missedLastHomework('c1')).toEqual(new Set(['st2']));
    });
  });

  // Pass percentage 50 (50 of 40 + 60); one exam of at most 60.
  it.each<[number, string, boolean]>([
    [29.4, 'notPassed', true],
    [30, 'acceptable', false],
    [42, 'good', false],
    [48, 'veryGood', false],
    [54, 'excellent', false],
  ])('an exam of %s of 60 gives the band %s (needs attention: %s)', async (score, rank, attention) => {
    insertExam(fixture, { studentId: 'st1', score });
    // As percentages the scores are 49, 50, 70, 80 and 90. The first lies just under the pass
    // mark, the second exactly on it and already passes; attention is needed for the failing band
    // alone.
    const seat = await todayOf('st1');
    expect([seat?.rank, seat?.needsAttention]).toEqual([rank, attention]);
  });

  it('an archived student with an attendance status today gets an entry after the active ones', async () => {
    insertStudent(fixture, { id: 'st9', isActive: 0 });
    insertSession(fixture, { id: 'ses1', date: TODAY, dayOfWeek: 3 });
    insertAttendance(fixture, { sessionId: 'ses1', studentId: 'st9', status: 'absent' });
    const today = await SeatingTodayLoader.forClass('c1');
    // The ids are gathered in a Set, which keeps first-seen order, so code that relies on the
    // active students coming first depends on the order of its sources.
    expect([...today.keys()]).toEqual(['st1', 'st2', 'st9']);
    expect(today.get('st9')?.absent).toBe(true);
  });
});

describe('SeatToday', () => {
  // Every field differs from its default, so a field lost while copying shows up in the
  // comparison. Both cases share this object.
  const full = new SeatToday({
    level: ParticipationScale.great,
    participationPeriod: 2,
    homeworkCode: 'excellent',
    homeworkPeriod: 3,
    silentDays: 4,
    absent: true,
    missedLastHomework: true,
    rank: 'notPassed',
  });

  it.each<[boolean, Partial<SeatToday>]>([
    [true, { level: null, participationPeriod: null, homeworkCode: 'excellent', homeworkPeriod: 3 }],
    [false, { level: ParticipationScale.great, participationPeriod: 2, homeworkCode: null, homeworkPeriod: null }],
  ])('cleared(participation: %s) drops only that mark', (participation, expected) => {
    const cleared = full.cleared(participation);
    expect(cleared).toMatchObject({
      ...expected,
      silentDays: 4,
      absent: true,
      missedLastHomework: true,
      rank: 'notPassed',
    });
    // Clearing must leave the original untouched; a change made in place would also spoil the
    // second case.
    expect(full.level).toBe(ParticipationScale.great);
  });
});
