/*
 * Checks the semester's score budget in three parts: term maxima against the coursework maximum,
 * exam scores against the exam maximum, and changes of the split against what is already
 * distributed or recorded. Setup rows go straight into the tables, which also allows states that
 * the service itself would refuse. Successful changes are checked together with their audit rows,
 * and refusals by error kind and message.
 */
import { describe, expect, it } from 'vitest';
import { insertExam, insertStudent, insertTerm, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { SemesterGradingService as Grading } from './semester_grading_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The three columns that a split changes, read directly from `sem1` so the result does not depend
 * on the service.
 */
const semester = (): Record<string, unknown> =>
  fixture.prepare("SELECT CourseworkMax, ExamMax, PassMark FROM eval_semesters WHERE Id = 'sem1'").get() as never;

describe('SemesterGradingService term budgets', () => {
  // Against a coursework of 40, the stored 32 leaves room for 8, while 8.5 gives 40.5. Excluding
  // `t2` leaves 16, so its new maximum of 24 fits exactly; without the exclusion its old 16 would
  // count as well.
  it.each<[string, number, string | null, string | null]>([
    ['a new term of 8', 8, null, null],
    ['a new term of 8.5', 8.5, null, 'مجموع درجات فترات الفصل (40.5) يتجاوز سقف الأعمال (40.0).'],
    ['an edit of a term to 24 with that term excluded', 24, 't2', null],
  ])('with terms 16 and 16: %s', async (_case, extra, excluded, message) => {
    insertTerm(fixture, { id: 't2', maxScore: 16 });
    const call = Grading.assertTermBudget(DbManager.db, 'sem1', extra, { excludingTermId: excluded });
    if (message === null) await call;
    else expect(await refusal(call)).toEqual(['ArgumentError', message]);
  });

  it('refuses a missing semester, and finds any semester over budget', async () => {
    // Even an extra of 0 is refused when the semester does not exist.
    expect(await refusal(Grading.assertTermBudget(DbManager.db, 'nobody', 0))).toEqual([
      'ArgumentError',
      'الفصل الدراسي غير موجود.',
    ]);
    await Grading.assertAllTermBudgets(DbManager.db);
    // Stored directly, past the budget check: 16 + 24.5 = 40.5. The check across semesters reports
    // it as a `FormatError`, unlike the `ArgumentError` for a single term.
    insertTerm(fixture, { id: 't2', maxScore: 24.5 });
    expect(await refusal(Grading.assertAllTermBudgets(DbManager.db))).toEqual([
      'FormatError',
      'النسخة تحتوي فترات تتجاوز سقف أعمال فصلها؛ تم إلغاء الاستعادة.',
    ]);
    // The sum is reported as stored, even above the coursework maximum; a semester without terms
    // gives 0.
    expect(await Grading.distributed('sem1')).toBe(40.5);
    expect(await Grading.distributed('sem2')).toBe(0);
  });
});

describe('SemesterGradingService.saveExamScore', () => {
  it('stores a score equal to the maximum, updates it in place and removes it', async () => {
    await Grading.saveExamScore('sem1', 'st1', 60);
    const first = rowsOf('eval_semester_exams')[0]!;
    await Grading.saveExamScore('sem1', 'st1', 42.5);
    // The spread keeps the first row's Id and other columns, so a second save must update that row
    // and not replace it.
    expect(rowsOf('eval_semester_exams')).toEqual([{ ...first, Score: 42.5 }]);
    expect(Object.fromEntries(await Grading.examScores('c1', 'sem1'))).toEqual({ st1: 42.5 });
    // A null score removes the row. For `st2` there is nothing to remove, yet the call succeeds
    // and is audited like the others.
    await Grading.saveExamScore('sem1', 'st1', null);
    await Grading.saveExamScore('sem1', 'st2', null);
    expect(rowsOf('eval_semester_exams')).toEqual([]);
    expect(audits().map((a) => [a['EntityTable'], a['EntityId'], a['Details']])).toEqual([
      ['eval_semester_exams', 'sem1:st1', '{"score":60}'],
      ['eval_semester_exams', 'sem1:st1', '{"score":42.5}'],
      ['eval_semester_exams', 'sem1:st1', '{"score":null}'],
      ['eval_semester_exams', 'sem1:st2', '{"score":null}'],
    ]);
  });

  // Columns are the label, the setup, the semester, the student, the score, the error kind and the
  // message. Apart from the two range cases the score is 1, so the refusal comes from the semester
  // or the student.
  it.each<[string, () => void, string, string, number, string, string]>([
    ['above the maximum', () => {}, 'sem1', 'st1', 60.01, 'ArgumentError', 'درجة الاختبار يجب أن تكون بين 0 و60.0.'],
    ['below 0', () => {}, 'sem1', 'st1', -1, 'ArgumentError', 'درجة الاختبار يجب أن تكون بين 0 و60.0.'],
    ['an unknown student', () => {}, 'sem1', 'nobody', 1, 'ArgumentError', 'الفصل الدراسي أو الطالب غير موجود.'],
    ['the waiting semester', () => {}, 'sem2', 'st1', 1, 'StateError', 'لا يمكن رصد اختبار إلا في الفصل المفتوح.'],
    [
      'a locked semester',
      () => void fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run(),
      'sem1',
      'st1',
      1,
      'StateError',
      'لا يمكن رصد اختبار إلا في الفصل المفتوح.',
    ],
    [
      'a student of last year',
      () => {},
      'sem1',
      'st_y2',
      1,
      'ArgumentError',
      'لا يمكن رصد درجة لطالب من عام دراسي آخر.',
    ],
    [
      'an archived student',
      () => insertStudent(fixture, { id: 'st9', isActive: 0 }),
      'sem1',
      'st9',
      1,
      'StateError',
      'لا يمكن رصد اختبار لطالب مؤرشف.',
    ],
  ])('refuses %s', async (_case, arrange, semesterId, studentId, score, kind, message) => {
    arrange();
    expect(await refusal(Grading.saveExamScore(semesterId, studentId, score))).toEqual([kind, message]);
    // Neither a score nor an audit row may remain after a refusal.
    expect([rowsOf('eval_semester_exams'), audits()]).toEqual([[], []]);
  });
});

describe('SemesterGradingService.updateSplit', () => {
  // The terms distribute 16 + 16 = 32 and one exam score is 55, so these are the lowest maxima
  // allowed; equal values pass. The last case shows that the two maxima need not add up to 100.
  it.each<[string, number, number, number, string | null]>([
    ['30/70 while the terms distribute 32', 30, 70, 50, 'لا يمكن جعل سقف الأعمال أقل من مجموع الفترات الموزعة.'],
    ['32/68', 32, 68, 50, null],
    ['exam 50 under a recorded 55', 50, 50, 50, 'لا يمكن جعل سقف الاختبار أقل من درجة مرصودة حاليًا.'],
    ['exam 55 at the recorded 55', 45, 55, 50, null],
    ['a raised exam', 40, 70, 50, null],
  ])('%s', async (_case, coursework, exam, pass, message) => {
    insertTerm(fixture, { id: 't2', maxScore: 16 });
    insertExam(fixture, { id: 'x1', studentId: 'st1', score: 55 });
    const call = Grading.updateSplit('sem1', coursework, exam, pass);
    if (message !== null) {
      expect(await refusal(call)).toEqual(['ArgumentError', message]);
      // A refused split leaves the seeded values in place and no audit row.
      expect([semester(), audits()]).toEqual([{ CourseworkMax: 40, ExamMax: 60, PassMark: 50 }, []]);
      return;
    }
    await call;
    expect(semester()).toEqual({ CourseworkMax: coursework, ExamMax: exam, PassMark: pass });
    // The details are compared as text, so the order of the keys counts. The pass mark is not
    // among them.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'eval_semesters',
        EntityId: 'sem1',
        Details: JSON.stringify({ coursework, exam }),
      },
    ]);
  });

  it('accepts a coursework equal to a distributed sum that is a hair above it', async () => {
    // The sum is 40.0000005. Without a tolerance, saving the unchanged 40 would be refused as
    // below what is distributed.
    insertTerm(fixture, { id: 't2', maxScore: 24.0000005 });
    await Grading.updateSplit('sem1', 40, 60, 50);
    expect(audits()).toHaveLength(1);
  });

  // The pass mark of 101 exceeds the 100 that both maxima give together.
  it.each<[string, number, number, number]>([
    ['a pass mark of 101', 40, 60, 101],
    ['a negative coursework', -1, 60, 10],
    ['both maxima 0', 0, 0, 0],
    ['an exam that is not a number', 40, Number.NaN, 10],
  ])('refuses %s before touching the database', async (_case, coursework, exam, pass) => {
    // With the database closed beforehand, the expected refusal has to come from the arguments
    // alone.
    await DbManager.close();
    expect(await refusal(Grading.updateSplit('sem1', coursework, exam, pass))).toEqual([
      'ArgumentError',
      'توزيع الدرجات أو علامة النجاح خارج الحدود.',
    ]);
  });

  it.each<[string, string, string, string]>([
    ['a missing semester', 'nobody', 'ArgumentError', 'الفصل الدراسي غير موجود.'],
    ['a locked semester', 'sem_locked', 'StateError', 'الفصل منتهٍ ومقفل ولا يمكن تعديل توزيعه.'],
  ])('refuses %s', async (_case, semesterId, kind, message) => {
    // Turns the other year's semester into a locked one under its own id, leaving `sem1` as it
    // was. The split passed below is valid, so the refusal depends on the semester.
    fixture.prepare("UPDATE eval_semesters SET Id = 'sem_locked', IsLocked = 1 WHERE Id = 'sem_y2'").run();
    expect(await refusal(Grading.updateSplit(semesterId, 40, 60, 50))).toEqual([kind, message]);
  });

  // A waiting semester refuses exam scores, but its split may still be changed.
  it('changes a waiting semester', async () => {
    await Grading.updateSplit('sem2', 50, 50, 50);
    expect(audits()).toHaveLength(1);
  });
});
