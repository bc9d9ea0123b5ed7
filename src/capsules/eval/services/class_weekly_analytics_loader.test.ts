/*
 * Checks the class analytics against a seeded database under a fixed clock, so the default window
 * and the week numbers come out the same on every run. The loader tests write rows through the
 * shared fixture, call the loader and compare what it returns; rows have to be in place before
 * that call, since the loader reads once and keeps nothing. The bucket tests call the week builder
 * directly with a chosen range, while the summary tests run the whole load. The sorting and
 * ranking tests build summaries by hand and store no rows.
 */
import { describe, expect, it } from 'vitest';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertBehavior,
  insertEntry,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import {
  sortPerformanceSummaries,
  StudentPerformanceSummary,
  type StudentSortOption,
} from '../models/class_weekly_analytics';
import { item, part, session } from '../test/suggestion_fixture';
import { ClassWeeklyAnalyticsLoader } from './class_weekly_analytics_loader';

// The fixed clock is Wednesday 2025-09-10; sixteen weeks ending that day begin on 2025-05-22.
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Dates the term `t1` in the table, then builds the term from the row read back, so the object
 * passed to `load` and the stored row agree. The change matters even when the result is ignored,
 * because a load without a term works from the stored rows.
 */
function datedTerm(start: string, end: string, maxScore = 40): EvalTerm {
  fixture
    .prepare('UPDATE eval_terms SET StartDate = ?, EndDate = ?, MaxScore = ? WHERE Id = ?')
    .run(start, end, maxScore, 't1');
  return EvalTerm.fromMap(fixture.prepare("SELECT * FROM eval_terms WHERE Id = 't1'").get() as Record<string, unknown>);
}

/**
 * Reduces each bucket to label, participation, homework, positive, negative, in that order; the
 * expected arrays below depend on it.
 */
const weeks = (
  buckets: readonly { label: string; participation: number; homework: number; positive: number; negative: number }[],
) => buckets.map((b) => [b.label, b.participation, b.homework, b.positive, b.negative]);

describe('ClassWeeklyAnalyticsLoader._buildWeeklyBuckets, the window', () => {
  // A further week is made while its first day is not after the end, so both ends are included.
  // From 2025-09-01 the sixteenth week begins on 2025-12-15 and a seventeenth would begin on
  // 2025-12-22: an end on 12-21 fits exactly, one on 12-22 sets `truncated`. An end before the
  // start makes no week at all and is not truncation.
  it.each<[string, { start: string; end: string } | null, number, boolean]>([
    ['no range: the sixteen weeks ending today', null, 16, false],
    ['an empty range (a standalone term): the same sixteen weeks', { start: '', end: '' }, 16, false],
    ['six weeks: the end is the start plus 41 days', { start: '2025-09-01', end: '2025-10-12' }, 6, false],
    ['sixteen weeks exactly', { start: '2025-09-01', end: '2025-12-21' }, 16, false],
    ['one day past sixteen weeks', { start: '2025-09-01', end: '2025-12-22' }, 16, true],
    ['an end before the start', { start: '2025-09-01', end: '2025-08-31' }, 0, false],
    ['one day', { start: '2025-09-01', end: '2025-09-01' }, 1, false],
  ])('%s', async (_case, range, count, truncated) => {
    const built = await ClassWeeklyAnalyticsLoader._buildWeeklyBuckets('c1', range);
    expect([built.buckets.length, built.truncated]).toEqual([count, truncated]);
    // Indexes start at 1 and have no gaps; for a count of 0 both sides are empty.
    expect(built.buckets.map((b) => b.index)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it("counts today's activity in the last default week and the window's first day in the first", async () => {
    insertParticipation(fixture, { date: '2025-09-10' });
    // The sixteenth week begins 105 days after 2025-05-22, which is 2025-09-04, so this row sits
    // on that week's first day and joins today's row in it.
    insertParticipation(fixture, { date: '2025-09-04', studentId: 'st2' });
    insertParticipation(fixture, { date: '2025-05-22' });
    // The day before the window and the day after today count nowhere.
    insertParticipation(fixture, { date: '2025-05-21' });
    insertParticipation(fixture, { date: '2025-09-11' });
    const { buckets } = await ClassWeeklyAnalyticsLoader._buildWeeklyBuckets('c1', null);
    expect(weeks(buckets)[0]).toEqual(['أسبوع 1', 1, 0, 0, 0]);
    expect(weeks(buckets)[15]).toEqual(['أسبوع 16', 2, 0, 0, 0]);
    // The total proves that the two rows outside the window were dropped and not moved into the
    // nearest week.
    expect(buckets.reduce((n, b) => n + b.participation, 0)).toBe(3);
  });
});

describe('ClassWeeklyAnalyticsLoader._buildWeeklyBuckets, the counting', () => {
  // Two whole weeks, beginning on 2025-09-01 and 2025-09-08.
  const twoWeeks = { start: '2025-09-01', end: '2025-09-14' };

  it('counts achieved participation, submitted homework, positive behaviour and negative with warnings', async () => {
    insertParticipation(fixture, { date: '2025-09-01', points: 1 });
    insertParticipation(fixture, { date: '2025-09-01', studentId: 'st2', points: 0 });
    insertHomework(fixture, { date: '2025-09-02', submitted: 1 });
    insertHomework(fixture, { date: '2025-09-02', studentId: 'st2', submitted: 0 });
    insertBehavior(fixture, { id: 'b1', date: '2025-09-08', behaviorType: 'positive' });
    insertBehavior(fixture, { id: 'b2', date: '2025-09-08', behaviorType: 'negative' });
    // The last day of the range still counts, and a warning adds to the negatives: with `b2` the
    // second week reaches 2.
    insertBehavior(fixture, { id: 'b3', date: '2025-09-14', behaviorType: 'warning' });
    // Another class's row and a date text too short to name a day count nowhere.
    insertBehavior(fixture, { id: 'b4', classId: 'c2', studentId: 'st3', date: '2025-09-08' });
    const { buckets } = await ClassWeeklyAnalyticsLoader._buildWeeklyBuckets('c1', twoWeeks);
    expect(weeks(buckets)).toEqual([
      ['أسبوع 1', 1, 1, 0, 0],
      ['أسبوع 2', 0, 0, 1, 2],
    ]);
  });

  // The latest row is chosen regardless of its points. In single mode the 09:00 row stands for the
  // day and, having 0 points, counts nothing; the earlier row with a point does not step in for
  // it. In multi mode each row is judged alone, so the 08:00 one counts.
  it.each<['single' | 'multi', number]>([
    ['single', 0],
    ['multi', 1],
  ])('in %s mode two participation rows of one day give %d, the latest having no points', async (mode, count) => {
    await PeriodModeService.set(mode);
    part(fixture, { date: '2025-09-03', period: 1, points: 1, at: '2025-09-03T08:00:00.000' });
    part(fixture, { date: '2025-09-03', period: 2, points: 0, level: 'none', at: '2025-09-03T09:00:00.000' });
    const { buckets } = await ClassWeeklyAnalyticsLoader._buildWeeklyBuckets('c1', twoWeeks);
    expect(buckets[0]!.participation).toBe(count);
  });

  // The start is included and the end excluded, so a day on the border belongs to one week only.
  // Cutting off the time lets plain text comparison work; a text under ten characters or null lies
  // in no week.
  it('tells a date within a week by its first ten characters', () => {
    const inWeek = (date: string | null) => ClassWeeklyAnalyticsLoader._inWeek(date, '2025-09-01', '2025-09-08');
    expect(['2025-09-01', '2025-09-07T23:00', '2025-09-08', '2025-08-31', '2025-09', null].map(inWeek)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('ClassWeeklyAnalyticsLoader.load, the student summaries', () => {
  // An item enters `possible` only when it has an accepted or a suggested value, so `quiz_2`, with
  // neither, lowers nobody's percentage. An accepted 0 is a value: st2 gets 0 of 8, not 0 of 4.
  it('counts accepted values capped at the student maximum, then suggestions, over the counted items only', async () => {
    const term = datedTerm('2025-09-01', '2025-10-12');
    item(fixture, { id: 'd1', key: 'quiz', cadence: 'adhoc', max: 4 });
    item(fixture, { id: 'd2', key: 'participation', cadence: 'daily', max: 4 });
    item(fixture, { id: 'd3', key: 'quiz_2', cadence: 'adhoc', max: 4 });
    for (const [i, date] of ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'].entries()) {
      session(fixture, { id: `s${i}`, date });
    }
    // High participation on two of the four session days yields a suggestion of 2 out of 4 for
    // st1.
    part(fixture, { date: '2025-09-01', level: 'high', points: 2 });
    part(fixture, { date: '2025-09-02', level: 'high', points: 2 });
    // st1's own maximum of d1 is 2: the accepted 3 counts as 2. st2's accepted 0 stays 0.
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 2 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 3 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd1', studentId: 'st2', value: 0 });
    // SQLite sorts NULL before numbers, which puts this student at position 0 and gives seat 1,
    // the same number as st1's real seat.
    insertStudent(fixture, { id: 'st9', name: 'باسم', seatNo: null });

    const report = await ClassWeeklyAnalyticsLoader.load('c1', term);
    expect(
      report.students.map((s) => [
        s.fullName,
        s.seatNo,
        s.earned,
        s.possible,
        s.percentage,
        s.measuredCount,
        s.itemCount,
        s.rank,
      ]),
    ).toEqual([
      // Without a seat number the roster lists it first, and its place stands for the seat.
      ['باسم', 1, 0, 4, 0, 1, 3, 'غير مجتاز 🔴'],
      // 2 accepted + 2 suggested of 2 + 4.
      ['أحمد', 1, 4, 6, 66.7, 2, 3, 'مقبول 🟡'],
      ['سارة', 2, 0, 8, 0, 2, 3, 'غير مجتاز 🔴'],
    ]);
    // In the item order of the class plan.
    expect(report.students[1]!.scores).toEqual([
      { label: 'participation', maxScore: 4, accepted: null, suggested: 2 },
      { label: 'quiz', maxScore: 2, accepted: 2, suggested: null },
      { label: 'quiz_2', maxScore: 4, accepted: null, suggested: null },
    ]);
    // All three count as measured, since a percentage of 0 is still a result; only null is left
    // out.
    expect([report.studentCount, report.measuredCount, report.buckets.length, report.truncated]).toEqual([
      3,
      3,
      6,
      false,
    ]);
  });

  // With no value `possible` stays 0, and the percentage is null instead of a division by zero.
  // st1's 2 of 4 is exactly 50, which passes.
  it('leaves a student without a counted item unmeasured, and one at the pass percentage passed', async () => {
    const term = datedTerm('2025-09-01', '2025-10-12');
    item(fixture, { id: 'd1', key: 'quiz', cadence: 'adhoc', max: 4 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 2 });
    const report = await ClassWeeklyAnalyticsLoader.load('c1', term);
    expect(report.students.map((s) => [s.earned, s.possible, s.percentage, s.rank, s.passPercent])).toEqual([
      [2, 4, 50, 'مقبول 🟡', 50],
      [0, 0, null, 'لم يُرصد بعد ⏳', 50],
    ]);
    expect([report.studentCount, report.measuredCount]).toEqual([2, 1]);
  });

  // The term's dates span six weeks, yet sixteen buckets are expected: without a term its dates do
  // not shape the window, though its items are still scored.
  it('without a term reads every term of the active year and the default sixteen weeks', async () => {
    datedTerm('2025-09-01', '2025-10-12');
    item(fixture, { id: 'd1', key: 'quiz', cadence: 'adhoc', max: 4 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 4 });
    insertParticipation(fixture, { date: '2025-09-10' });
    const report = await ClassWeeklyAnalyticsLoader.load('c1', null);
    expect(report.students.map((s) => s.percentage)).toEqual([100, null]);
    expect([report.buckets.length, report.buckets[15]!.participation, report.truncated]).toEqual([16, 1, false]);
  });
});

describe('sortPerformanceSummaries', () => {
  // The percentage is given directly, so the zero totals beside it have no bearing on order or
  // rank.
  const summary = (seatNo: number, percentage: number | null, fullName = `s${seatNo}`) =>
    new StudentPerformanceSummary({
      studentId: `st${seatNo}`,
      fullName,
      seatNo,
      scores: [],
      earned: 0,
      possible: 0,
      percentage,
      measuredCount: 0,
      itemCount: 0,
      passPercent: 50,
    });
  const list = [summary(4, 80), summary(1, null), summary(3, 95), summary(2, 80)];

  // Seats 4 and 2 tie at 80, and the lower seat comes first in both directions. The unmeasured
  // seat 1 stays last in both, so ascending is not simply descending reversed.
  it.each<[StudentSortOption, number[]]>([
    ['descending', [3, 2, 4, 1]],
    ['ascending', [2, 4, 3, 1]],
    ['seatNo', [1, 2, 3, 4]],
  ])('%s gives the seats %j and leaves the list as it was', (option, seats) => {
    expect(sortPerformanceSummaries(list, option).map((s) => s.seatNo)).toEqual(seats);
    // The cases share one `list`, so a sort in place would change the input of the cases after it.
    expect(list.map((s) => s.seatNo)).toEqual([4, 1, 3, 2]);
  });

  it('orders equal seats by full name', () => {
    const sorted = sortPerformanceSummaries([summary(1, 50, 'يوسف'), summary(1, 50, 'أحمد')], 'seatNo');
    expect(sorted.map((s) => s.fullName)).toEqual(['أحمد', 'يوسف']);
  });

  // 49.9 falls just short of the pass percentage that `summary` fixes at 50; null gets the
  // unmeasured text, not the failing one.
  it.each<[number | null, string]>([
    [85, 'جيد جدًا 🟢'],
    [90, 'ممتاز 🌟'],
    [49.9, 'غير مجتاز 🔴'],
    [null, 'لم يُرصد بعد ⏳'],
  ])('ranks %s with a pass percentage of 50 as %s', (percentage, rank) => {
    expect(summary(1, percentage).rank).toBe(rank);
  });
});
