/*
 * Checks how many attended days have passed since a student last participated, and who counts as
 * silent because of it. The pure `_of` is tested on plain date lists, `forClass` on database rows,
 * and `silentStudents` on day histories written as strings, whose outcome is compared with the
 * counts of `forClass`. A day is recorded for the class once somebody participates in it, so the
 * helpers let st2 participate to create such days while st1 is the student usually measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  insertAttendance,
  insertParticipation,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { type ParticipationSilence, ParticipationSilenceService } from './participation_silence_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Order of the triple in the expectations below: attended days, days participated, attended days
 * since the last participation. An undefined silence stays undefined, so a missing student does
 * not pass for one with zeros.
 */
const counts = (s: ParticipationSilence | undefined) =>
  s === undefined ? undefined : [s.attendedDays, s.participatedDays, s.daysSinceLast];

/** Recorded days: st2 participates on each of `days` so that the class has those recorded days. */
function recordDays(days: readonly string[]): void {
  for (const date of days) insertParticipation(fixture, { studentId: 'st2', date, points: 1 });
}

/**
 * Writes whatever status it is given, "late" and "excused" included. The session id is built from
 * the date alone, so the tests call this at most once per date.
 */
function absent(date: string, studentId: string, status: string): void {
  const session = `ses_${date}`;
  insertSession(fixture, { id: session, date });
  insertAttendance(fixture, { id: `att_${date}_${studentId}`, sessionId: session, studentId, status });
}

const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'];

describe('ParticipationSilenceService._of', () => {
  // With no participation the days since the last equal the attended days (4, 0, 4). An absence on
  // the second day after participating on the first leaves 3 attended days, 2 of them since. A
  // participation outweighs an absence on the same day, which then still counts as attended.
  it.each([
    ['participated on the last day', DAYS, [], [DAYS[3]!], [4, 1, 0]],
    ['never participated', DAYS, [], [], [4, 0, 4]],
    ['absent one day', DAYS, [DAYS[1]!], [DAYS[0]!], [3, 1, 2]],
    ['absent but participated', DAYS, [DAYS[3]!], [DAYS[3]!], [4, 1, 0]],
    ['nothing recorded', [], [], [], [0, 0, 0]],
  ])('%s', (_case, recorded, absentDays, participated, expected) => {
    expect(counts(ParticipationSilenceService._of(recorded, new Set(absentDays), new Set(participated)))).toEqual(
      expected,
    );
  });

  it('takes no absences and no participation for a student with none', () => {
    expect(counts(ParticipationSilenceService._of(DAYS, null, undefined))).toEqual([4, 0, 4]);
  });
});

describe('ParticipationSilenceService.forClass', () => {
  it('judges nobody with 2 recorded days and everybody active with 3', async () => {
    // Without a range at least 3 recorded days are needed before anybody is judged; the third one,
    // added below, brings in both active students at once, while the inactive one stays out.
    recordDays(DAYS.slice(0, 2));
    insertStudent(fixture, { id: 'gone', classId: 'c1', isActive: 0 });
    expect((await ParticipationSilenceService.forClass('c1')).size).toBe(0);
    recordDays(DAYS.slice(2, 3));
    const silence = await ParticipationSilenceService.forClass('c1');
    expect([...silence.keys()].sort()).toEqual(['st1', 'st2']);
    expect(counts(silence.get('st1'))).toEqual([3, 0, 3]);
    expect(counts(silence.get('st2'))).toEqual([3, 3, 0]);
  });

  it('counts within a range even when it holds no recorded day', async () => {
    recordDays(DAYS);
    // An explicit range lifts the minimum of 3 recorded days: this one holds none and still yields
    // zeros instead of a missing student. Both ends are inclusive, so the range further down
    // covers 2 days.
    const silence = await ParticipationSilenceService.forClass('c1', { from: '2025-09-05', to: '2025-09-06' });
    expect(counts(silence.get('st1'))).toEqual([0, 0, 0]);
    const range = await ParticipationSilenceService.forClass('c1', { from: DAYS[1], to: DAYS[2] });
    expect(counts(range.get('st1'))).toEqual([2, 0, 2]);
  });

  it('counts an absent day with a participation as attended, an excused one not at all', async () => {
    recordDays(DAYS);
    absent(DAYS[0]!, 'st1', 'absent');
    insertParticipation(fixture, { studentId: 'st1', date: DAYS[0], points: 0.5 });
    absent(DAYS[1]!, 'st1', 'excused');
    absent(DAYS[2]!, 'st1', 'late');
    // Attended are day 1 (absent, but with half a point), day 3 (late) and day 4 (no attendance
    // row); day 2 is excused and drops out. Two attended days follow the participation on day 1.
    expect(counts((await ParticipationSilenceService.forClass('c1')).get('st1'))).toEqual([3, 1, 2]);
  });

  it('counts a day of two lesson periods once, for a participation and for an absence', async () => {
    recordDays(DAYS);
    for (const periodNo of [1, 2]) {
      insertParticipation(fixture, { studentId: 'st1', date: DAYS[0], periodNo, points: 1 });
      // Sessions get their ids from the period here, because `absent` can give a date only one
      // session.
      const session = `ses_${periodNo}`;
      insertSession(fixture, { id: session, date: DAYS[1], periodNo });
      insertAttendance(fixture, { id: `att_${periodNo}`, sessionId: session, studentId: 'st1', status: 'absent' });
    }
    expect(counts((await ParticipationSilenceService.forClass('c1')).get('st1'))).toEqual([3, 1, 2]);
  });

  it('leaves out records of another semester and participation without points', async () => {
    recordDays(DAYS.slice(0, 3));
    insertParticipation(fixture, { studentId: 'st1', date: DAYS[2], points: 0 });
    // Moving the first day's records to sem2 leaves 3 of the 4 recorded days. The row with 0
    // points on the third day is no participation; otherwise the result would be 3, 1, 1.
    fixture.prepare("UPDATE act_participation SET SemesterId = 'sem2' WHERE SessionDate = ?").run(DAYS[0]);
    recordDays(DAYS.slice(3));
    expect(counts((await ParticipationSilenceService.forClass('c1')).get('st1'))).toEqual([3, 0, 3]);
  });

  it('is empty for an empty class id', async () => {
    recordDays(DAYS);
    expect((await ParticipationSilenceService.forClass('')).size).toBe(0);
  });
});

describe('ParticipationSilenceService.silentStudents', () => {
  // Puts back the real `DbManager.query` after the failure test replaces it.
  afterEach(() => vi.restoreAllMocks());

  it('picks the asked students silent for 3 or more attended days', async () => {
    recordDays(DAYS);
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'ليلى', seatNo: 4 });
    insertParticipation(fixture, { studentId: 'st4', date: DAYS[1], points: 1 });
    // st1 never participated in 4 attended days, st2 did on the last one, and st4 has only 2 days
    // since the second. An id that belongs to no student is left out without an error.
    expect(await ParticipationSilenceService.silentStudents('c1', ['st1', 'st2', 'st4', 'nobody'])).toEqual(
      new Set(['st1']),
    );
  });

  /** The n-th recorded day of a history, from 2025-09-01 on. */
  const dayOf = (n: number) => `2025-09-${String(n + 1).padStart(2, '0')}`;

  /**
   * st1's recorded days, oldest first (st2 participates on each, so that each is recorded): "." present,
   * "P" participated, "a" absent, "e" excused, "A" absent yet participated, "0" participated without points,
   * "l" late.
   */
  function history(days: string): void {
    // Here n starts at 0, so the first mark falls on 2025-09-01 and a string of 14 marks ends on
    // 2025-09-14.
    [...days].forEach((mark, n) => {
      const date = dayOf(n);
      insertParticipation(fixture, { studentId: 'st2', date, points: 1 });
      if ('PA0'.includes(mark)) insertParticipation(fixture, { studentId: 'st1', date, points: mark === '0' ? 0 : 1 });
      // The marks ".", "P" and "0" have no entry and write no attendance row, which counts as
      // present.
      const status = { a: 'absent', A: 'absent', e: 'excused', l: 'late' }[mark];
      if (status !== undefined) absent(date, 'st1', status);
    });
  }

  // The threshold is 3 attended days since the last participation, or 3 attended days in all
  // without one. "Paaaaaaaaaaa.." has only 2 attended days after its P and is not silent, while
  // ".aaaaaaaaaaa.." has 3 attended days and no participation, so it is.
  it.each([
    ['never participated', '..............', true],
    ['participated long ago', 'P.............', true],
    ['2 attended days since participating', '...........P..', false],
    ['3 attended days since participating', '..........P...', true],
    ['absent on most latest days, participated long ago', 'Paaaaaaaaaaa..', false],
    ['absent on most latest days, never participated', '.aaaaaaaaaaa..', true],
    ['absent on all but 2 days', 'aaaaaaaaaaaa..', false],
    ['absent but participated, then 2 attended days', '.........A.aa.', false],
    ['excused days do not count', '.........P.ee.', false],
    ['late days count', '..........Pll.', true],
    ['a participation without points is no participation', '..........P0..', true],
    ['only 2 recorded days', '..', false],
    ['exactly 3 recorded days', '...', true],
  ])('%s: %s gives %s, as the counts do', async (_case, days, expected) => {
    history(days);
    const silent = await ParticipationSilenceService.silentStudents('c1', ['st1', 'st2']);
    expect(silent.has('st1')).toBe(expected);
    const counted = (await ParticipationSilenceService.forClass('c1')).get('st1');
    // `forClass` has no entry for st1 when the class has only 2 recorded days; that case counts as
    // 0 and so as not silent, in line with `silentStudents`.
    expect((counted?.daysSinceLast ?? 0) >= 3).toBe(expected);
  });

  it("leaves out inactive students and another semester's records", async () => {
    history('..........P..');
    insertStudent(fixture, { id: 'gone', classId: 'c1', isActive: 0 });
    // Before this the history has just 2 days after its P. With st1's participation in another
    // semester, all 13 days are attended without one, and st1 becomes silent.
    fixture.prepare("UPDATE act_participation SET SemesterId = 'sem2' WHERE StudentId = 'st1'").run();
    expect(await ParticipationSilenceService.silentStudents('c1', ['st1', 'gone'])).toEqual(new Set(['st1']));
    // `dayOf(11)` is 2025-09-12, so only the last 2 days stay recorded in the semester, too few to
    // judge anybody.
    fixture.prepare("UPDATE act_participation SET SemesterId = 'sem2' WHERE SessionDate < ?").run(dayOf(11));
    expect(await ParticipationSilenceService.silentStudents('c1', ['st1'])).toEqual(new Set());
  });

  it('answers the empty set on any failure', async () => {
    recordDays(DAYS);
    // The rejected query must not reach the caller: the promise still resolves, with nobody
    // reported as silent.
    vi.spyOn(DbManager, 'query').mockRejectedValue(new Error('disk'));
    expect(await ParticipationSilenceService.silentStudents('c1', ['st1'])).toEqual(new Set());
  });
});
