/*
 * Checks the class score sheets against a seeded school: which rows and columns appear, how totals
 * and percentages are rounded, and which grade or note ends a row. Cases insert items, scores and
 * overrides straight into the database and read them back through the service, so its SQL and its
 * arithmetic are tested together. The term is built in memory instead and handed to the service.
 * Ids such as d1 and e1 recur between tests, which therefore rely on the fixture starting from the
 * seed each time.
 */
import { describe, expect, it } from 'vitest';
import {
  insertClass,
  insertDimension,
  insertEntry,
  insertOverride,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { XlsxReal, type XlsxSheet } from '../../export/xlsx_writer';
import { EvalTerm } from '../../models/eval_term';
import { EvalPivotService } from './eval_pivot_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The service takes year, semester and maximum from this object without reloading the term, so
 * `maxScore` here is what a student without a personal maximum is graded against.
 */
const term = (fields: { maxScore?: number; semesterId?: string } = {}) =>
  new EvalTerm({
    id: 't1',
    academicYearId: 'y1',
    semesterId: fields.semesterId ?? 'sem1',
    kind: 'period',
    name: 'الفترة الأولى',
    maxScore: fields.maxScore ?? 16,
    durationWeeks: 6,
    startDate: '',
    endDate: '',
    sortOrder: 0,
    isLocked: false,
  });

/** Rows as plain values: reals unwrapped, so that a table reads as the teacher would see it. */
const plain = (sheet: XlsxSheet) =>
  sheet.rows.map((row) => row.map((v) => (v instanceof XlsxReal ? v.value : v === null || v === '' ? null : v)));

/**
 * The title stays 1/1 whatever class id is given; the service uses it only as the sheet's name.
 */
const sheetOf = (t = term(), classId = 'c1') => EvalPivotService.sheetForClass(classId, '1/1', t);

/** Two items of the general plan: 10 and 6 points, adding up to the term's 16. */
function twoItems(): void {
  insertDimension(fixture, { id: 'd1', dimKey: 'oral', label: 'شفهي', maxScore: 10 });
  insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار', maxScore: 6 });
  fixture.prepare("UPDATE eval_dimensions SET SortOrder = 1 WHERE Id = 'd2'").run();
}

describe('EvalPivotService.sheetForClass', () => {
  it('writes a row per active student, a column per effective item, the total, percentage and grade', async () => {
    twoItems();
    insertDimension(fixture, { id: 'd3', dimKey: 'oral', label: 'شفهي الصف', maxScore: 2.5, classId: 'c2' });
    insertStudent(fixture, { id: 'st4', classId: 'c1', name: 'ليلى', seatNo: null });
    insertStudent(fixture, { id: 'gone', classId: 'c1', name: 'قديم', seatNo: 3, isActive: 0 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 9 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st1', value: 5.555 });
    insertEntry(fixture, { id: 'e3', dimensionId: 'd1', studentId: 'st2', value: 4 });
    insertEntry(fixture, { id: 'e4', dimensionId: 'd1', studentId: 'st4', value: 5 });
    insertEntry(fixture, { id: 'e5', dimensionId: 'd2', studentId: 'st4', value: 1 });
    const sheet = await sheetOf();
    expect(sheet.name).toBe('1/1');
    expect(sheet.headers).toEqual([
      'رقم المقعد',
      'اسم الطالب',
      'شفهي (10)',
      'اختبار (6)',
      'المجموع',
      'النسبة %',
      'التقدير',
    ]);
    // st4 has no seat, and SQLite sorts NULL first, so the row position 1 stands in for it, beside
    // the real seat 1 of st1. The 5.555 is rounded in its cell before summing: 9 + 5.56 = 14.56,
    // and 14.56 / 16 is 91 %, where the raw value would give 90.97. st2 lacks a quiz score, so the
    // total and all that follows from it stay empty instead of counting the gap as 0.
    expect(plain(sheet)).toEqual([
      [1, 'ليلى', 5, 1, 6, 37.5, 'غير مجتاز'],
      [1, 'أحمد', 9, 5.56, 14.56, 91, 'ممتاز'],
      [2, 'سارة', 4, null, null, null, null],
    ]);
    // d3 belongs to c2 and shares the key of d1, so it takes that column here and leaves the c1
    // headers alone.
    const c2 = await EvalPivotService.sheetForClass('c2', '1/2', term());
    expect(c2.headers.slice(2, 4)).toEqual(['شفهي الصف (2.5)', 'اختبار (6)']);
  });

  it.each([
    [90, 'ممتاز'],
    [89.99, 'جيد جدًا'],
    [80, 'جيد جدًا'],
    [70, 'جيد'],
    [69.99, 'مقبول'],
    [50, 'مقبول'],
    [49.99, 'غير مجتاز'],
  ])('grades %s %% as %s', (percent, grade) => {
    // `sheetForClass` passes the unrounded percentage, so an exact 89.996 is shown as 90 yet
    // graded one band lower.
    expect(EvalPivotService._band(percent, 50)).toBe(grade);
  });

  // With no items there is no missing cell either: `every` holds on an empty list and the sum is
  // 0, so the row is graded, unlike one with a score still to come.
  it('gives a term without items a total of 0, a percentage of 0 and the failing grade', async () => {
    expect(plain(await sheetOf())).toEqual([
      [1, 'أحمد', 0, 0, 'غير مجتاز'],
      [2, 'سارة', 0, 0, 'غير مجتاز'],
    ]);
  });

  // The two queries see different values: the score arrives already cut from 12 to 10, while the
  // clipped check compares the stored 12 with 10. The note is the only trace of the cut.
  it('exports a stored score above its maximum capped, with the clipped note', async () => {
    twoItems();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 12 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st1', value: 6 });
    expect(plain(await sheetOf())[0]).toEqual([1, 'أحمد', 10, 6, 16, 100, 'ممتاز · قُصّت درجة إلى سقفها']);
  });

  it.each([
    [6.01, [10, 6.01, 16.01, 100.06, 'ممتاز']],
    [6.02, [10, 6.02, null, null, 'يتجاوز سقف الفترة — صحّح الدرجات']],
  ])('grades a total of 10 + %s against 16 as the table says', async (second, expected) => {
    insertDimension(fixture, { id: 'd1', dimKey: 'oral', maxScore: 10 });
    // A maximum of 7 keeps 6.01 and 6.02 from being capped, so the total itself can pass 16. The
    // slack of 0.01 admits 16.01, shown as 100.06 %; 16.02 loses total and percentage but keeps
    // its cells.
    insertDimension(fixture, { id: 'd2', dimKey: 'quiz', maxScore: 7 });
    fixture.prepare("UPDATE eval_dimensions SET SortOrder = 1 WHERE Id = 'd2'").run();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 10 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st1', value: second });
    expect(plain(await sheetOf())[0]!.slice(2)).toEqual(expected);
  });

  it('adds the "من" column to every row once one student has personal maxima, and notes a cut maximum', async () => {
    twoItems();
    expect((await sheetOf()).headers).not.toContain('من');
    insertOverride(fixture, { id: 'o1', dimensionId: 'd1', studentId: 'st1', maxScore: 8 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'd2', studentId: 'st2', maxScore: 9 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 8 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st1', value: 6 });
    const sheet = await sheetOf();
    expect(sheet.headers).toEqual([
      'رقم المقعد',
      'اسم الطالب',
      'شفهي (10)',
      'اختبار (6)',
      'المجموع',
      'من',
      'النسبة %',
      'التقدير',
    ]);
    // st1 is measured against 8 + 6 = 14, so 14 points make 100 %. For st2, 10 + 9 = 19 is cut to
    // the term's 16, and both maximum and warning appear although no score exists yet.
    expect(plain(sheet)).toEqual([
      [1, 'أحمد', 8, 6, 14, 14, 100, 'ممتاز'],
      [2, 'سارة', null, null, null, 16, null, 'تنبيه: مجموع سقوفه يتجاوز درجة الفترة فقُصّ سقفه — عدّل تخصيصه'],
    ]);
  });

  it('uses the pass percentage of the semester, and 50 without a semester row', async () => {
    twoItems();
    fixture
      .prepare("UPDATE eval_semesters SET PassMark = 70, CourseworkMax = 40, ExamMax = 60 WHERE Id = 'sem1'")
      .run();
    // 6 + 4 = 10 of 16 is 62.5 %, chosen to lie between the two pass marks: below 70 of 100 from
    // the semester row, above the fallback of 50.
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 6 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st1', value: 4 });
    expect(plain(await sheetOf())[0]!.at(-1)).toBe('غير مجتاز');
    expect(plain(await sheetOf(term({ semesterId: '' })))[0]!.at(-1)).toBe('مقبول');
  });

  it('refuses a class of another academic year', async () => {
    expect(await refusal(sheetOf(term(), 'c_y2'))).toEqual([
      'StateError',
      'الصف المحدد لا ينتمي إلى السنة الأكاديمية للفترة.',
    ]);
  });
});

describe('EvalPivotService.workbookForTerm', () => {
  it('gives a sheet per active class of the term’s year, by class name, a nameless class as "صف"', async () => {
    insertClass(fixture, { id: 'c0', name: '', yearId: 'y1' });
    insertClass(fixture, { id: 'c9', name: '0/9', yearId: 'y1', isActive: 0 });
    const sheets = await EvalPivotService.workbookForTerm(term());
    // The empty name sorts first and is replaced only afterwards. A class without students still
    // gets its sheet, with no rows.
    expect(sheets.map((s) => [s.name, s.rows.length])).toEqual([
      ['صف', 0],
      ['1/1', 2],
      ['1/2', 1],
    ]);
  });
});
