/*
 * Tests the small models behind student standings together: rank texts, struggle profiles, the
 * pass percentage, the approved-score text and the class report. Two builders supply the data, so
 * each case states only the fields it depends on. Signals feed the profile tests, and summaries
 * feed both the text tests and the report tests.
 */
import { describe, expect, it } from 'vitest';
import { ClassExcellenceReport } from './class_excellence_report';
import { GradeScale } from './grade_scale';
import { StruggleProfile } from './struggle_profile';
import { StruggleSignal } from './struggle_signal';
import { StudentExcellenceSummary, StudentExcellenceText } from './student_excellence_summary';
import { StudentRankText, STUDENT_RANK_CATEGORIES, type StudentRankCategory } from './student_rank_category';

/**
 * The sample size is fixed at 1 because weakness depends only on the flag and the ratio. The
 * reason defaults to the dimension's name, so only the ordering test has to pass its own.
 */
const signal = (
  dimension: StruggleSignal['dimension'],
  ratio: number | null,
  flagged: boolean | null,
  reason: string = dimension,
) => new StruggleSignal({ dimension, ratio, sampleSize: 1, flagged, reason });

/**
 * The overrides are spread last so that they replace the defaults; placed first, they would be
 * lost.
 */
const summary = (fields: Partial<StudentExcellenceSummary> = {}) =>
  new StudentExcellenceSummary({
    fullName: 'أحمد',
    seatNo: 1,
    percent: 0,
    earned: 0,
    possible: 0,
    weekPoints: 0,
    monthPoints: 0,
    participationDays: 0,
    category: 'unmeasured',
    reasons: [],
    ...fields,
  });

describe('StudentRankText', () => {
  // The full label puts the word before the emoji and the short one reverses them. unmeasured
  // shortens to the emoji alone, while veryGood and notPassed use other wording.
  it.each<[StudentRankCategory, string, string]>([
    ['unmeasured', 'لم يُرصد بعد ⏳', '⏳'],
    ['excellent', 'ممتاز 🌟', '🌟 ممتاز'],
    ['veryGood', 'جيد جدًا 🟢', '🟢 ج.جدًا'],
    ['good', 'جيد 🔵', '🔵 جيد'],
    ['acceptable', 'مقبول 🟡', '🟡 مقبول'],
    ['notPassed', 'غير مجتاز 🔴', '🔴 لم يجتز'],
  ])('%s reads %s, short %s', (category, label, short) => {
    expect(StudentRankText.label(category)).toBe(label);
    expect(StudentRankText.shortLabel(category)).toBe(short);
  });

  it('keeps the categories in their order', () => {
    expect(STUDENT_RANK_CATEGORIES).toEqual(['unmeasured', 'excellent', 'veryGood', 'good', 'acceptable', 'notPassed']);
  });
});

describe('StruggleProfile', () => {
  it.each([
    ['flagged false with ratio 0.1', signal('homework', 0.1, false), false],
    ['flagged true with ratio 0.9', signal('homework', 0.9, true), true],
    ['neither flag nor ratio', signal('homework', null, null), false],
    ['no flag and ratio 0.2', signal('homework', 0.2, null), true],
  ])('%s: weak %s', (_case, s, weak) => {
    expect(new StruggleProfile([s]).weakSignals).toEqual(weak ? [s] : []);
  });

  it('lists reasons lowest ratio first, a missing ratio as 0, equal ratios in profile order', () => {
    // 'b' has no ratio and is weak only through its flag; it sorts as 0, ties with 'd' and stays
    // ahead by profile order. 'c' at 0.2 and 'a' at 0.3 follow, and the unflagged 0.9 is dropped.
    const profile = new StruggleProfile([
      signal('homework', 0.3, null, 'a'),
      signal('participation', null, true, 'b'),
      signal('achievement', 0.2, null, 'c'),
      signal('achievement', 0.9, null, 'not weak'),
      signal('homework', 0, true, 'd'),
    ]);
    expect(profile.reasons).toEqual(['b', 'd', 'c', 'a']);
    // Reading the reasons filters and sorts a new array, so the profile still holds all five
    // signals.
    expect(profile.signals).toHaveLength(5);
  });

  it('is empty for a student the analysis did not reach', () => {
    expect(StruggleProfile.empty.signals).toEqual([]);
    expect(StruggleProfile.empty.reasons).toEqual([]);
  });
});

describe('GradeScale.passPercentOf', () => {
  // A pass mark of 30 out of 40 is 75 percent. With a total of zero or less there is nothing to
  // divide by, and the pass mark itself is expected back.
  it.each([
    [50, 100, 50],
    [30, 40, 75],
    [50, 0, 50],
    [50, -10, 50],
  ])('passPercentOf(%s, %s) is %s', (passMark, total, percent) => {
    expect(GradeScale.passPercentOf(passMark, total)).toBe(percent);
  });
});

describe('StudentExcellenceText.approvedText', () => {
  // The possible score alone picks the wording: 0 of 20 is still shown as a score, whereas 3
  // earned of 0 possible reads as nothing approved.
  it.each([
    [7.5, 10, 'المعتمد 7.5 / 10'],
    [0, 20, 'المعتمد 0 / 20'],
    [3, 0, 'لم يُعتمد شيء'],
    [0, 0, 'لم يُعتمد شيء'],
  ])('earned %s of %s reads %s', (earned, possible, text) => {
    expect(StudentExcellenceText.approvedText(summary({ earned, possible }))).toBe(text);
  });
});

describe('ClassExcellenceReport.hasMeasuredStudents', () => {
  // Only the categories vary. The excellent and notPassed lists stay empty even when a student is
  // notPassed, so a true result has to come from the students themselves.
  const report = (categories: StudentRankCategory[]) =>
    new ClassExcellenceReport({
      students: categories.map((category) => summary({ category })),
      excellent: [],
      notPassed: [],
      starOfWeek: null,
      starOfMonth: null,
    });

  it.each<[string, StudentRankCategory[], boolean]>([
    ['all unmeasured', ['unmeasured', 'unmeasured'], false],
    ['empty', [], false],
    ['one measured', ['unmeasured', 'notPassed'], true],
  ])('%s: %s', (_case, categories, measured) => {
    expect(report(categories).hasMeasuredStudents).toBe(measured);
  });

  it('the empty report has three empty lists and no stars', () => {
    const empty = ClassExcellenceReport.empty;
    expect([empty.students, empty.excellent, empty.notPassed, empty.starOfWeek, empty.starOfMonth]).toEqual([
      [],
      [],
      [],
      null,
      null,
    ]);
  });
});
