/*
 * Runs the student breakdown against a seeded school database, then checks the year arithmetic and
 * the item percentage on objects built by hand. The database cases write their rows directly,
 * which lets them store states such as a score above its maximum, and read one student back
 * through `load`. They follow a value upwards: entries and overrides shape an item, items a term,
 * terms a semester, and the first two semesters the year. The later groups pass plain numbers to
 * `build`, `_cap` and `percent`, so their results depend on no stored row.
 */
import { describe, expect, it } from 'vitest';
import { EvalSemester } from '../../../kernel/models/eval_semester';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertParticipation,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { StudentItemRow } from '../models/student_breakdown';
import { SemesterResultCalculator } from './semester_result_calculator';
import { StudentBreakdownLoader } from './student_breakdown_loader';

/**
 * The cases reuse ids such as `d1` and `e1` and change the seeded terms and semesters, so each one
 * relies on starting from the seed again.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/** A typed-in item of the general plan, which no activity measures. */
function typedItem(id: string, termId: string, maxScore: number, sortOrder = 0): void {
  insertDimension(fixture, { id, termId, dimKey: `exam_${id}`, label: `بند ${id}`, maxScore });
  // The order is written in a second step because the insert above passes none; the loader's item
  // order is what one case below checks.
  fixture.prepare('UPDATE eval_dimensions SET SortOrder = ? WHERE Id = ?').run(sortOrder, id);
}

/** A full year: t1 (20 points) in the first semester, t2 (20 points) in the second, one item of 20 in each. */
function fullYear(): void {
  // The seeded term is set to 20 so that its single item of 20 fills it exactly, without a
  // shortfall or an overflow. Each semester then has one scored term, and one entry per item is
  // enough to complete its coursework.
  fixture.prepare("UPDATE eval_terms SET MaxScore = 20 WHERE Id = 't1'").run();
  insertTerm(fixture, { id: 't2', semesterId: 'sem2', name: 'الفترة الثالثة', maxScore: 20 });
  typedItem('d1', 't1', 20);
  typedItem('d2', 't2', 20);
}

const load = () => StudentBreakdownLoader.load('c1', 'st1');

describe('StudentBreakdownLoader.load', () => {
  // No class row is found, so the year id falls back to '' and the loader returns before it reads
  // any score or semester.
  it('gives the empty breakdown for a class it cannot place in a year', async () => {
    const breakdown = await StudentBreakdownLoader.load('no_such_class', 'st1');
    expect([breakdown.semesters, breakdown.year]).toEqual([[], null]);
  });

  // The year result needs a first and a second semester. With one left, the rows are still built
  // and shown, but `_year` finds no second row and gives null.
  it('gives semester rows and no year result for a year with a single semester', async () => {
    fixture.prepare("DELETE FROM eval_semesters WHERE Id = 'sem2'").run();
    const breakdown = await load();
    expect([breakdown.semesters.map((s) => s.semester.id), breakdown.year]).toEqual([['sem1'], null]);
  });

  it('lists every semester, its terms and their items in their orders, locked terms included', async () => {
    insertTerm(fixture, { id: 't0', semesterId: 'sem1', name: 'المقفلة', isLocked: 1 });
    // The CASE gives 0 to `t0` and 1 to every other term, so the term inserted last must come
    // first. The items below are likewise inserted in the reverse of their `SortOrder`; insertion
    // order could not produce the expected lists.
    fixture.prepare("UPDATE eval_terms SET SortOrder = CASE Id WHEN 't0' THEN 0 ELSE 1 END").run();
    typedItem('d_late', 't1', 4, 2);
    typedItem('d_early', 't1', 4, 1);
    const breakdown = await load();
    const first = breakdown.semesters[0]!;
    expect(breakdown.semesters.map((s) => s.semester.name)).toEqual(['الفصل الأول', 'الفصل الثاني']);
    expect(first.terms.map((t) => t.term.name)).toEqual(['المقفلة', 'الفترة الأولى']);
    expect(first.terms[1]!.items.map((i) => i.label)).toEqual(['بند d_early', 'بند d_late']);
  });

  // An override moves the term's maximum by the item's change. With 6 in place of 10 the term
  // falls to 6 + 10 = 16, and the semester's coursework maximum falls by the same 4, from 40 to
  // 36. With 12 and 10 the sum of 22 passes the term's 20: the maximum stays at 20, the extra 2 is
  // reported as overflow, and the semester keeps its 40.
  it.each<[string, number | null, number | null, number, number, number]>([
    ['no override', null, null, 20, 0, 40],
    ['an override of 6 on the first item', 6, null, 16, 0, 36],
    ['overrides of 12 and 10', 12, 10, 20, 2, 40],
  ])('term of two items of 10 in 20 points with %s', async (_case, first, second, maxScore, overflow, cwMax) => {
    fixture.prepare("UPDATE eval_terms SET MaxScore = 20 WHERE Id = 't1'").run();
    typedItem('d1', 't1', 10, 1);
    typedItem('d2', 't1', 10, 2);
    if (first !== null) insertOverride(fixture, { id: 'o1', dimensionId: 'd1', maxScore: first });
    if (second !== null) insertOverride(fixture, { id: 'o2', dimensionId: 'd2', maxScore: second });
    const semester = (await load()).semesters[0]!;
    const term = semester.terms[0]!;
    expect([term.maxScore, term.overflow, semester.courseworkMax]).toEqual([maxScore, overflow, cwMax]);
    // `defaultMax` stays at the item's own 10 whatever the override, so a reader of the row can
    // tell a personal maximum from the plan's.
    expect(term.items.map((i) => [i.max, i.defaultMax])).toEqual([
      [first ?? 10, 10],
      [second ?? 10, 10],
    ]);
  });

  // The mark depends on the score as stored, not on the cut one. A stored 12 against 10 is
  // accepted as 10 and marked; a stored 10 gives the same accepted score but no mark, since
  // nothing was taken from it.
  it.each<[string, number, number, boolean]>([
    ['cuts a stored 12 to the maximum of 10 and marks it', 12, 10, true],
    ['keeps a stored score at the maximum unmarked', 10, 10, false],
    ['keeps a score below the maximum', 7.5, 7.5, false],
  ])('%s', async (_case, stored, accepted, clipped) => {
    typedItem('d1', 't1', 10);
    insertEntry(fixture, { dimensionId: 'd1', value: stored });
    const item = (await load()).semesters[0]!.terms[0]!.items[0]!;
    expect([item.accepted, item.clipped]).toEqual([accepted, clipped]);
  });

  // The score of 9 fits the item's 10 but not the personal 6. The loader compares the stored 9
  // with 6, so the row shows 6 and is marked; judged by the item's maximum it would look
  // untouched.
  it('marks a score cut by a lowered personal maximum', async () => {
    typedItem('d1', 't1', 10);
    insertEntry(fixture, { dimensionId: 'd1', value: 9 });
    insertOverride(fixture, { dimensionId: 'd1', maxScore: 6 });
    const item = (await load()).semesters[0]!.terms[0]!.items[0]!;
    expect([item.max, item.accepted, item.clipped]).toEqual([6, 6, true]);
  });

  // The other student's records matter here: the class has participation on two dates, which makes
  // 2 occasions required, while this student has a record on the first alone. One record of
  // quality 0.75 gives 0.75 of 2, or 37.5 %, rounded to 38. No entry is stored, so the accepted
  // score stays null beside the measured one.
  it("takes a measured item's achieved and required occasions and calculation from the suggestion", async () => {
    insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'participation', maxScore: 4 });
    insertParticipation(fixture, { studentId: 'st1', date: '2025-09-07' });
    insertParticipation(fixture, { studentId: 'st2', date: '2025-09-07' });
    insertParticipation(fixture, { studentId: 'st2', date: '2025-09-08' });
    const item = (await load()).semesters[0]!.terms[0]!.items[0]!;
    expect([item.achieved, item.requiredCount, item.calculation, item.percent, item.accepted]).toEqual([
      0.75,
      2,
      'مرة بجودة 0.75 من 2'.replace(/^/, '1 '),
      38,
      null,
    ]);
  });

  // A missing exam must not turn into 0: null keeps the semester's total open, whereas 0 would
  // count as a result.
  it('clamps a stored exam to the semester exam maximum, and leaves a missing one null', async () => {
    insertExam(fixture, { semesterId: 'sem1', score: 70 });
    const breakdown = await load();
    expect(breakdown.semesters.map((s) => s.exam)).toEqual([60, null]);
  });

  // The stored entry of 10 and the exam of 50 remain in the database, yet the suggestions leave an
  // inactive student out, so no item row is built. Without items neither semester has coursework,
  // which keeps the year provisional.
  it('gives a student no longer active terms without items, no coursework and a provisional year', async () => {
    fullYear();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', value: 10 });
    insertExam(fixture, { id: 'x1', semesterId: 'sem1', score: 50 });
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st1'").run();
    const breakdown = await load();
    expect(breakdown.semesters.map((s) => [s.terms.length, s.terms[0]!.items, s.coursework])).toEqual([
      [1, [], null],
      [1, [], null],
    ]);
    expect(breakdown.year?.provisional).toBe(true);
  });

  // Even a term worth 0 points holds the semester open while it has no item. The 18 of the other
  // term is still reported as coursework, but with `courseworkComplete` false the loader hands
  // null to the year result in its place.
  it('leaves the coursework incomplete while a term has no item, whatever the other terms hold', async () => {
    fullYear();
    insertTerm(fixture, { id: 't_empty', semesterId: 'sem1', name: 'فارغة', maxScore: 0 });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 5 WHERE Id = 't_empty'").run();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', value: 18 });
    const semester = (await load()).semesters[0]!;
    const empty = semester.terms[1]!;
    expect([empty.accepted, empty.complete, semester.coursework, semester.courseworkComplete]).toEqual([
      null,
      false,
      18,
      false,
    ]);
  });

  // The totals are 18 + 40 = 58 and 12 + 30 = 42, so the average is exactly 50 of 100. That equals
  // the pass mark, which shows that reaching the mark is enough to pass.
  it('reads a complete year: semester totals, the average and the pass verdict', async () => {
    fullYear();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', value: 18 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', value: 12 });
    insertExam(fixture, { id: 'x1', semesterId: 'sem1', score: 40 });
    insertExam(fixture, { id: 'x2', semesterId: 'sem2', score: 30 });
    const year = (await load()).year!;
    expect([year.first.total, year.second.total, year.average, year.maxAverage, year.passMark]).toEqual([
      58, 42, 50, 100, 50,
    ]);
    expect([year.shortfall, year.passing, year.percentage, year.provisional, year.exempt]).toEqual([
      0,
      true,
      50,
      false,
      false,
    ]);
  });

  // The override lowers the item from 16 to 6, so the first semester's coursework maximum drops
  // from 40 to 30 and its full maximum to 90. With 100 in the second, the best possible average is
  // 95, and the pass mark keeps its proportion: 50 × 95 / 100 = 47.5.
  it('scales the pass mark 50 to 47.5 when overrides take 10 coursework points of the first semester', async () => {
    fixture.prepare("UPDATE eval_terms SET MaxScore = 16 WHERE Id = 't1'").run();
    typedItem('d1', 't1', 16);
    insertOverride(fixture, { dimensionId: 'd1', maxScore: 6 });
    const breakdown = await load();
    const year = breakdown.year!;
    expect([breakdown.semesters[0]!.courseworkMax, year.first.max, year.second.max]).toEqual([30, 90, 100]);
    expect([year.maxAverage, year.passMark]).toEqual([95, 47.5]);
  });
});

const semester = (id: string, coursework: number, exam: number, passMark: number) =>
  new EvalSemester({
    id,
    academicYearId: 'y1',
    name: id,
    courseworkMax: coursework,
    examMax: exam,
    passMark,
    isActive: false,
    isLocked: false,
  });

describe('SemesterResultCalculator.build', () => {
  const s1 = semester('s1', 40, 60, 50);
  const s2 = semester('s2', 40, 60, 50);

  it.each<[string, number, number | null]>([
    ['within 1e-9 below the pass mark passes with no shortfall', 50 - 5e-10, 0],
    ['0.001 below the pass mark keeps the whole gap, unrounded', 49.999, 0.001],
  ])('an average %s', (_case, average, shortfall) => {
    // Both semesters get 20 plus the rest of the wanted average, so each total, and with it the
    // year's average, is that number. Twelve digits are compared below so that a shortfall rounded
    // for display would fail.
    const year = SemesterResultCalculator.build(20, average - 20, s1, 20, average - 20, s2, 40, 40);
    expect(year.shortfall).toBeCloseTo(shortfall!, 12);
    expect(year.passing).toBe(shortfall === 0);
  });

  // With nothing to earn there is no scale to divide by: percentage and shortfall are null instead
  // of 0, and the year counts as exempt without counting as passed.
  it('is exempt, without shortfall or percentage, when every maximum is 0', () => {
    const zero1 = semester('z1', 0, 0, 0);
    const zero2 = semester('z2', 0, 0, 0);
    const year = SemesterResultCalculator.build(0, 0, zero1, 0, 0, zero2, 0, 0);
    expect([year.exempt, year.shortfall, year.percentage, year.passing, year.passMark]).toEqual([
      true,
      null,
      null,
      false,
      0,
    ]);
  });

  // The stored exam of 45 gives the second semester no total while its coursework is null. One
  // open semester is enough to leave the year without an average, and so without a verdict or
  // shortfall.
  it('is provisional with a complete first semester and an incomplete second one, its exam stored', () => {
    const year = SemesterResultCalculator.build(30, 50, s1, null, 45, s2, 40, 40);
    expect([year.average, year.provisional, year.passing, year.shortfall, year.second.total]).toEqual([
      null,
      true,
      false,
      null,
      null,
    ]);
  });

  // The first semester's own field says 40, but the maximum passed in is 36, and 45 is cut to 36.
  // The argument decides, which is how a maximum lowered by overrides reaches the year result.
  it.each<[string, number | null, number, number | null]>([
    ['caps coursework above its own maximum', 45, 36, 36],
    ['raises a negative value to 0', -3, 36, 0],
    ['keeps null', null, 36, null],
  ])('%s', (_case, value, max, capped) => {
    expect(SemesterResultCalculator._cap(value, max)).toBe(capped);
    const year = SemesterResultCalculator.build(value, 60, s1, 40, 60, s2, max, 40);
    expect(year.first.coursework).toBe(capped);
  });

  // Without the cut, 40 + 75 would give 115 in the first semester and lift the percentage above
  // 100.
  it('caps the exam at each semester maximum and the percentage at 100', () => {
    const year = SemesterResultCalculator.build(40, 75, s1, 40, 60, s2, 40, 40);
    expect([year.first.exam, year.percentage]).toEqual([60, 100]);
  });
});

describe('StudentItemRow.percent', () => {
  const row = (achieved: number, requiredCount: number) =>
    new StudentItemRow({
      label: 'بند',
      max: 4,
      defaultMax: 4,
      achieved,
      requiredCount,
      accepted: null,
      clipped: false,
      calculation: '',
    }).percent;

  // Covers the edges of the division: a required count of 0 gives 0 instead of dividing, 1 of 8 is
  // 12.5 and rounds up to 13, and 5 of 4 stops at 100.
  it.each<[number, number, number]>([
    [3, 0, 0],
    [1, 8, 13],
    [2, 3, 67],
    [5, 4, 100],
    [0, 4, 0],
  ])('achieved %d of %d gives %d', (achieved, required, percent) => {
    expect(row(achieved, required)).toBe(percent);
  });
});
