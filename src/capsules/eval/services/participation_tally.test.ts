/*
 * Checks the counting of participation rows without a database: rows are built by hand and passed
 * straight to `ParticipationTally.of`. Results come out in two places, the returned class totals
 * and the student objects in the map, which are changed in place, so the tests keep hold of those
 * objects and look at both.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../../../kernel/models/row_reader';
import { ParticipationTally, type StudentAnalyticsData } from './participation_tally';

/**
 * Returns a new object on each call. The tally adds to the counters it is given, so a shared
 * student would carry counts from one case into the next.
 */
const student = (studentId: string): StudentAnalyticsData => ({
  studentId,
  fullName: studentId,
  seatNo: 0,
  strongCount: 0,
  mediumCount: 0,
  weakCount: 0,
  points: 0,
});

/**
 * Holds just the three columns the tally works from. Level and points vary separately, because a
 * level may be absent or disagree with its points.
 */
const row = (level: string | null, points: number | null, studentId = 'a'): RowMap => ({
  StudentId: studentId,
  Level: level,
  Points: points,
});

describe('ParticipationTally.of', () => {
  // Each row alone: where it is counted, as [strong, medium, weak] of the student, and the class totals.
  it.each<[string, RowMap, [number, number, number], { totalCount: number; weakCount: number; points: number }]>([
    ['high with its own points is strong', row('high', 2), [1, 0, 0], { totalCount: 1, weakCount: 0, points: 2 }],
    ['great is strong', row('great', 1.5), [1, 0, 0], { totalCount: 1, weakCount: 0, points: 1.5 }],
    ['medium with 1.0 is medium', row('medium', 1), [0, 1, 0], { totalCount: 1, weakCount: 0, points: 1 }],
    ['high with 1.0 counts by its points', row('high', 1), [0, 1, 0], { totalCount: 1, weakCount: 0, points: 1 }],
    ['low is weak', row('low', 0.5), [0, 0, 1], { totalCount: 1, weakCount: 1, points: 0.5 }],
    ['struggled is weak', row('struggled', 0.25), [0, 0, 1], { totalCount: 1, weakCount: 1, points: 0.25 }],
    ['a row without a level reads its points', row(null, 1.5), [1, 0, 0], { totalCount: 1, weakCount: 0, points: 1.5 }],
    ['0 points is skipped', row('medium', 0), [0, 0, 0], { totalCount: 0, weakCount: 0, points: 0 }],
    ['no points is skipped', row('high', null), [0, 0, 0], { totalCount: 0, weakCount: 0, points: 0 }],
    [
      'a student off the roster is skipped',
      row('high', 2, 'gone'),
      [0, 0, 0],
      { totalCount: 0, weakCount: 0, points: 0 },
    ],
  ])('%s', (_case, one, [strong, medium, weak], totals) => {
    const a = student('a');
    const tally = ParticipationTally.of([one], new Map([['a', a]]));
    expect([a.strongCount, a.mediumCount, a.weakCount]).toEqual([strong, medium, weak]);
    // With one student in the map, the class's points and the student's must be equal, hence
    // `totals.points` twice.
    expect([tally.totalCount, tally.weakCount, tally.totalPoints, a.points]).toEqual([
      totals.totalCount,
      totals.weakCount,
      totals.points,
      totals.points,
    ]);
  });

  it('adds up every student apart and the class as a whole', () => {
    const a = student('a');
    const b = student('b');
    // The last row belongs to a student who is not in the map, so four of the five rows count.
    // Points add up to 2 + 0.5 for `a` and 1 + 0.25 for `b`, 3.75 together; had the row of `x`
    // slipped in, the total would be 4.25. The two weak rows belong to different students, which
    // tells the class's weak count apart from each student's own.
    const tally = ParticipationTally.of(
      [
        row('high', 2, 'a'),
        row('low', 0.5, 'a'),
        row('medium', 1, 'b'),
        row('struggled', 0.25, 'b'),
        row('low', 0.5, 'x'),
      ],
      new Map([
        ['a', a],
        ['b', b],
      ]),
    );
    expect([tally.totalCount, tally.weakCount, tally.totalPoints]).toEqual([4, 2, 3.75]);
    expect([a.strongCount, a.weakCount, a.points]).toEqual([1, 1, 2.5]);
    expect([b.mediumCount, b.weakCount, b.points]).toEqual([1, 1, 1.25]);
  });
});
