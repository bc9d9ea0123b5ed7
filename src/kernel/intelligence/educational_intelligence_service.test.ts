/*
 * Checks how a student's skill scores, trend, strengths and recommendations are worked out. The
 * pure steps are called directly with small tables of values, so their thresholds show without a
 * database. The other tests insert records through the shared `fixture` first and then read the
 * report from `analyzeStudent`, so each expectation depends on what was inserted before the call.
 */
import { describe, expect, it } from 'vitest';
import {
  insertBehavior,
  insertDimension,
  insertEntry,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertTerm,
  seedSchool,
} from '../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../test/db_per_test';
import { SkillDomain, type StudentIntelligenceReport } from './educational_intelligence_models';
import { EducationalIntelligenceService } from './educational_intelligence_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The scores come out in enumeration order: understanding, application, analysis, discipline,
 * participation, initiative. The arrays expected below rely on these positions.
 */
const scores = (report: StudentIntelligenceReport) => SkillDomain.values.map((d) => report.score(d));
/**
 * The student comes first here, but the service takes the class first; swapping the two strings
 * would still compile.
 */
const analyze = (studentId = 'st1', classId = 'c1') =>
  EducationalIntelligenceService.analyzeStudent(classId, studentId);

const EMPTY_RECOMMENDATION = 'يرجى رصد بعض المشاركات أو الدرجات لتفعيل محرك الذكاء التربوي.';

/**
 * Dates run backwards from 2025-09-09, so the first value is the newest participation. Pass at
 * most nine values, as a tenth would give day 00.
 */
function participations(points: number[]): void {
  points.forEach((p, i) => insertParticipation(fixture, { date: `2025-09-0${9 - i}`, points: p }));
}

describe('SkillDomain', () => {
  it('has six members in order, each with its label and text form', () => {
    expect(SkillDomain.values.map((d) => [String(d), d.label])).toEqual([
      ['SkillDomain.understanding', 'الفهم والاستيعاب'],
      ['SkillDomain.application', 'التطبيق وحل المسائل'],
      ['SkillDomain.analysis', 'التحليل والتفكير الناقد'],
      ['SkillDomain.discipline', 'الانضباط والالتزام'],
      ['SkillDomain.participation', 'المشاركة والتفاعل'],
      ['SkillDomain.initiative', 'المبادرة والإبداع'],
    ]);
  });
});

describe('EducationalIntelligenceService pure steps', () => {
  const rows = (points: (number | null)[]) => points.map((Points) => ({ Points }));

  // Values are newest first: 2, 2 after 1, 1 is a rise. A drop of 0.25 still counts as steady, a
  // null counts for more than 0.5, three values are too few, and the old 2s behind four zeros
  // change nothing.
  it.each([
    [[2, 2, 1, 1], 'تصاعدي مميز'],
    [[1, 1, 1.25, 1.25], 'ثابت ومستقر'],
    [[0, 0, 1, 1], 'يحتاج لمتابعة'],
    [[null, null, 0.5, 0.5], 'تصاعدي مميز'],
    [[2, 2, 1], 'لم يتضح بعد'],
    [[0, 0, 0, 0, 2, 2], 'ثابت ومستقر'],
  ])('the trend of %j is %s', (points, trend) => {
    expect(EducationalIntelligenceService._trajectory(rows(points))).toBe(trend);
  });

  // The argument order is not the enumeration's. Application defaults to 1, and analysis and
  // initiative are left out of the map.
  const domains = (u: number, d: number, p: number, a = 1) =>
    new Map([
      [SkillDomain.understanding, u],
      [SkillDomain.discipline, d],
      [SkillDomain.participation, p],
      [SkillDomain.application, a],
    ]);

  // The limit of 0.8 is inclusive, so 0.79 earns nothing. The attendance text stands in when no
  // other strength applies.
  it.each([
    [domains(0.8, 0.8, 0.8), ['استيعاب ممتاز للمفاهيم والمهارات', 'انضباط والتزام صفي عالٍ', 'تفاعل ومشاركة صفية نشطة']],
    [domains(0.79, 0.8, 0.5), ['انضباط والتزام صفي عالٍ']],
    [domains(0.5, 0.5, 0.5), ['مواظبة جيدة والتزام بالحصص']],
  ])('strengths of %s', (scoresByDomain, strengths) => {
    expect(EducationalIntelligenceService._strengths(scoresByDomain)).toEqual(strengths);
  });

  // Application 0.5 and participation 0.4 each bring advice, while 0.6 and 0.5 do not. One
  // negative note is enough for the behaviour advice even with discipline at 1.
  it.each([
    [
      domains(1, 1, 0.4, 0.5),
      1,
      [
        'تكثيف متابعة حل الواجبات والتمارين الفردية.',
        'تشجيع الطالب بالأسئلة المباشرة والتعزيز الإيجابي.',
        'توجيه تربوي هادئ لضبط السلوك أثناء الدرس.',
      ],
    ],
    [domains(1, 1, 0.5, 0.6), 0, ['الحفاظ على هذا المستوى والمشاركة في الأنشطة الإثرائية.']],
  ])('recommendations of %s with %s negatives', (scoresByDomain, negatives, recommendations) => {
    expect(EducationalIntelligenceService._recommendations(scoresByDomain, negatives)).toEqual(recommendations);
  });

  // An empty list must give 0, since dividing 0 by 0 would carry NaN into the scores.
  it.each([
    [[], 0],
    [[0.5, 1], 0.75],
  ])('the mean of %j is %s', (values, mean) => {
    expect(EducationalIntelligenceService._mean(values)).toBe(mean);
  });
});

describe('EducationalIntelligenceService.analyzeStudent', () => {
  it.each([
    ['a student of another class', 'st3', 'c1'],
    ['an id that names no student', 'nobody', 'c1'],
  ])('gives the empty report for %s', async (_case, studentId, classId) => {
    // With a participation stored, the empty report cannot be put down to an empty table.
    participations([1]);
    const report = await analyze(studentId, classId);
    expect([report.trajectory, scores(report), report.strengths, report.recommendations]).toEqual([
      'لا توجد بيانات',
      [0, 0, 0, 0, 0, 0],
      [],
      [EMPTY_RECOMMENDATION],
    ]);
  });

  it('gives the empty report when only behaviour was recorded', async () => {
    insertBehavior(fixture, { id: 'b1', behaviorType: 'positive' });
    expect((await analyze()).recommendations).toEqual([EMPTY_RECOMMENDATION]);
  });

  it('scores a student with participation only at the lower limits, with the homework recommendation', async () => {
    participations([2, 2, 1, 1]);
    const report = await analyze();
    // Participation is the mean weight of high, high, medium and medium; analysis 0.3 of it.
    expect(scores(report)).toEqual([0.2, 0.2, 0.2625, 1, 0.875, 0.6]);
    // The two newest values, 2 and 2, stand against the older 1 and 1.
    expect(report.trajectory).toBe('تصاعدي مميز');
    expect(report.strengths).toEqual(['انضباط والتزام صفي عالٍ', 'تفاعل ومشاركة صفية نشطة']);
    expect(report.recommendations).toEqual(['تكثيف متابعة حل الواجبات والتمارين الفردية.']);
  });

  it('counts a participation of none in the trend but not in the participation score', async () => {
    participations([0, 0, 0, 0]);
    const report = await analyze();
    expect([report.trajectory, report.score(SkillDomain.participation)]).toEqual(['ثابت ومستقر', 0.1]);
  });

  // The quiz gives 4/4 = 1. Once the exam has 5/10, the result is 0.5 and not the joint mean of
  // 0.75; the exam item without a score had no effect before.
  it('lets exam items alone decide understanding once one has a score', async () => {
    insertDimension(fixture, { id: 'quiz', dimKey: 'quiz', maxScore: 4 });
    insertDimension(fixture, { id: 'exam1', dimKey: 'exam_final', maxScore: 10 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'quiz', value: 4 });
    expect((await analyze()).score(SkillDomain.understanding)).toBe(1);
    insertEntry(fixture, { id: 'e2', dimensionId: 'exam1', value: 5 });
    expect((await analyze()).score(SkillDomain.understanding)).toBe(0.5);
  });

  // The shares are 9/4 cut to 1, -2/4 raised to 0, and 1/2 by the override, so the mean is 1.5/3 =
  // 0.5. The item with maximum 0 is left out; counting it as 0 would give 0.375.
  it('counts a score above its maximum as 1 and a negative one as 0, against the personal maximum', async () => {
    insertDimension(fixture, { id: 'a', dimKey: 'a', maxScore: 4 });
    insertDimension(fixture, { id: 'b', dimKey: 'b', maxScore: 4 });
    insertDimension(fixture, { id: 'c', dimKey: 'c', maxScore: 4 });
    insertDimension(fixture, { id: 'zero', dimKey: 'zero', maxScore: 0 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'a', value: 9 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'b', value: -2 });
    insertEntry(fixture, { id: 'e3', dimensionId: 'c', value: 1 });
    insertOverride(fixture, { id: 'o1', dimensionId: 'c', maxScore: 2 });
    insertEntry(fixture, { id: 'e4', dimensionId: 'zero', value: 3 });
    const report = await analyze();
    expect(report.score(SkillDomain.understanding)).toBe(0.5);
    // This is 0.7 of 0.5, compared with a tolerance because of floating-point rounding.
    expect(report.score(SkillDomain.analysis)).toBeCloseTo(0.35, 10);
  });

  it('keeps a student without entries at understanding 0.2 and analysis at least 0.2', async () => {
    insertHomework(fixture, { submitted: 1 });
    const report = await analyze();
    expect([report.score(SkillDomain.understanding), report.score(SkillDomain.analysis)]).toEqual([0.2, 0.2]);
    expect(report.score(SkillDomain.application)).toBe(1);
  });

  // Discipline stops at 0.2 after six notes and stays at 1 with three positive ones. Initiative is
  // 0.9 with one positive note as with three.
  it.each([
    ['six negative notes', ['negative', 'negative', 'warning', 'negative', 'negative', 'warning'], 0.2, 0.6],
    ['three positive notes', ['positive', 'positive', 'positive'], 1, 0.9],
    ['one negative and one positive', ['negative', 'positive'], 0.9, 0.9],
  ])('discipline and initiative with %s', async (_case, types, discipline, initiative) => {
    // Behaviour alone gives the empty report, so a homework record is needed here, and an
    // unsubmitted one suffices.
    insertHomework(fixture, { submitted: 0 });
    types.forEach((behaviorType, i) => insertBehavior(fixture, { id: `b${i}`, behaviorType }));
    const report = await analyze();
    expect([report.score(SkillDomain.discipline), report.score(SkillDomain.initiative)]).toEqual([
      discipline,
      initiative,
    ]);
  });

  // The entry belongs to the other semester only through its item's term, while participation and
  // homework name the semester themselves. Any one of the three leaking in would end the empty
  // report.
  it('reads only the open semester: its records and the items of its terms', async () => {
    insertTerm(fixture, { id: 't2', semesterId: 'sem2' });
    insertDimension(fixture, { id: 'later', termId: 't2', dimKey: 'quiz', maxScore: 4 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'later', value: 4 });
    insertParticipation(fixture, { semesterId: 'sem2', points: 2 });
    insertHomework(fixture, { semesterId: 'sem2' });
    expect((await analyze()).trajectory).toBe('لا توجد بيانات');
  });
});
