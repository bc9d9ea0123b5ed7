/*
 * Checks a class's excellence report at two levels. The date arithmetic, the window points and the
 * ranking are called directly with hand-made values, while the full analysis runs over rows
 * inserted into a fixture database. Expected dates are fixed texts counted back from the fixture's
 * clock, so changing that clock shifts the week and month windows and breaks the expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  insertBehavior,
  insertClass,
  insertDimension,
  insertEntry,
  insertExam,
  insertHomework,
  insertParticipation,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { StudentExcellenceSummary } from '../../models/student_excellence_summary';
import type { StudentRankCategory } from '../../models/student_rank_category';
import { StudentExcellenceService } from './student_excellence_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// The fixture's now is 2025-09-10 10:00: the week starts on 2025-09-03, the month on 2025-08-11.
const WEEK_START = '2025-09-03';
/**
 * Eight days before the fixture's now: one day outside the week but still well inside the month.
 */
const BEFORE_WEEK = '2025-09-02';

/**
 * Runs a fresh analysis of c1 on each call, so rows must be inserted before it. Students are keyed
 * by full name, and two with the same name would collapse into one entry.
 */
const byName = async () =>
  new Map((await StudentExcellenceService.analyzeClass('c1')).students.map((s) => [s.fullName, s]));

// A date-time text without a zone is parsed as local time, matching the local date the method
// returns. The cases cross a month boundary, start shortly after midnight, and step back from 1
// March into a February of 28 days.
describe('StudentExcellenceService._isoDaysAgo', () => {
  it.each([
    ['2025-09-10T10:00:00', 7, '2025-09-03'],
    ['2025-09-10T00:30:00', 30, '2025-08-11'],
    ['2025-03-01T12:00:00', 1, '2025-02-28'],
  ])('%s less %s days is %s', (now, days, date) => {
    expect(StudentExcellenceService._isoDaysAgo(new Date(now), days)).toBe(date);
  });
});

describe('StudentExcellenceService._windowPoints', () => {
  // These builders carry just the columns the method reads, named as in the query results.
  const p = (SessionDate: string | null, Points: number | null) => ({ StudentId: 's', SessionDate, Points });
  const h = (SessionDate: string, Submitted: number) => ({ StudentId: 's', SessionDate, Submitted });
  const b = (SessionDate: string, BehaviorType: string) => ({ StudentId: 's', SessionDate, BehaviorType });

  // The start date itself counts and the day before does not. A row without a date adds nothing
  // even with 2 points, and NULL points add 0. A submitted homework and a positive note are worth
  // 0.5 each, hence 1 in the fourth case.
  it.each([
    ['a participation on the start date', [p(WEEK_START, 1.5)], [], [], 1.5],
    ['a participation the day before', [p(BEFORE_WEEK, 2)], [], [], 0],
    ['NULL points and no date', [p(WEEK_START, null), p(null, 2)], [], [], 0],
    ['a submitted homework and a positive note', [], [h(WEEK_START, 1)], [b(WEEK_START, 'positive')], 1],
    ['an unsubmitted homework and a negative note', [], [h(WEEK_START, 0)], [b(WEEK_START, 'negative')], 0],
  ])('%s', (_case, participation, homework, behaviour, points) => {
    expect(StudentExcellenceService._windowPoints(participation, homework, behaviour, WEEK_START)).toBe(points);
  });
});

describe('StudentExcellenceService._report', () => {
  // Builds a summary with just the fields that ranking uses; the rest are fillers. The seat number
  // serves as the identity in the expectations.
  const s = (seatNo: number, percent: number, monthPoints: number, weekPoints: number, category: StudentRankCategory) =>
    new StudentExcellenceSummary({
      fullName: `s${seatNo}`,
      seatNo,
      percent,
      earned: 0,
      possible: 0,
      weekPoints,
      monthPoints,
      participationDays: 0,
      category,
      reasons: [],
    });

  it('orders by percent, then month points, then week points, then the given order; picks the stars', () => {
    const report = StudentExcellenceService._report([
      s(1, 50, 2, 1, 'acceptable'),
      s(2, 95, 1, 1, 'excellent'),
      s(3, 50, 2, 2, 'acceptable'),
      s(4, 0, 0, 0, 'unmeasured'),
      s(5, 40, 4, 2, 'notPassed'),
      s(6, 95, 1, 0, 'excellent'),
    ]);
    // Each later sort keeps the order of the earlier one among equals. Seats 2 and 6 tie at 95
    // percent and on month points, so week points 1 against 0 put 2 first; seats 3 and 1 tie at 50
    // percent and are split the same way.
    expect(report.students.map((x) => x.seatNo)).toEqual([2, 6, 3, 1, 5, 4]);
    expect(report.excellent.map((x) => x.seatNo)).toEqual([2, 6]);
    expect(report.notPassed.map((x) => x.seatNo)).toEqual([5]);
    // Seats 3 and 5 both have 2 week points, and 3 wins because it was given first.
    expect(report.starOfWeek?.seatNo).toBe(3);
    // Seat 5 has the most month points, 4, and is star of the month even though its category is
    // notPassed.
    expect(report.starOfMonth?.seatNo).toBe(5);
  });

  it('names the star of the month among equals by week points, and no star at 0 points', () => {
    // Both have 3 month points. The preceding sort by week points has already put seat 2 ahead,
    // and the month sort leaves it there.
    const tie = StudentExcellenceService._report([s(1, 0, 3, 1, 'good'), s(2, 0, 3, 2, 'good')]);
    expect(tie.starOfMonth?.seatNo).toBe(2);
    // Someone still heads the list when all points are 0, so the star depends on the points being
    // above 0 and not merely on there being a first student.
    const none = StudentExcellenceService._report([s(1, 10, 0, 0, 'notPassed'), s(2, 20, 0, 0, 'notPassed')]);
    expect([none.starOfWeek, none.starOfMonth]).toEqual([null, null]);
  });
});

describe('StudentExcellenceService.analyzeClass', () => {
  it('counts a record of exactly 7 days ago in the week and one of 8 days ago only in the month', async () => {
    insertParticipation(fixture, { studentId: 'st1', date: WEEK_START, points: 1 });
    insertParticipation(fixture, { studentId: 'st2', date: BEFORE_WEEK, points: 1.5 });
    // Falls inside the week but is not submitted, so it must leave the week points of st2 at 0.
    insertHomework(fixture, { studentId: 'st2', date: WEEK_START, submitted: 0 });
    // One day before the month starts on 2025-08-11. Behaviour rows are queried without a date
    // limit, so this one is read and has to be dropped when the points are summed.
    insertBehavior(fixture, { id: 'b1', studentId: 'st2', date: '2025-08-10', behaviorType: 'positive' });
    const report = await StudentExcellenceService.analyzeClass('c1');
    const students = new Map(report.students.map((x) => [x.fullName, x]));
    expect([students.get('أحمد')!.weekPoints, students.get('أحمد')!.monthPoints]).toEqual([1, 1]);
    expect([students.get('سارة')!.weekPoints, students.get('سارة')!.monthPoints]).toEqual([0, 1.5]);
    expect(report.starOfWeek?.fullName).toBe('أحمد');
    expect(report.starOfMonth?.fullName).toBe('سارة');
  });

  // Two periods on 2025-07-01 make one day, the 0 points on 2025-09-02 make none, and 2025-09-04
  // makes the second. The July rows count as a day of the semester but lie before the month, so
  // both windows hold just the 2 points of 2025-09-04.
  it('counts participation days as distinct days of the semester with positive points', async () => {
    insertParticipation(fixture, { studentId: 'st1', date: '2025-07-01', periodNo: 1, points: 1 });
    insertParticipation(fixture, { studentId: 'st1', date: '2025-07-01', periodNo: 2, points: 0.5 });
    insertParticipation(fixture, { studentId: 'st1', date: '2025-09-02', points: 0 });
    insertParticipation(fixture, { studentId: 'st1', date: '2025-09-04', points: 2 });
    const ahmad = (await byName()).get('أحمد')!;
    expect([ahmad.participationDays, ahmad.weekPoints, ahmad.monthPoints]).toEqual([2, 2, 2]);
  });

  // A missing seat number and a missing percent are both reported as 0. The category, not the
  // percent, decides membership in the notPassed list, so this 0 does not put the student there.
  it('fills an unmeasured student with zeros, neither excellent nor not passed', async () => {
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'ليلى', seatNo: null });
    const report = await StudentExcellenceService.analyzeClass('c1');
    const unnamed = report.students.find((x) => x.fullName === 'ليلى')!;
    expect([unnamed.seatNo, unnamed.percent, unnamed.earned, unnamed.possible, unnamed.category]).toEqual([
      0,
      0,
      0,
      0,
      'unmeasured',
    ]);
    expect([report.excellent, report.notPassed, report.starOfWeek, report.starOfMonth]).toEqual([[], [], null, null]);
  });

  it('ends the reasons with the count of negative and warning behaviour notes', async () => {
    insertBehavior(fixture, { id: 'b1', studentId: 'st1', behaviorType: 'negative' });
    insertBehavior(fixture, { id: 'b2', studentId: 'st1', behaviorType: 'negative', date: '2025-09-08' });
    insertBehavior(fixture, { id: 'b3', studentId: 'st1', behaviorType: 'warning' });
    // The administrative note is not counted, which is why the expected total is 3 and not 4.
    insertBehavior(fixture, { id: 'b4', studentId: 'st1', behaviorType: 'administrative' });
    // Participation by st2 on three dates makes them recorded days for the class. st1 has no row
    // on them, which yields the first reason; the behaviour count is appended after the profile's
    // own reasons.
    for (const date of ['2025-09-01', '2025-09-02', '2025-09-03']) {
      insertParticipation(fixture, { studentId: 'st2', date, points: 1 });
    }
    expect((await byName()).get('أحمد')!.reasons).toEqual([
      'لم يشارك في 3 أيام رصد حضرها',
      'تنبيهات وملاحظات سلوكية (3)',
    ]);
  });

  // One homework of four submitted is 25 percent and 3 marks out of 10 are 30 percent, so the
  // homework reason leads.
  it('lists the weaker of two weak signals first', async () => {
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-01', submitted: 1 });
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-02', submitted: 0 });
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-03', submitted: 0 });
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-04', submitted: 0 });
    insertDimension(fixture, { id: 'quiz', dimKey: 'quiz', maxScore: 10 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'quiz', studentId: 'st1', value: 3 });
    const summary = (await byName()).get('أحمد')!;
    expect(summary.reasons).toEqual(['لم يحلّ 3 من 4 واجبات', 'تحصيله 30% مما رُصد له']);
    // The homework rows shape the reasons but not this rating: earned and possible are the 3 and
    // 10 of the quiz.
    expect([summary.percent, summary.earned, summary.possible, summary.category]).toEqual([30, 3, 10, 'notPassed']);
  });

  it('rates the whole year but counts recent activity of the open semester only', async () => {
    // Lies inside the week by date but belongs to sem1, so it must add nothing once sem2 is the
    // open semester.
    insertParticipation(fixture, { studentId: 'st1', date: '2025-09-08', points: 2 });
    insertParticipation(fixture, { studentId: 'st1', date: '2025-09-09', points: 1, semesterId: 'sem2' });
    insertExam(fixture, { id: 'x1', semesterId: 'sem1', studentId: 'st1', score: 57 });
    fixture.prepare("UPDATE eval_semesters SET IsActive = 0, IsLocked = 1 WHERE Id = 'sem1'").run();
    fixture
      .prepare("UPDATE eval_semesters SET IsActive = 1, StartedAt = '2025-09-09T07:00:00.000' WHERE Id = 'sem2'")
      .run();
    const report = await StudentExcellenceService.analyzeClass('c1');
    // First in the list because the final sort is by percent, highest first.
    const ahmad = report.students[0]!;
    expect([ahmad.fullName, ahmad.percent, ahmad.category]).toEqual(['أحمد', 95, 'excellent']);
    // What remains is the single sem2 row of 1 point on one day. The exam of sem1 still counts
    // toward the 95 percent.
    expect([ahmad.weekPoints, ahmad.monthPoints, ahmad.participationDays]).toEqual([1, 1, 1]);
    expect(report.excellent).toEqual([ahmad]);
  });

  it('gives the empty report for a class without active students, and the semester error otherwise', async () => {
    insertClass(fixture, { id: 'c3', name: 'فارغ' });
    // The class has a student, but an archived one. Only active students are queried, so the empty
    // report is returned before ratings or a semester are looked up.
    insertStudent(fixture, { id: 'gone', classId: 'c3', isActive: 0 });
    const empty = await StudentExcellenceService.analyzeClass('c3');
    expect([empty.students, empty.starOfWeek]).toEqual([[], null]);
    // The error lies beyond the check for active students, so this relies on the seeded class c_y2
    // having at least one; without any, the empty report would come back instead.
    expect(await refusal(StudentExcellenceService.analyzeClass('c_y2'))).toEqual([
      'StateError',
      'الصف غير تابع للعام الدراسي النشط.',
    ]);
  });
});
