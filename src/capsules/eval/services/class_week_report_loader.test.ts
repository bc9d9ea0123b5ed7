/*
 * Checks the weekly class report: participation days and points, silent students, one-star answers
 * grouped by tag, and the homework gap. Cases store dated rows around one fixed school week and
 * compare what the loader returns for it. Many rows lie just outside Sunday to Thursday, or belong
 * to an inactive student, to show which of them each part counts. The week is passed in as an
 * argument, so the last case can ask for an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  FIXTURE_AT,
  insertAttendance,
  insertHomework,
  insertRow,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { SchoolWeek } from '../models/school_week';
import { ClassWeekReportLoader } from './class_week_report_loader';

/**
 * Row ids are built from student, date and period and recur between cases, so each case needs its
 * own seeded database.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// The fixed clock is Wednesday 2025-09-10: its week runs from Sunday 09-07 to Thursday 09-11.
const week = () => SchoolWeek.of(new Date(2025, 8, 10));

/** A participation of `points` with the issue tag, on its own lesson period so that one day can hold several. */
function answer(studentId: string, date: string, points: number, tag: string | null = null, periodNo = 1): void {
  insertRow(fixture, 'act_participation', {
    Id: `p_${studentId}_${date}_${periodNo}`,
    StudentId: studentId,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: date,
    PeriodNo: periodNo,
    Points: points,
    IssueTag: tag,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

/**
 * An inactive student of c1: the cases use it to show that such rows can enter a count while the
 * student is not listed.
 */
const archived = (id: string) => insertStudent(fixture, { id, classId: 'c1', name: 'قديم', seatNo: 9, isActive: 0 });

describe('ClassWeekReportLoader.load', () => {
  // st1 has three answers on two days within the week, so 2 days and 2 + 1 + 0.5 = 3.5 points. The
  // answer of 0 points gives st2 no second day.
  it('counts distinct positive days and their points from Sunday to Thursday only', async () => {
    answer('st1', '2025-09-07', 2);
    answer('st1', '2025-09-08', 1);
    answer('st1', '2025-09-08', 0.5, null, 2);
    answer('st1', '2025-09-12', 1); // Friday
    answer('st1', '2025-09-06', 1); // the Saturday before
    answer('st2', '2025-09-11', 0.25);
    answer('st2', '2025-09-10', 0);
    const report = await ClassWeekReportLoader.load('c1', week());
    expect(report.students.map((s) => [s.id, s.days, s.pts])).toEqual([
      ['st1', 2, 3.5],
      ['st2', 1, 0.25],
    ]);
    // The total adds up days, not answers: 2 + 1 = 3, although four answers in the week have
    // points.
    expect([report.totalParticipations, report.maxParticipationDays]).toEqual([3, 2]);
    expect(report.sortedParticipants.map((s) => s.id)).toEqual(['st1', 'st2']);
  });

  // st4 and st2 both have 2 points, but st4 earned them on two days and comes first. st2 and st1
  // tie at one day, where 2 points beat 1.
  it('sorts participants by days, then points', async () => {
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'باسم', seatNo: 4 });
    answer('st1', '2025-09-07', 1);
    answer('st2', '2025-09-07', 2);
    answer('st4', '2025-09-07', 1);
    answer('st4', '2025-09-08', 1);
    const report = await ClassWeekReportLoader.load('c1', week());
    expect(report.sortedParticipants.map((s) => s.id)).toEqual(['st4', 'st2', 'st1']);
  });

  // Two days are recorded. st2 is absent on one and excused on the other, which leaves 0 attended
  // days. st4 has no attendance row for the second session and so counts as present there, which
  // makes the student silent.
  it('calls silent a student present on a recorded day without participating, not one absent on every one', async () => {
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'باسم', seatNo: 4 });
    answer('st1', '2025-09-07', 1);
    answer('st1', '2025-09-08', 1);
    insertSession(fixture, { id: 'ses1', date: '2025-09-07' });
    insertSession(fixture, { id: 'ses2', date: '2025-09-08', dayOfWeek: 1 });
    insertAttendance(fixture, { id: 'a1', sessionId: 'ses1', studentId: 'st2', status: 'absent' });
    insertAttendance(fixture, { id: 'a2', sessionId: 'ses2', studentId: 'st2', status: 'excused' });
    insertAttendance(fixture, { id: 'a3', sessionId: 'ses1', studentId: 'st4', status: 'absent' });
    const report = await ClassWeekReportLoader.load('c1', week());
    expect(report.students.map((s) => [s.id, s.attendedDays])).toEqual([
      ['st1', 2],
      ['st2', 0],
      ['st4', 1],
    ]);
    expect(report.silentStudents.map((s) => s.id)).toEqual(['st4']);
  });

  // The inactive student's answers count, but the student is not listed: `not_understood` has 1
  // from st2 and 2 from the inactive one. The untagged group also has 3 answers and still goes
  // last, so its place does not depend on its count.
  it('groups the one-star answers by tag: tagged by count, the untagged last, each student once', async () => {
    archived('old');
    answer('st1', '2025-09-07', 0.25, 'hesitation');
    answer('st1', '2025-09-08', 0.25, 'hesitation', 2);
    answer('st1', '2025-09-08', 0.25, null);
    answer('st2', '2025-09-09', 0.25, 'not_understood');
    answer('st2', '2025-09-09', 0.25, null, 2);
    answer('old', '2025-09-09', 0.25, null);
    answer('old', '2025-09-10', 0.25, 'not_understood');
    answer('old', '2025-09-11', 0.25, 'not_understood', 2);
    // This row and the next carry a tag that must not appear: 0.5 points is more than one star,
    // and the Friday is outside the week.
    answer('st2', '2025-09-10', 0.5, 'calculation_error'); // two stars
    answer('st2', '2025-09-12', 0.25, 'calculation_error'); // Friday
    const report = await ClassWeekReportLoader.load('c1', week());
    expect(report.issueGroups.map((g) => [g.tag, g.students.map((s) => s.id), g.count])).toEqual([
      ['not_understood', ['st2'], 3],
      ['hesitation', ['st1'], 2],
      ['', ['st1', 'st2'], 3],
    ]);
  });

  // Each tag occurs once, so the count cannot order them. The tag `made_up` also shows that an
  // unfamiliar tag gets its own group and is not merged with the untagged.
  it('keeps the order of first occurrence between tags of equal counts', async () => {
    answer('st1', '2025-09-07', 0.25, 'missing_basics');
    answer('st1', '2025-09-08', 0.25, 'hesitation');
    answer('st1', '2025-09-09', 0.25, 'made_up');
    const report = await ClassWeekReportLoader.load('c1', week());
    expect(report.issueGroups.map((g) => g.tag)).toEqual(['missing_basics', 'hesitation', 'made_up']);
  });

  it('has no issue groups without one-star answers', async () => {
    // The tag alone does not form a group; the answer is worth 1 point, not the 0.25 of one star.
    answer('st1', '2025-09-07', 1, 'hesitation');
    expect((await ClassWeekReportLoader.load('c1', week())).issueGroups).toEqual([]);
  });

  // Wednesday the 10th is the last homework day, since the Friday row is outside the week. Three
  // rows that day belong to two students, st1 twice and the inactive one, so `recordedCount` is 2.
  // st2 is missing despite the homework on the 8th.
  it('takes only the last homework day of the week, any outcome counting as recorded', async () => {
    archived('old');
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-08' });
    insertHomework(fixture, { studentId: 'st2', date: '2025-09-08' });
    // One outcome is not submitted and the other is; either makes st1 recorded, and together they
    // count once.
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-10', submitted: 0 });
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-10', submitted: 1, periodNo: 2 });
    insertHomework(fixture, { studentId: 'old', date: '2025-09-10' });
    insertHomework(fixture, { studentId: 'st2', date: '2025-09-12' }); // Friday
    const gap = (await ClassWeekReportLoader.load('c1', week())).homeworkGap;
    expect(gap).toEqual({
      dateText: 'الأربعاء، 10 سبتمبر 2025',
      recordedCount: 2,
      rosterCount: 2,
      missing: [expect.objectContaining({ id: 'st2' })],
    });
  });

  // The first case stores homework on 4 September, the Thursday of the week before, so the loaded
  // week has none. The second leaves the roster empty, so nobody could be missing.
  it.each<[string, () => void, string]>([
    ['a week without homework', () => insertHomework(fixture, { studentId: 'st1', date: '2025-09-04' }), 'c1'],
    [
      'a class without active students',
      () => fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c2'").run(),
      'c2',
    ],
  ])('has no homework gap for %s', async (_case, arrange, classId) => {
    arrange();
    const report = await ClassWeekReportLoader.load(classId, week());
    expect(report.homeworkGap).toBeNull();
  });

  // The clock stands at 10 September, but the previous week ends on the 4th; counting that day's
  // answer shows that the range comes from the argument.
  it('reads the week it is given, whatever the clock says', async () => {
    answer('st1', '2025-09-04', 1);
    const report = await ClassWeekReportLoader.load('c1', week().previous);
    expect([report.week.from, report.week.to, report.totalParticipations]).toEqual(['2025-08-31', '2025-09-04', 1]);
  });
});
