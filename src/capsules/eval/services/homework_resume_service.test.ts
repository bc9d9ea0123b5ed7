/*
 * Checks which unfinished homework a class is offered to resume, by writing records for chosen
 * students, days and periods and comparing the one answer. Only the newest homework within
 * fourteen days counts: if it is complete, nothing is offered, even when an older one is open. The
 * period mode decides whether a day is one homework or one per period.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { FIXTURE_DATE, insertHomework, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { OpenHomeworkBatch } from '../models/open_homework_batch';
import { HomeworkResumeService } from './homework_resume_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Writes one record per listed student, so the number of ids is the number graded.
 */
const grade = (date: string, periodNo: number, ...studentIds: string[]): void => {
  for (const studentId of studentIds) insertHomework(fixture, { studentId, date, periodNo });
};

describe('HomeworkResumeService.lastOpenBatch', () => {
  // The last two numbers expected are the students with a record, 1, and the active students, 2.
  it('offers the newest homework that not every active student has a record for', async () => {
    grade(FIXTURE_DATE, 2, 'st1');
    expect(await HomeworkResumeService.lastOpenBatch('c1')).toEqual(new OpenHomeworkBatch(FIXTURE_DATE, 2, 1, 2));
  });

  // The optional third entry is the class id; rows without it ask for "c1".
  it.each<[string, () => void, string?]>([
    ['an empty class id', () => grade(FIXTURE_DATE, 1, 'st1'), ''],
    ['a class without records', () => {}],
    [
      'a complete newest homework beside an older open one',
      () => {
        grade('2025-09-05', 1, 'st1');
        grade(FIXTURE_DATE, 1, 'st1', 'st2');
      },
    ],
    [
      'a class without active students',
      () => {
        grade(FIXTURE_DATE, 1, 'st1');
        fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'").run();
      },
    ],
    [
      'records of a student archived since, which still count as graded',
      () => {
        // The two records, one of them the archived student's, match the two active students in
        // number, so the homework reads as complete.
        insertStudent(fixture, { id: 'st_old', classId: 'c1', isActive: 0 });
        grade(FIXTURE_DATE, 1, 'st1', 'st_old');
      },
    ],
    ['an open homework fifteen days ago', () => grade('2025-08-26', 1, 'st1')],
  ])('offers nothing for %s', async (_case, arrange, classId = 'c1') => {
    arrange();
    expect(await HomeworkResumeService.lastOpenBatch(classId)).toBeNull();
  });

  // Today is 2025-09-10 in the fixture, so 27 August is the first day inside the window and the
  // 26th falls out.
  it('still offers an open homework dated exactly fourteen days ago', async () => {
    grade('2025-08-27', 3, 'st2');
    expect(await HomeworkResumeService.lastOpenBatch('c1')).toEqual(new OpenHomeworkBatch('2025-08-27', 3, 1, 2));
  });

  // Each of these sorts at or after the open homework as text, and none is a day the screen can open.
  it.each(['۲۰۲۵-۰۹-۰۹', '2025-09-09 ', '2025-09-09T09:00:00', '2025-9-9', '2025-09-31', 'zzz'])(
    'passes over a homework stored as %j, open or not, and offers the newest one of a real day',
    async (stored) => {
      // Stored alone, the odd date yields nothing; the later steps show that it neither hides a
      // real open day nor reopens a complete one.
      grade(stored, 1, 'st1');
      expect(await HomeworkResumeService.lastOpenBatch('c1')).toBeNull();
      grade('2025-09-05', 2, 'st2');
      expect(await HomeworkResumeService.lastOpenBatch('c1')).toEqual(new OpenHomeworkBatch('2025-09-05', 2, 1, 2));
      grade('2025-09-06', 1, 'st1', 'st2');
      expect(await HomeworkResumeService.lastOpenBatch('c1')).toBeNull();
    },
  );

  // Periods 3 and 1 hold one student each, yet together they complete the day. On the 9th one
  // student has two records but counts once, giving 1 of 2 under period 2.
  it('in per-day mode takes a day as one homework, under its lowest period', async () => {
    grade(FIXTURE_DATE, 3, 'st1');
    grade(FIXTURE_DATE, 1, 'st2');
    grade('2025-09-05', 1, 'st1');
    expect(await HomeworkResumeService.lastOpenBatch('c1')).toBeNull();
    grade('2025-09-09', 4, 'st2');
    grade('2025-09-09', 2, 'st2');
    expect(await HomeworkResumeService.lastOpenBatch('c1')).toEqual(new OpenHomeworkBatch('2025-09-09', 2, 1, 2));
  });

  it('in per-lesson mode takes each period as a homework and looks at the higher period of the newest day', async () => {
    await PeriodModeService.set('multi');
    grade(FIXTURE_DATE, 1, 'st1');
    // Period 1 is still open, but period 3 is higher and complete, so nothing is offered until
    // period 5 is begun.
    grade(FIXTURE_DATE, 3, 'st1', 'st2');
    expect(await HomeworkResumeService.lastOpenBatch('c1')).toBeNull();
    grade(FIXTURE_DATE, 5, 'st2');
    expect(await HomeworkResumeService.lastOpenBatch('c1')).toEqual(new OpenHomeworkBatch(FIXTURE_DATE, 5, 1, 2));
  });
});
