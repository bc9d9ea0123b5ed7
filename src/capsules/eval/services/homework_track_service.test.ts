/*
 * Checks the reads behind the homework screen: the roster order, the refusal of bad arguments, and
 * how a day's stored rows become one status per student. The period mode decides which rows count,
 * so the tests that depend on it place rows in several periods and compare the period that comes
 * back. NULL columns are covered too, since a status has to fill them with defaults.
 */
import { describe, expect, it } from 'vitest';
import { HomeworkQualities } from '../../../kernel/models/homework_quality';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { FIXTURE_DATE, insertHomework, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { HomeworkStatus } from '../models/homework_status';
import { HomeworkTrackService } from './homework_track_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

describe('HomeworkTrackService.students', () => {
  it("lists the class's active students by seat number, then name", async () => {
    // Both share seat 5 and are inserted in the reverse of their name order, so only the sort by
    // name can put st_a before st_b. The archived student has the lower seat 3 and would come
    // before them if the active filter were dropped.
    insertStudent(fixture, { id: 'st_b', classId: 'c1', name: 'بدر', seatNo: 5 });
    insertStudent(fixture, { id: 'st_a', classId: 'c1', name: 'أمل', seatNo: 5 });
    insertStudent(fixture, { id: 'st_x', classId: 'c1', name: 'مؤرشف', seatNo: 3, isActive: 0 });
    expect((await HomeworkTrackService.students('c1')).map((s) => s['Id'])).toEqual(['st1', 'st2', 'st_a', 'st_b']);
  });
});

describe('HomeworkTrackService.statuses', () => {
  const INVALID = 'بيانات الواجب أو تاريخ الحصة غير صالحة.';

  // Each case spoils one argument and leaves the others valid, so each check is proved on its own.
  // 2025-02-30 has the right shape and fails only because the day does not exist.
  it.each<[string, string, string, number]>([
    ['an empty class id', '', FIXTURE_DATE, 1],
    ['period 0', 'c1', FIXTURE_DATE, 0],
    ['a date-time', 'c1', '2025-09-07T08:00', 1],
    ['an impossible date', 'c1', '2025-02-30', 1],
  ])('refuses %s', async (_case, classId, date, periodNo) => {
    expect(await refusal(HomeworkTrackService.statuses(classId, date, periodNo))).toEqual(['ArgumentError', INVALID]);
  });

  it('reads each row of the day as a status, a NULL quality as "good", which counts as excellent', async () => {
    // This row is in period 2 while period 1 is requested below. It still appears, under its own
    // period 2, because per-day mode does not narrow the day to one lesson.
    insertHomework(fixture, { periodNo: 2, submitted: 1 });
    insertHomework(fixture, { studentId: 'st2', submitted: 0, quality: 'not_done' });
    fixture.prepare("UPDATE act_homework SET Quality = NULL, Note = 'مراجعة' WHERE StudentId = 'st1'").run();
    // A row of the next day, which must not reach the map or replace the status of the day asked
    // for.
    insertHomework(fixture, { date: '2025-09-08' });
    const statuses = await HomeworkTrackService.statuses('c1', FIXTURE_DATE, 1);
    expect(Object.fromEntries(statuses)).toEqual({
      st1: new HomeworkStatus('hw_st1_c1_2025-09-07_2', true, 'good', 'مراجعة', 2),
      st2: new HomeworkStatus('hw_st2_c1_2025-09-07_1', false, 'not_done', '', 1),
    });
    // The status keeps the code good as it is; it becomes excellent only when the code is looked
    // up here.
    expect(HomeworkQualities.fromCode(statuses.get('st1')!.quality)).toBe(HomeworkQualities.excellent);
  });

  it('shows the rows of a locked semester for their date', async () => {
    insertHomework(fixture);
    fixture.prepare("UPDATE eval_semesters SET IsLocked = 1, IsActive = 0 WHERE Id = 'sem1'").run();
    expect([...(await HomeworkTrackService.statuses('c1', FIXTURE_DATE, 1)).keys()]).toEqual(['st1']);
  });

  // Period 1 is requested both times. In single mode the two rows are reduced to the student's
  // latest, the one in period 3; in multi mode the scope admits only period 1, so the other row's
  // stamp plays no part.
  it.each<['single' | 'multi', number[]]>([
    ['single', [3]],
    ['multi', [1]],
  ])('in %s mode a student with records in periods 1 and 3 shows period %j', async (mode, periods) => {
    await PeriodModeService.set(mode);
    insertHomework(fixture, { periodNo: 1 });
    insertHomework(fixture, { periodNo: 3 });
    fixture.prepare("UPDATE act_homework SET UpdatedAt = '2025-09-07T12:00:00.000' WHERE PeriodNo = 3").run();
    const statuses = await HomeworkTrackService.statuses('c1', FIXTURE_DATE, 1);
    expect([...statuses.values()].map((s) => s.periodNo)).toEqual(periods);
  });
});

describe('HomeworkStatus.fromRow', () => {
  // The row has no Note at all, which reads as an empty note, and the 4 passed as the requested
  // period fills the NULL one.
  it('reads a NULL submitted flag as not submitted and a NULL period as the requested one', () => {
    expect(HomeworkStatus.fromRow({ Id: 'h', Submitted: null, Quality: 'excellent', PeriodNo: null }, 4)).toEqual(
      new HomeworkStatus('h', false, 'excellent', '', 4),
    );
  });
});
