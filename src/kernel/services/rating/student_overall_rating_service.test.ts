/*
 * Checks the yearly rating of students: the band a percentage falls into, the points earned and
 * possible behind it, and the pass percentage of the class's year. Each service test adds items,
 * entries or exams to the seeded school, or changes its semesters, and then reads the rating back.
 * The expected lists hold percent, pass percent, earned and possible, in that order. Points and
 * maxima are checked beside the percentage because different sums can give the same quotient.
 */
import { describe, expect, it } from 'vitest';
import {
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { StudentOverallRating, StudentOverallRatingService } from './student_overall_rating_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const fields = (r: StudentOverallRating | undefined) =>
  r === undefined ? undefined : [r.percent, r.passPercent, r.earned, r.possible];

describe('StudentOverallRating.category', () => {
  // The limits belong to the upper band: 50 is already acceptable and 70 good. The last case shows
  // that the pass percentage is tested before the bands, so 92 fails against 95.
  it.each([
    [null, 50, 'unmeasured'],
    [49.99, 50, 'notPassed'],
    [50, 50, 'acceptable'],
    [69.9, 50, 'acceptable'],
    [70, 50, 'good'],
    [80, 50, 'veryGood'],
    [90, 50, 'excellent'],
    [100, 50, 'excellent'],
    [92, 95, 'notPassed'],
  ])('percent %s with pass %s is %s', (percent, pass, category) => {
    expect(new StudentOverallRating(percent, pass, 0, 0).category).toBe(category);
  });
});

describe('StudentOverallRatingService', () => {
  it('leaves a student without scores or exams out of the class and unmeasured alone', async () => {
    insertDimension(fixture, { id: 'd1', maxScore: 4 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 3 });
    const ratings = await StudentOverallRatingService.forClass('c1');
    expect([...ratings.keys()]).toEqual(['st1']);
    expect(fields(ratings.get('st1'))).toEqual([75, 50, 3, 4]);
    // `toBe` checks identity: a student absent from the computed map gets the one shared frozen
    // instance.
    expect(await StudentOverallRatingService.forStudent('c1', 'st2')).toBe(StudentOverallRating.unmeasured);
    expect(fields(StudentOverallRating.unmeasured)).toEqual([null, 50, 0, 0]);
  });

  // Each exam has a maximum of 60, so 70 counts as 60: 45 + 60 = 105 of 120, which is 87.5 %. The
  // null score of `st2` is filtered out by the query, adds no possible points and leaves that
  // student out of the map.
  it('rates a student with only exam scores on the exams, capped at the exam maximum', async () => {
    insertExam(fixture, { id: 'x1', semesterId: 'sem1', studentId: 'st1', score: 45 });
    insertExam(fixture, { id: 'x2', semesterId: 'sem2', studentId: 'st1', score: 70 });
    insertExam(fixture, { id: 'x3', semesterId: 'sem1', studentId: 'st2', score: null });
    expect(fields(await StudentOverallRatingService.forStudent('c1', 'st1'))).toEqual([87.5, 50, 105, 120]);
    expect((await StudentOverallRatingService.forClass('c1')).has('st2')).toBe(false);
  });

  // For this class `c_quiz` takes the place of `g_quiz`, and `old` is inactive, so the entries
  // `e1` and `e3` are passed over. What remains is 2 of 5 and 9 capped to 4 of 4, together 6 of 9.
  it('caps scores at the effective maximum and skips inactive and replaced items', async () => {
    insertDimension(fixture, { id: 'g_quiz', dimKey: 'quiz', maxScore: 4 });
    insertDimension(fixture, { id: 'c_quiz', dimKey: 'quiz', classId: 'c1', maxScore: 5 });
    insertDimension(fixture, { id: 'old', dimKey: 'old', maxScore: 10, isActive: 0 });
    insertDimension(fixture, { id: 'hw', dimKey: 'homework', maxScore: 4 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'g_quiz', studentId: 'st1', value: 4 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'c_quiz', studentId: 'st1', value: 2 });
    insertEntry(fixture, { id: 'e3', dimensionId: 'old', studentId: 'st1', value: 10 });
    insertEntry(fixture, { id: 'e4', dimensionId: 'hw', studentId: 'st1', value: 9 });
    // The percentage is not rounded, so the expected value is written as the same calculation.
    expect(fields(await StudentOverallRatingService.forStudent('c1', 'st1'))).toEqual([(6 / 9) * 100, 50, 6, 9]);
  });

  // The personal maximum replaces the item's on both sides of the division: `st1` has 3 capped to
  // 2, out of 2, while `st2` keeps 3 of 4.
  it('rates against a personal maximum lower than the item maximum', async () => {
    insertDimension(fixture, { id: 'd1', maxScore: 4 });
    insertOverride(fixture, { id: 'o1', dimensionId: 'd1', studentId: 'st1', maxScore: 2 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 3 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd1', studentId: 'st2', value: 3 });
    const ratings = await StudentOverallRatingService.forClass('c1');
    expect(fields(ratings.get('st1'))).toEqual([100, 50, 2, 2]);
    expect(fields(ratings.get('st2'))).toEqual([75, 50, 3, 4]);
  });

  // Earned is 5 + 10 + 25 = 40, possible 10 + 10 + 60 = 80. The second semester's exam has no
  // score and so adds nothing to the possible points.
  it('adds up every term of both semesters with the exams', async () => {
    insertTerm(fixture, { id: 't2', semesterId: 'sem2' });
    insertDimension(fixture, { id: 'd1', termId: 't1', maxScore: 10 });
    insertDimension(fixture, { id: 'd2', termId: 't2', maxScore: 10 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 5 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st1', value: 10 });
    insertExam(fixture, { id: 'x1', semesterId: 'sem1', studentId: 'st1', score: 25 });
    expect(fields(await StudentOverallRatingService.forStudent('c1', 'st1'))).toEqual([50, 50, 40, 80]);
  });

  // `st1` ends with 0 possible points and is skipped before the division; for `st2` the zero item
  // leaves 4 of 4 unchanged.
  it('counts nothing possible for an item of maximum 0', async () => {
    insertDimension(fixture, { id: 'zero', dimKey: 'zero', maxScore: 0 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'zero', studentId: 'st1', value: 0 });
    insertDimension(fixture, { id: 'd1', maxScore: 4 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd1', studentId: 'st2', value: 4 });
    insertEntry(fixture, { id: 'e3', dimensionId: 'zero', studentId: 'st2', value: 0 });
    const ratings = await StudentOverallRatingService.forClass('c1');
    expect(ratings.has('st1')).toBe(false);
    expect(fields(ratings.get('st2'))).toEqual([100, 50, 4, 4]);
  });

  // A semester with a total of 0 is excluded by the query, so its mark of 30 does not pull the
  // mean below 60. With no semester left the average is null and the default of 50 is served.
  it.each([
    ['50 and 60', [50, 60], [100, 100], 55],
    ['one without total', [60, 30], [100, 0], 60],
    ['none with a total', [50, 50], [0, 0], 50],
  ])('averages the pass percentages of the semesters: %s', async (_case, marks, totals, expected) => {
    for (const [i, id] of ['sem1', 'sem2'].entries()) {
      // `ExamMax` is 0, so the total is `CourseworkMax` alone; at 100 the pass mark equals its
      // percentage.
      fixture
        .prepare('UPDATE eval_semesters SET PassMark = ?, CourseworkMax = ?, ExamMax = 0 WHERE Id = ?')
        .run(marks[i], totals[i], id);
    }
    expect(await StudentOverallRatingService.passPercentFor('c1')).toBe(expected);
  });
});
