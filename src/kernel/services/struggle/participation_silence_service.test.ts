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

const counts = (s: ParticipationSilence | undefined) =>
  s === undefined ? undefined : [s.attendedDays, s.participatedDays, s.daysSinceLast];

/** Recorded days: st2 participates on each of `days` so that the class has those recorded days. */
function recordDays(days: readonly string[]): void {
  for (const date of days) insertParticipation(fixture, { studentId: 'st2', date, points: 1 });
}

function absent(date: string, studentId: string, status: string): void {
  const session = `ses_${date}`;
  insertSession(fixture, { id: session, date });
  insertAttendance(fixture, { id: `att_${date}_${studentId}`, sessionId: session, studentId, status });
}

const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'];

describe('ParticipationSilenceService._of', () => {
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
    expect(counts((await ParticipationSilenceService.forClass('c1')).get('st1'))).toEqual([3, 1, 2]);
  });

  it('counts a day of two lesson periods once, for a participation and for an absence', async () => {
    recordDays(DAYS);
    for (const periodNo of [1, 2]) {
      insertParticipation(fixture, { studentId: 'st1', date: DAYS[0], periodNo, points: 1 });
      const session = `ses_${periodNo}`;
      insertSession(fixture, { id: session, date: DAYS[1], periodNo });
      insertAttendance(fixture, { id: `att_${periodNo}`, sessionId: session, studentId: 'st1', status: 'absent' });
    }
    expect(counts((await ParticipationSilenceService.forClass('c1')).get('st1'))).toEqual([3, 1, 2]);
  });

  it('leaves out records of another semester and participation without points', async () => {
    recordDays(DAYS.slice(0, 3));
    insertParticipation(fixture, { studentId: 'st1', date: DAYS[2], points: 0 });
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
  afterEach(() => vi.restoreAllMocks());

  it('picks the asked students silent for 3 or more attended days', async () => {
    recordDays(DAYS);
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'ليلى', seatNo: 4 });
    insertParticipation(fixture, { studentId: 'st4', date: DAYS[1], points: 1 });
    expect(await ParticipationSilenceService.silentStudents('c1', ['st1', 'st2', 'st4', 'nobody'])).toEqual(
      new Set(['st1']),
    );
  });

  it('answers the empty set on any failure', async () => {
    recordDays(DAYS);
    vi.spyOn(DbManager, 'query').mockRejectedValue(new Error('disk'));
    expect(await ParticipationSilenceService.silentStudents('c1', ['st1'])).toEqual(new Set());
  });
});
