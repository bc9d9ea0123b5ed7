/*
 * Checks how a class's stored scores, personal caps and exam marks become result rows, and how a
 * row with its semester is placed in a band. The loader cases write rows through the shared
 * `fixture`, read the semester back from the database and compare the loaded `ClassResults`. The
 * order matters: the loader takes the maxima from the semester object it is handed, so the
 * semester has to be read after a case has changed its row. The `resultBand` cases build their
 * semester in memory and need no stored rows.
 */
import { describe, expect, it } from 'vitest';
import { EvalSemester } from '../../../kernel/models/eval_semester';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import {
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { resultBand, type StudentResultRow } from '../models/class_results';
import { CLASS_NOT_IN_YEAR, ClassResultsLoader } from './class_results_loader';

/**
 * Cases reuse ids such as `d1` and `x1` and never undo their updates, so they depend on each
 * starting from a newly seeded database.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Reads the semester at the moment of the call. A case that lowers `ExamMax` or `CourseworkMax`
 * must call this after its UPDATE, or the loader would clamp to the old maximum.
 */
async function firstSemester(): Promise<EvalSemester> {
  return (await SemesterStore.forYear('y1'))[0]!;
}

/**
 * The first semester (coursework 40, exam 60, pass 50) with two periods: t1 of 16 (items d1 of 4, d2 of 12)
 * and t2 of 20 (item d3 of 20).
 */
function twoPeriods(): void {
  // The periods add up to 16 + 20 = 36, less than the semester's 40, so a student with full scores
  // gets 36 here.
  insertTerm(fixture, { id: 't2', name: 'الفترة الثانية', maxScore: 20 });
  fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'").run();
  // The three items are inserted without a class, which makes them general items; a class item
  // with the same `dimKey` can take their place.
  insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'participation', maxScore: 4 });
  insertDimension(fixture, { id: 'd2', termId: 't1', dimKey: 'exam_1', label: 'اختبار قصير', maxScore: 12 });
  insertDimension(fixture, { id: 'd3', termId: 't2', dimKey: 'homework', label: 'الواجبات', maxScore: 20 });
}

/** Scores of one student in the items, by item id. */
function scores(studentId: string, values: Record<string, number>): void {
  // The entry id is made from student and item, so a second call for the same pair would repeat an
  // id.
  for (const [dimensionId, value] of Object.entries(values)) {
    insertEntry(fixture, { id: `e_${studentId}_${dimensionId}`, dimensionId, studentId, value });
  }
}

/**
 * A complete row for st1 without scores. The spread comes last so that given fields win, and
 * `toEqual` then also checks the fields a case did not name.
 */
const row = (fields: Partial<StudentResultRow>): StudentResultRow => ({
  id: 'st1',
  fullName: 'أحمد',
  seatNo: 1,
  coursework: null,
  exam: null,
  courseworkMax: 40,
  overCap: false,
  ...fields,
});

describe('ClassResultsLoader.load', () => {
  // The year check is the loader's first query, so the refusal comes before any roster or score is
  // read.
  it('refuses a class of another academic year', async () => {
    expect(await refusal(ClassResultsLoader.load('c_y2', await firstSemester()))).toEqual([
      'StateError',
      CLASS_NOT_IN_YEAR,
    ]);
  });

  // Without items the loader returns an empty map before it builds the entries query. Both
  // students therefore get null instead of a sum of 0, while the exam of st1 still counts as
  // examined.
  it('gives no coursework in a semester without any item, so nothing is recorded', async () => {
    insertExam(fixture, { studentId: 'st1', score: 45 });
    const results = await ClassResultsLoader.load('c1', await firstSemester());
    expect(results.rows.map((r) => r.coursework)).toEqual([null, null]);
    expect([results.recorded, results.examined]).toEqual([0, 1]);
  });

  // st1 has all three items: 3 + 10.5 + 15 = 28.5. st2 has full marks in two of three, and the
  // query's HAVING drops the student, so the coursework is null and not 16.
  it('sums every item of every period, and gives a student missing one item no coursework', async () => {
    twoPeriods();
    scores('st1', { d1: 3, d2: 10.5, d3: 15 });
    scores('st2', { d1: 4, d2: 12 });
    insertExam(fixture, { id: 'x1', studentId: 'st1', score: 50 });
    insertExam(fixture, { id: 'x2', studentId: 'st2', score: 40 });
    const results = await ClassResultsLoader.load('c1', await firstSemester());
    expect(results.rows).toEqual([
      row({ coursework: 28.5, exam: 50 }),
      row({ id: 'st2', fullName: 'سارة', seatNo: 2, exam: 40 }),
    ]);
    // One student has coursework and both have an exam; no value exceeds its cap, so there is no
    // note.
    expect([results.recorded, results.examined, results.capsNote]).toEqual([1, 2, null]);
  });

  // SQLite sorts NULL before numbers, so the student without a seat comes first, and the reader's
  // default turns the seat into 0. The inactive st5 is left out although seat 3 would fit.
  it('lists the active roster by seat then name, a missing seat as 0', async () => {
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'باسم', seatNo: null });
    insertStudent(fixture, { id: 'st5', classId: 'c1', name: 'قديم', seatNo: 3, isActive: 0 });
    const results = await ClassResultsLoader.load('c1', await firstSemester());
    expect(results.rows.map((r) => [r.id, r.fullName, r.seatNo])).toEqual([
      ['st4', 'باسم', 0],
      ['st1', 'أحمد', 1],
      ['st2', 'سارة', 2],
    ]);
  });

  // The effective items are d1c, d2 and d3, giving 2 + 12 + 20 = 34. st1 has no entry in d1, so if
  // the general item still counted, the student would miss an item and get null.
  it('takes a class item in place of the general item of its key', async () => {
    twoPeriods();
    insertDimension(fixture, { id: 'd1c', termId: 't1', classId: 'c1', dimKey: 'participation', maxScore: 4 });
    scores('st1', { d1c: 2, d2: 12, d3: 20 });
    const [first] = (await ClassResultsLoader.load('c1', await firstSemester())).rows;
    expect(first?.coursework).toBe(34);
  });

  // Each case gives a title, the changes made on top of the two periods, and the fields expected
  // of st1's row; the other fields are not compared.
  it.each<[string, () => void, Partial<StudentResultRow>]>([
    [
      'an entry above a lowered item maximum counts up to the maximum and marks the row',
      () => {
        // The scores are stored while d2 still allows 12. Lowering it to 10 afterwards makes the
        // sum 4 + 10 + 20 = 34.
        scores('st1', { d1: 4, d2: 12, d3: 20 });
        fixture.prepare("UPDATE eval_dimensions SET MaxScore = 10 WHERE Id = 'd2'").run();
      },
      { coursework: 34, overCap: true },
    ],
    [
      'an entry above the student’s own cap counts up to that cap and marks the row',
      () => {
        scores('st1', { d1: 4, d2: 12, d3: 20 });
        // The cap of 9 works twice: the sum becomes 4 + 9 + 20 = 33, and the 3 points taken from
        // d2 lower the coursework maximum from 40 to 37.
        insertOverride(fixture, { dimensionId: 'd2', studentId: 'st1', maxScore: 9 });
      },
      { coursework: 33, courseworkMax: 37, overCap: true },
    ],
    [
      'an exam above ExamMax shows ExamMax and marks the row',
      () => {
        insertExam(fixture, { studentId: 'st1', score: 60 });
        fixture.prepare("UPDATE eval_semesters SET ExamMax = 55 WHERE Id = 'sem1'").run();
      },
      { exam: 55, overCap: true },
    ],
    [
      'an entry above its cap by less than the tolerance counts capped and is not over',
      () => {
        // The excess of 0.0000005 is below the query's 0.000001. MIN still cuts the entry to 4, so
        // the sum is exactly 36 and the row stays unmarked.
        scores('st1', { d1: 4.0000005, d2: 12, d3: 20 });
      },
      { coursework: 36, overCap: false },
    ],
  ])('%s', async (_case, arrange, expected) => {
    // The periods come first because the arrange steps refer to their items; the semester is read
    // last so that it carries a changed `ExamMax`.
    twoPeriods();
    arrange();
    const [first] = (await ClassResultsLoader.load('c1', await firstSemester())).rows;
    expect(first).toMatchObject(expected);
  });

  // No scores are needed, as the maximum comes from the caps alone. For st1 it is 40 − (16 − 13) =
  // 37; for st2 the override of 8 on an item of 4 leaves the period at 16 and the maximum at 40.
  it('lowers the coursework maximum by the personal caps, and an override above the item raises nothing', async () => {
    twoPeriods();
    // st1: 3 taken away in t1 (d1 4 → 2, d2 12 → 11); st2: d1 above its item's maximum.
    insertOverride(fixture, { id: 'o1', dimensionId: 'd1', studentId: 'st1', maxScore: 2 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'd2', studentId: 'st1', maxScore: 11 });
    insertOverride(fixture, { id: 'o3', dimensionId: 'd1', studentId: 'st2', maxScore: 8 });
    const results = await ClassResultsLoader.load('c1', await firstSemester());
    expect(results.rows.map((r) => r.courseworkMax)).toEqual([37, 40]);
  });

  // Every entry is within its item's cap, so the query reports nothing over. The sum of 36 against
  // a maximum of 30 is what marks the row, which is why the test looks at the sum before clamping
  // it.
  it('marks a capped sum above a lowered coursework maximum, and clamps it there', async () => {
    twoPeriods();
    scores('st1', { d1: 4, d2: 12, d3: 20 });
    fixture.prepare("UPDATE eval_semesters SET CourseworkMax = 30 WHERE Id = 'sem1'").run();
    const semester = await firstSemester();
    const [first] = (await ClassResultsLoader.load('c1', semester)).rows;
    expect(first).toMatchObject({ coursework: 30, courseworkMax: 30, overCap: true });
  });

  it('gives the caps note of the class and the semester', async () => {
    insertExam(fixture, { studentId: 'st1', score: 60 });
    fixture.prepare("UPDATE eval_semesters SET ExamMax = 55 WHERE Id = 'sem1'").run();
    const results = await ClassResultsLoader.load('c1', await firstSemester());
    expect(results.capsNote).toBe('1 قيمة تتجاوز سقفها الحالي وتُحتسب مقصوصة إليه: عدّل درجات الاختبار من شاشة الحصيلة');
  });

  // The first load shows that c2 starts with one active student, so the empty result afterwards
  // comes from deactivating that student.
  it('counts 0 of 0 for a class without active students', async () => {
    const results = await ClassResultsLoader.load('c2', await firstSemester());
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c2'").run();
    const empty = await ClassResultsLoader.load('c2', await firstSemester());
    expect(results.rows).toHaveLength(1);
    expect([empty.rows, empty.recorded, empty.examined]).toEqual([[], 0, 0]);
  });
});

describe('resultBand', () => {
  // The pass percentage is the pass mark over both maxima, by default 50 / (40 + 60) = 50 %.
  const semester = (examMax = 60, passMark = 50, courseworkMax = 40) =>
    new EvalSemester({
      id: 's',
      academicYearId: 'y1',
      name: 'الفصل الأول',
      courseworkMax,
      examMax,
      passMark,
      isActive: true,
      isLocked: false,
    });

  // A missing score leaves the row unmeasured. The lower limits 90, 80 and 50 belong to the higher
  // band, as the values just beside them show. With a pass mark of 95, a total of 92 is not passed
  // although it exceeds 90 %, so passing is decided before the upper bands. When both maxima are 0
  // there is no percentage to take, and the row is unmeasured.
  it.each<[string, Partial<StudentResultRow>, EvalSemester, string]>([
    ['no exam', { coursework: 40 }, semester(), 'unmeasured'],
    ['no coursework', { exam: 60 }, semester(), 'unmeasured'],
    ['90 of 100', { coursework: 30, exam: 60 }, semester(), 'excellent'],
    ['89.9 of 100', { coursework: 29.9, exam: 60 }, semester(), 'veryGood'],
    ['80 of 100', { coursework: 20, exam: 60 }, semester(), 'veryGood'],
    ['70 of 100', { coursework: 10, exam: 60 }, semester(), 'good'],
    ['50 of 100', { coursework: 10, exam: 40 }, semester(), 'acceptable'],
    ['49.9 of 100', { coursework: 9.9, exam: 40 }, semester(), 'notPassed'],
    // 45 of 37 + 60 is 46.4 %, below the pass percentage of 50 / 100 = 50 %.
    ['45 of a personal 97', { coursework: 5, exam: 40, courseworkMax: 37 }, semester(), 'notPassed'],
    // 48 of 97 is 49.5 % against the personal maximum; 48.5 of 97 is exactly 50 %.
    ['48.5 of a personal 97', { coursework: 8.5, exam: 40, courseworkMax: 37 }, semester(), 'acceptable'],
    ['a pass mark above 90 % first', { coursework: 32, exam: 60 }, semester(60, 95), 'notPassed'],
    ['a personal maximum of 0', { coursework: 0, exam: 0, courseworkMax: 0 }, semester(0, 10, 40), 'unmeasured'],
  ])('%s → %s', (_case, fields, sem, band) => {
    expect(resultBand(row(fields), sem)).toBe(band);
  });
});
