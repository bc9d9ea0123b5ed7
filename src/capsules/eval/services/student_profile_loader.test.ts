/*
 * Runs the student profile loader and its statistics against a seeded database with a fixed clock,
 * and checks what a profile contains, how the earned score is summed and how dated records turn
 * into counts. Small insert helpers write activity rows for class c1. A test seeds first, then
 * loads the profile, and the statistics tests pass the loaded lists through a date predicate
 * before counting. Cases reuse ids such as d1 and compare exact totals, so they depend on starting
 * from the seeded school alone. Dates are chosen relative to the fixed clock, so moving it changes
 * which sessions are past and which days fall in the current week.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  FIXTURE_AT,
  insertAttendance,
  insertDimension,
  insertEntry,
  insertOverride,
  insertRow,
  insertSession,
  insertStudent,
  insertTerm,
  seedSchool,
  type FixtureDb,
} from '../../../test/schema_fixture';
import { HistoryDateFilter, type HistoryDateRange } from './history_date_filter';
import { StudentProfileLoader } from './student_profile_loader';
import { StudentProfileStats } from './student_profile_stats';

// The clock stands on Wednesday 2025-09-10, 10:00; its week runs from Sunday 2025-09-07 to 2025-09-13.
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Inserts one participation row whose id is built from student, date and period, so two rows of a
 * test must differ in at least one of these. The class stays c1 whichever student is passed. Level
 * and points are independent arguments: a caller that wants a record without points sets both, as
 * with level none and points 0.
 */
function participation(
  db: FixtureDb,
  {
    date,
    period = 1,
    points = 1,
    level = 'medium',
    note = null,
    at = FIXTURE_AT,
    student = 'st1',
  }: {
    date: string;
    period?: number;
    points?: number;
    level?: string;
    note?: string | null;
    at?: string;
    student?: string;
  },
): void {
  insertRow(db, 'act_participation', {
    Id: `p_${student}_${date}_${period}`,
    StudentId: student,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: date,
    PeriodNo: period,
    Level: level,
    Points: points,
    Note: note,
    CreatedAt: at,
    UpdatedAt: at,
  });
}

/**
 * Inserts a homework row of st1. The id joins the lesson's date and the creation stamp, so one day
 * can hold several rows when their stamps differ. Quality follows the submitted flag, which keeps
 * the two columns consistent.
 */
function homework(
  db: FixtureDb,
  { date, submitted = 1, createdAt = FIXTURE_AT }: { date: string; submitted?: number; createdAt?: string },
) {
  insertRow(db, 'act_homework', {
    Id: `h_${date}_${createdAt}`,
    StudentId: 'st1',
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: date,
    PeriodNo: 1,
    Submitted: submitted,
    Quality: submitted === 1 ? 'excellent' : 'not_done',
    CreatedAt: createdAt,
    UpdatedAt: createdAt,
  });
}

/**
 * Inserts a behaviour row of st1 under an id chosen by the caller, because several incidents may
 * share a day and the ordering test tells them apart by id.
 */
function behavior(
  db: FixtureDb,
  {
    id,
    date,
    type = 'positive',
    createdAt = FIXTURE_AT,
  }: { id: string; date: string; type?: string; createdAt?: string },
) {
  insertRow(db, 'act_behavior', {
    Id: id,
    StudentId: 'st1',
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: date,
    PeriodNo: 1,
    BehaviorType: type,
    IncidentTag: '',
    Description: 'وصف',
    CreatedAt: createdAt,
    UpdatedAt: createdAt,
  });
}

/**
 * Passes the class and name of st1; call it after seeding, since rows inserted later are not in
 * the returned profile.
 */
const load = () => StudentProfileLoader.load('c1', '1/1', 'st1', 'أحمد');

/**
 * Loads the profile and counts it under one filter. The profile's own terms go into the predicate
 * because a period filter names a term by id and needs that term's dates. The range stays null
 * except for the custom filter.
 */
const statsOf = async (filter = HistoryDateFilter.all, range: HistoryDateRange | null = null) => {
  const data = await load();
  return StudentProfileStats.from(
    (date) => HistoryDateFilter.matches(date, range, filter, data.terms),
    data.attendance,
    data.behavior,
    data.homework,
    data.participation,
    data.sessions,
  );
};

describe('StudentProfileLoader.load', () => {
  // Each row gives the four load arguments, then the expected student name, class id and class
  // name. The first row passes c2 for a student stored in c1, so the stored class must win as well
  // as the stored name. The last row shows the fallbacks: empty name, empty class id and a generic
  // class label.
  it.each<[string, Parameters<typeof StudentProfileLoader.load>, [string, string, string]]>([
    [
      'a known student takes the stored names over the given ones',
      ['c2', 'قديم', 'st1', 'اسم قديم'],
      ['أحمد', 'c1', '1/1'],
    ],
    ['an unknown student keeps the given names', ['c1', 'الأول', 'ghost', 'زائر'], ['زائر', 'c1', 'الأول']],
    ['an unknown student without names', [undefined, undefined, 'ghost', undefined], ['', '', 'صف']],
  ])('%s', async (_case, args, [name, classId, className]) => {
    const data = await StudentProfileLoader.load(...args);
    expect([data.studentName, data.classId, data.className]).toEqual([name, classId, className]);
  });

  it('reads an unknown student as an empty profile of the given class', async () => {
    // This row belongs to st1, so the empty lists below also prove that another student's records
    // do not leak into the unknown profile.
    participation(fixture, { date: '2025-09-07' });
    const data = await StudentProfileLoader.load('c1', '1/1', 'ghost', 'زائر');
    expect([data.participation, data.homework, data.behavior, data.attendance]).toEqual([[], [], [], []]);
    expect([data.percent, data.category, data.earned, data.report.trajectory]).toEqual([
      null,
      'unmeasured',
      0,
      'لا توجد بيانات',
    ]);
    // Classmates are found through the given class id, so they are listed even when the student is
    // unknown.
    expect(data.classmates.map((s) => s['Id'])).toEqual(['st1', 'st2']);
  });

  it('lists the records newest first, each typed', async () => {
    participation(fixture, { date: '2025-09-03', note: 'أجاب بسرعة', level: 'high', points: 2 });
    participation(fixture, { date: '2025-09-07' });
    homework(fixture, { date: '2025-09-07', createdAt: '2025-09-07T08:00:00.000' });
    // The earlier lesson gets the later creation stamp, so ordering by lesson date and ordering by
    // writing time give opposite results.
    homework(fixture, { date: '2025-09-03', createdAt: '2025-09-08T08:00:00.000' });
    behavior(fixture, { id: 'b_old', date: '2025-09-03' });
    // Shares its day with b_late, so the creation time has to break the tie: 09:00 comes before
    // 08:00 in a newest-first list.
    behavior(fixture, { id: 'b_early', date: '2025-09-07', createdAt: '2025-09-07T08:00:00.000' });
    behavior(fixture, { id: 'b_late', date: '2025-09-07', createdAt: '2025-09-07T09:00:00.000', type: 'warning' });
    const data = await load();
    expect(data.participation.map((p) => [p.sessionDate, p.level.code, p.note])).toEqual([
      ['2025-09-07', 'medium', ''],
      ['2025-09-03', 'high', 'أجاب بسرعة'],
    ]);
    // Homework follows the order in which it was written, not the lesson's date.
    expect(data.homework.map((h) => h.sessionDate)).toEqual(['2025-09-03', '2025-09-07']);
    expect(data.behavior.map((b) => [b.id, b.behaviorType])).toEqual([
      ['b_late', 'warning'],
      ['b_early', 'positive'],
      ['b_old', 'positive'],
    ]);
    // Freezing is shallow in JavaScript, so the profile, a list in it and a record in that list
    // are checked separately.
    expect(Object.isFrozen(data) && Object.isFrozen(data.participation) && Object.isFrozen(data.participation[0])).toBe(
      true,
    );
  });

  it.each<['single' | 'multi', number[]]>([
    ['single', [2]],
    ['multi', [2, 1]],
  ])('in the %s period mode keeps the participation periods %j of one day', async (mode, periods) => {
    // The mode is set before loading because it decides how many records of one day survive:
    // single keeps period 2 alone, multi keeps both, newest first.
    await PeriodModeService.set(mode);
    participation(fixture, { date: '2025-09-07', period: 1, at: '2025-09-07T08:00:00.000' });
    participation(fixture, { date: '2025-09-07', period: 2, at: '2025-09-07T09:00:00.000' });
    const data = await load();
    expect(data.participation.map((p) => p.periodNo)).toEqual(periods);
  });

  it("lists only the class's active classmates, and still opens an archived student's own profile", async () => {
    insertStudent(fixture, { id: 'st_old', classId: 'c1', name: 'مؤرشف', seatNo: 0, isActive: 0 });
    participation(fixture, { date: '2025-09-07', student: 'st_old' });
    const data = await StudentProfileLoader.load('c1', '1/1', 'st_old', undefined);
    expect(data.studentName).toBe('مؤرشف');
    expect(data.participation.map((p) => p.studentId)).toEqual(['st_old']);
    // The archived student is missing here although the same call opened that student's profile:
    // the active flag limits the classmates, not the person being viewed.
    expect(data.classmates.map((s) => s['Id'])).toEqual(['st1', 'st2']);
  });

  it('rates the student from the stored scores', async () => {
    insertDimension(fixture, { id: 'd1', maxScore: 4 });
    insertEntry(fixture, { dimensionId: 'd1', value: 3 });
    const data = await load();
    // 3 earned of a maximum of 4 gives 75 percent, which falls in the good category.
    expect([data.earned, data.percent, data.category]).toEqual([3, 75, 'good']);
  });
});

describe('StudentProfileLoader._earned', () => {
  it.each<[string, (db: FixtureDb) => void, number]>([
    ['nothing without an item in the year', () => undefined, 0],
    ['nothing for items without a stored score', (db) => insertDimension(db, { id: 'd1' }), 0],
    [
      'the stored scores of every term of the year',
      (db) => {
        // The second term lies in another semester of the year, so the sum must cross semesters:
        // 3.5 + 7 = 10.5. The 4 points of st2 stay out.
        insertTerm(db, { id: 't2', semesterId: 'sem2', name: 'الفترة الثانية' });
        insertDimension(db, { id: 'd1', maxScore: 4 });
        insertDimension(db, { id: 'd2', termId: 't2', maxScore: 10 });
        insertEntry(db, { id: 'e1', dimensionId: 'd1', value: 3.5 });
        insertEntry(db, { id: 'e2', dimensionId: 'd2', value: 7 });
        insertEntry(db, { id: 'e3', dimensionId: 'd1', studentId: 'st2', value: 4 });
      },
      10.5,
    ],
    [
      "a score cut at the student's own maximum",
      (db) => {
        // The stored 3.5 fits the item's maximum of 4 but exceeds the personal maximum of 2, so 2
        // is counted.
        insertDimension(db, { id: 'd1', maxScore: 4 });
        insertEntry(db, { dimensionId: 'd1', value: 3.5 });
        insertOverride(db, { dimensionId: 'd1', maxScore: 2 });
      },
      2,
    ],
    [
      'no archived item',
      (db) => {
        insertDimension(db, { id: 'd1', maxScore: 4 });
        insertEntry(db, { dimensionId: 'd1', value: 3 });
        // The item is archived after its score was stored, so the entry still exists and must be
        // left out because of the item's state.
        db.prepare("UPDATE eval_dimensions SET IsActive = 0 WHERE Id = 'd1'").run();
      },
      0,
    ],
  ])('counts %s', async (_case, seed, earned) => {
    seed(fixture);
    expect(await StudentProfileLoader._earned('st1', 'c1')).toBe(earned);
  });
});

/**
 * The counts compared by the attendance cases. Unrecorded is not simply completed minus marked: an
 * excused mark or a session before the student joined adds to completed alone.
 */
interface Attendance {
  completed: number;
  marked: number;
  presentOrLate: number;
  absences: number;
  unrecorded: number;
}
const counts = (s: StudentProfileStats): Attendance => ({
  completed: s.completedSessions,
  marked: s.markedSessions,
  presentOrLate: s.presentOrLate,
  absences: s.absences,
  unrecorded: s.unrecordedSessions,
});
/**
 * Cases list just the counts that differ from zero; merging them over this base still makes an
 * unexpected count fail the comparison.
 */
const zero: Attendance = { completed: 0, marked: 0, presentOrLate: 0, absences: 0, unrecorded: 0 };

// The student st1 joined on 2025-09-01 (the fixture's creation stamp).
describe('StudentProfileStats.from: attendance', () => {
  it.each<[string, (db: FixtureDb) => void, Partial<Attendance>]>([
    [
      'a done session without a mark is unrecorded',
      (db) => insertSession(db, { status: 'done' }),
      { completed: 1, unrecorded: 1 },
    ],
    ['a closed session is done', (db) => insertSession(db, { status: 'closed' }), { completed: 1, unrecorded: 1 }],
    [
      'a past planned session with records of others is done',
      (db) => {
        // The session keeps its planned status; the mark of st2 is what makes it count as done.
        // Since st1 has no mark in it, the session is unrecorded for st1.
        insertSession(db, {});
        insertAttendance(db, { studentId: 'st2' });
      },
      { completed: 1, unrecorded: 1 },
    ],
    ['a past planned session without records is not done', (db) => insertSession(db, {}), {}],
    [
      'a done session before the student joined is not unrecorded',
      (db) => insertSession(db, { status: 'done', date: '2025-08-25' }),
      { completed: 1 },
    ],
    [
      'a done session before the joining date after an earlier mark is unrecorded',
      (db) => {
        // The mark of 2025-08-20 shows that st1 attended before the joining stamp of 2025-09-01.
        // The unmarked session of 2025-08-25 follows that mark, so it counts as unrecorded, unlike
        // in the case above without an earlier mark.
        insertSession(db, { id: 'ses_early', status: 'done', date: '2025-08-20' });
        insertAttendance(db, { sessionId: 'ses_early', status: 'present' });
        insertSession(db, { id: 'ses_gap', status: 'done', date: '2025-08-25' });
      },
      { completed: 2, marked: 1, presentOrLate: 1, unrecorded: 1 },
    ],
    [
      'a student without a joining stamp belonged to the class all along',
      (db) => {
        db.prepare("UPDATE cls_students SET CreatedAt = NULL WHERE Id = 'st1'").run();
        insertSession(db, { status: 'done', date: '2025-08-25' });
      },
      { completed: 1, unrecorded: 1 },
    ],
    [
      'present and late count as present, absent as absent',
      (db) => {
        insertSession(db, { id: 's1', status: 'done', date: '2025-09-03' });
        insertSession(db, { id: 's2', status: 'done', date: '2025-09-04' });
        insertSession(db, { id: 's3', status: 'done', date: '2025-09-07' });
        insertAttendance(db, { id: 'a1', sessionId: 's1', status: 'present' });
        insertAttendance(db, { id: 'a2', sessionId: 's2', status: 'late' });
        insertAttendance(db, { id: 'a3', sessionId: 's3', status: 'absent' });
      },
      { completed: 3, marked: 3, presentOrLate: 2, absences: 1 },
    ],
    [
      'an excused student counts nowhere, not as unrecorded either',
      (db) => {
        // The session is completed, yet the excused mark adds neither to marked nor to unrecorded.
        insertSession(db, { status: 'done' });
        insertAttendance(db, { status: 'excused' });
      },
      { completed: 1 },
    ],
    [
      'a mark in a session still to come counts though it is not done',
      (db) => {
        // The day after the fixed clock. Marked reaches 1 while completed stays 0, so code must
        // not assume that marked is bounded by completed.
        insertSession(db, { date: '2025-09-11', dayOfWeek: 4 });
        insertAttendance(db, { status: 'absent' });
      },
      { marked: 1, absences: 1 },
    ],
    ["another class's sessions do not count", (db) => insertSession(db, { classId: 'c2', status: 'done' }), {}],
  ])('%s', async (_case, seed, expected) => {
    seed(fixture);
    expect(counts(await statsOf())).toEqual({ ...zero, ...expected });
  });
});

describe('StudentProfileStats.from: the date filters', () => {
  // One of everything on three days: the Sunday before last week, last week's Wednesday and this Sunday.
  const DAYS = ['2025-08-24', '2025-09-03', '2025-09-07'];
  // Seeds the three days so that their index decides the outcome: day 0 has participation without
  // points, day 1 a negative behaviour and an absence, day 2 homework not submitted. Each filter
  // therefore yields its own set of counts.
  const seedDays = (db: FixtureDb) => {
    // These dates enclose 2025-09-03 and neither of the other two days, so the period filter must
    // select exactly that day.
    db.prepare("UPDATE eval_terms SET StartDate = '2025-08-31', EndDate = '2025-09-06' WHERE Id = 't1'").run();
    DAYS.forEach((date, i) => {
      participation(db, { date, points: i === 0 ? 0 : 1, level: i === 0 ? 'none' : 'medium' });
      homework(db, { date, submitted: i === 2 ? 0 : 1 });
      behavior(db, { id: `b${i}`, date, type: i === 1 ? 'negative' : 'positive' });
      insertSession(db, { id: `s${i}`, date, status: 'done' });
      insertAttendance(db, { id: `a${i}`, sessionId: `s${i}`, status: i === 1 ? 'absent' : 'present' });
    });
    // 2025-08-24 lies before the joining stamp; without a stamp the student counts as a member all
    // along, so joining cannot influence the filter cases.
    db.prepare("UPDATE cls_students SET CreatedAt = NULL WHERE Id = 'st1'").run();
  };

  // Each row holds a title, the filter, its range, the days that must remain and the counts over
  // them. The custom range starts and ends on seeded days, and both are expected, so its bounds
  // are inclusive.
  it.each<[string, string, HistoryDateRange | null, string[], Record<string, number>]>([
    ['all', HistoryDateFilter.all, null, DAYS, { positive: 2, negative: 1, submitted: 2, absences: 1, present: 2 }],
    [
      'this week',
      HistoryDateFilter.thisWeek,
      null,
      ['2025-09-07'],
      { positive: 1, negative: 0, submitted: 0, absences: 0, present: 1 },
    ],
    [
      'a dated period',
      HistoryDateFilter.period('t1'),
      null,
      ['2025-09-03'],
      { positive: 0, negative: 1, submitted: 1, absences: 1, present: 0 },
    ],
    [
      'a custom range',
      HistoryDateFilter.custom,
      { start: '2025-08-24', end: '2025-09-03' },
      ['2025-09-03', '2025-08-24'],
      { positive: 1, negative: 1, submitted: 2, absences: 1, present: 1 },
    ],
  ])('narrows every list and count to %s', async (_case, filter, range, days, expected) => {
    seedDays(fixture);
    const stats = await statsOf(filter, range);
    // Sorting works in place, so the copy protects the shared DAYS array, whose order seedDays
    // relies on. ISO dates sort correctly as text.
    const newestFirst = [...days].sort().reverse();
    expect(stats.participation.map((p) => p.sessionDate)).toEqual(newestFirst);
    expect(stats.behavior.map((b) => b.sessionDate)).toEqual(newestFirst);
    // Homework is ordered by creation stamp and all three rows share one, so both sides are sorted
    // to compare the days without relying on their order.
    expect(stats.homework.map((h) => h.sessionDate).sort()).toEqual([...days].sort());
    expect({
      positive: stats.positiveCount,
      negative: stats.negativeCount,
      submitted: stats.submittedCount,
      absences: stats.absences,
      present: stats.presentOrLate,
    }).toEqual(expected);
    expect([stats.completedSessions, stats.markedSessions]).toEqual([days.length, days.length]);
  });

  it('counts participation days, not rows or periods, and only with points', async () => {
    // Multi mode is needed for both periods of 2025-09-07 to stay in the list. That leaves three
    // rows but one participation day, because the day counts once and 2025-09-03 has no points.
    await PeriodModeService.set('multi');
    participation(fixture, { date: '2025-09-07', period: 1 });
    participation(fixture, { date: '2025-09-07', period: 2 });
    participation(fixture, { date: '2025-09-03', points: 0, level: 'none' });
    const stats = await statsOf();
    expect([stats.participation.length, stats.participationDays]).toEqual([3, 1]);
  });

  // A warning counts as negative, while an administrative record counts as neither positive nor
  // negative, so the two counts need not add up to the number of behaviour rows.
  it.each<[string, number]>([
    ['negative', 1],
    ['warning', 1],
    ['administrative', 0],
  ])('counts a behaviour of type %s as negative: %d', async (type, negative) => {
    behavior(fixture, { id: 'b1', date: '2025-09-07', type });
    const stats = await statsOf();
    expect([stats.positiveCount, stats.negativeCount]).toEqual([0, negative]);
  });
});
