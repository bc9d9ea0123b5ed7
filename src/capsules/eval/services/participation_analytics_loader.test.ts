/*
 * Checks which participation rows the analytics of a class take in and which students they are
 * averaged over. Each test writes rows into the seeded school, calls `load` and reads the counts
 * per student and for the class. The dates are fixed relative to the fixture's clock, so moving
 * that clock means choosing them anew. How a single row is graded is left to the tally's own
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertParticipation, insertRow, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { ParticipationAnalyticsLoader, type AnalyticsRange } from './participation_analytics_loader';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/** One medium participation (1 point) on `date`. */
const on = (date: string, studentId: string) => insertParticipation(fixture, { date, studentId, points: 1 });

describe('ParticipationAnalyticsLoader', () => {
  // The fixed clock is 2025-09-10: a week back is 09-03, a month back 08-11.
  it.each<[AnalyticsRange, string[]]>([
    ['week', ['2025-09-12', '2025-09-03']],
    ['month', ['2025-09-12', '2025-09-03', '2025-09-02', '2025-08-11']],
    ['all', ['2025-09-12', '2025-09-03', '2025-09-02', '2025-08-11', '2025-08-10', '2024-12-01']],
  ])('reads the range %s from its first day on, with no upper bound, from every year', async (range, dates) => {
    // Every case inserts the same six dates, so the range alone decides the count. 09-03 and 08-11
    // are the bounds themselves and are included; 09-02 and 08-10 lie one day before them and drop
    // out. 09-12 is later than the clock's today and still counts.
    for (const date of ['2025-09-12', '2025-09-03', '2025-09-02', '2025-08-11', '2025-08-10', '2024-12-01']) {
      insertParticipation(fixture, { date });
    }
    const data = await ParticipationAnalyticsLoader.load('c1', range);
    expect(data.students[0]?.mediumCount).toBe(dates.length);
    expect(data.totalCount).toBe(dates.length);
  });

  it('gives no bound for every row', () => {
    expect(ParticipationAnalyticsLoader.lowerBound('all')).toBeNull();
  });

  it('counts the active roster in its order, averages over it, and leaves archived students out', async () => {
    // Added after the seeded students but expected last because of seat 3, and without any
    // participation, so that a student with 0 points is seen to stay in the list.
    insertStudent(fixture, { id: 'st0', classId: 'c1', name: 'باسم', seatNo: 3 });
    insertStudent(fixture, { id: 'old', classId: 'c1', name: 'قديم', seatNo: 4 });
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE Id = 'old'").run();
    on('2025-09-09', 'st1');
    on('2025-09-09', 'st2');
    on('2025-09-09', 'old');
    const data = await ParticipationAnalyticsLoader.load('c1', 'month');
    expect(data.students.map((s) => [s.studentId, s.seatNo, s.points])).toEqual([
      ['st1', 1, 1],
      ['st2', 2, 1],
      ['st0', 3, 0],
    ]);
    // Two points over three active students. `st0` enlarges the divisor without adding points,
    // while the archived student adds neither; counting that student would give 3 / 4.
    expect([data.totalCount, data.weakCount, data.average]).toEqual([2, 0, 2 / 3]);
  });

  it('gives a class without students the average 0', async () => {
    // The roster is the divisor, so an unknown class would give 0 / 0, which is NaN, without the
    // explicit 0.
    const data = await ParticipationAnalyticsLoader.load('c_none', 'all');
    expect([data.students, data.average]).toEqual([[], 0]);
  });

  it.each<[string, 'single' | 'multi', number]>([
    ['by its latest row in per-day mode', 'single', 1],
    ['every period in per-period mode', 'multi', 2],
  ])('counts a day of two rows %s', async (_case, mode, count) => {
    // `load` takes no mode argument; this setting is all that differs between the two cases.
    await PeriodModeService.set(mode);
    insertRow(fixture, 'act_participation', {
      Id: 'p1',
      StudentId: 'st1',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: '2025-09-09',
      PeriodNo: 1,
      Level: 'low',
      Points: 0.5,
      CreatedAt: '2025-09-09T08:00:00.000',
      UpdatedAt: '2025-09-09T08:00:00.000',
    });
    insertRow(fixture, 'act_participation', {
      Id: 'p2',
      StudentId: 'st1',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: '2025-09-09',
      PeriodNo: 2,
      Level: 'high',
      Points: 2,
      CreatedAt: '2025-09-09T09:00:00.000',
      UpdatedAt: '2025-09-09T09:00:00.000',
    });
    const data = await ParticipationAnalyticsLoader.load('c1', 'week');
    expect(data.totalCount).toBe(count);
    // Holds in both modes for different reasons: per day, the 09:00 row of 2 points replaces the
    // 08:00 row of 0.5; per period, both count, one as strong and one as weak. In the first case
    // it proves that the later row was the one kept.
    expect(data.students[0]?.strongCount).toBe(1);
  });
});
