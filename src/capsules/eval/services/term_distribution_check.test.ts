/*
 * Checks the rule and the reads that stand between a proposed sharing of a semester's coursework
 * maximum and its save. The first group calls the pure decision with in-memory terms, so the
 * maxima and item sums are written out by hand. The second group runs the two queries against a
 * seeded database whose rows are chosen so that a wrong filter or a wrong order changes the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertDimension, insertTerm, seedSchool } from '../../../test/schema_fixture';
import { TermDistributionCheck } from './term_distribution_check';

const term = (id: string, name: string, maxScore: number): EvalTerm =>
  new EvalTerm({
    id,
    academicYearId: 'y1',
    semesterId: 'sem1',
    kind: 'period',
    name,
    maxScore,
    durationWeeks: 6,
    startDate: '',
    endDate: '',
    sortOrder: 0,
    isLocked: false,
  });
const TERMS = [term('a', 'الأولى', 16), term('b', 'الثانية', 16), term('c', 'الثالثة', 8)];
/**
 * Maps maxima to terms by position, so `proposal(12, 20, 10)` gives a 12, b 20 and c 10. More than
 * three arguments would run past the end of `TERMS`.
 */
const proposal = (...maxima: number[]): Map<string, number> => new Map(maxima.map((m, i) => [TERMS[i]!.id, m]));

describe('TermDistributionCheck.decide', () => {
  // In the confirm row b also goes from 16 to 20 but has no entry in the sums, so the text names a
  // and c alone. In the blocked row c would need raising from 8 to 10, yet the block on a wins and
  // c is left out of the text.
  it.each<[string, Map<string, number>, Map<string, number>, string, string | null]>([
    ['no term changes', proposal(16, 16, 8), new Map([['a', 10]]), 'go', null],
    ['only terms without general items change', proposal(20, 20, 10), new Map(), 'go', null],
    [
      'a changed term whose items already sum to its new maximum',
      proposal(10, 16, 8),
      new Map([['a', 10.0000005]]),
      'go',
      null,
    ],
    [
      'changed terms whose items need raising',
      proposal(20, 20, 10),
      new Map([
        ['a', 16],
        ['c', 8],
      ]),
      'confirm',
      'بعد التطبيق تحتاج بنود «الأولى»، «الثالثة» إلى «مواءمة» بدرجتها الجديدة: افتح أنواع التقييم للفترة واضغط «مواءمة» في شريط الموازنة.',
    ],
    [
      'a term whose items of 16 exceed its new maximum of 12',
      proposal(12, 20, 10),
      new Map([
        ['a', 16],
        ['c', 8],
      ]),
      'blocked',
      'لن يُطبَّق: بنود «الأولى» أكبر من درجتها الجديدة. عدّل درجة الفترة من إعدادات الفترات لتوازن بنودها أولًا.',
    ],
  ])('lets the save go on when %s', (_case, proposed, sums, kind, text) => {
    // A `go` decision carries no text, so the missing property is read as null to fit the table's
    // last column.
    const decision = TermDistributionCheck.decide(TERMS, proposed, sums);
    expect([decision.kind, 'text' in decision ? decision.text : null]).toEqual([kind, text]);
  });
});

describe('TermDistributionCheck reads', () => {
  dbPerTest({
    now: FIXTURE_NOW,
    seed: (db) => {
      seedSchool(db);
      insertTerm(db, { id: 't0', semesterId: 'sem1', name: 'قبلها', maxScore: 8 });
      // Moves t1 behind t0, which was inserted later, so the order test cannot pass on insertion
      // order.
      db.exec(
        "UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't1'; UPDATE eval_semesters SET CourseworkMax = 40 WHERE Id = 'sem1'",
      );
      insertDimension(db, { id: 'd1', dimKey: 'participation', maxScore: 8 });
      insertDimension(db, { id: 'd2', dimKey: 'homework', maxScore: 6 });
      insertDimension(db, { id: 'd3', dimKey: 'quiz', maxScore: 5, isActive: 0 });
      insertDimension(db, { id: 'd4', classId: 'c1', dimKey: 'custom', maxScore: 2 });
      insertDimension(db, { id: 'd5', termId: 't0', classId: 'c1', dimKey: 'custom', maxScore: 2 });
    },
  });

  it('sums only the active general items, leaving out terms without any', async () => {
    // For t1, 8 + 6 = 14: the inactive d3 and the class item d4 are left out. The one item of t0
    // belongs to a class, so t0 has no key at all rather than a 0.
    expect([...(await TermDistributionCheck.generalSums(['t1', 't0', 'none']))]).toEqual([['t1', 14]]);
    expect(await TermDistributionCheck.generalSums([])).toEqual(new Map());
  });

  it("reads the semester's terms in order with its coursework maximum, or nothing", async () => {
    const budget = await TermDistributionCheck.semesterBudget('sem1');
    expect([budget?.terms.map((t) => t.id), budget?.courseworkMax]).toEqual([['t0', 't1'], 40]);
    expect(await TermDistributionCheck.semesterBudget('sem2')).toBeNull();
  });
});
