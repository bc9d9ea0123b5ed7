import { DbManager } from '../../../kernel/db/db_manager';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { SUM_TOLERANCE } from '../../../kernel/services/grading/student_term_cap';

/** The terms of one semester, in order, and the coursework maximum they share. */
export interface SemesterBudget {
  readonly terms: readonly EvalTerm[];
  readonly courseworkMax: number;
}

/** What a proposed distribution asks of the term plans before it is saved. */
export type DistributionDecision =
  | { readonly kind: 'go' }
  /** Some term's general items exceed its new maximum: only "حسنًا", nothing is saved. */
  | { readonly kind: 'blocked'; readonly text: string }
  /** Some term's general items will need a rebalance afterwards: "إلغاء" or "تطبيق". */
  | { readonly kind: 'confirm'; readonly text: string };

export const DISTRIBUTION_CHECK_TITLE = 'بنود الفترات تحتاج مواءمة';

const names = (terms: readonly EvalTerm[]): string => terms.map((t) => `«${t.name}»`).join('، ');

/**
 * The reads and the rule that stand between a proposed sharing of a semester's coursework maximum and its
 * save: a term whose maximum changes keeps its items as they are, so its general plan must be rebalanced to
 * the new maximum afterwards, and cannot be when its items already exceed it.
 */
export class TermDistributionCheck {
  private constructor() {}

  /** Every term of the semester (any kind, by `SortOrder`) and its coursework maximum; null without either. */
  static async semesterBudget(semesterId: string): Promise<SemesterBudget | null> {
    const rows = await DbManager.query<RowMap>('SELECT * FROM eval_terms WHERE SemesterId = ? ORDER BY SortOrder', [
      semesterId,
    ]);
    if (rows.length === 0) return null;
    const semesters = await DbManager.query<RowMap>('SELECT CourseworkMax FROM eval_semesters WHERE Id = ? LIMIT 1', [
      semesterId,
    ]);
    if (semesters[0] === undefined) return null;
    return {
      terms: rows.map((row) => EvalTerm.fromMap(row)),
      courseworkMax: RowReader.real(semesters[0], 'CourseworkMax', 0),
    };
  }

  /** Term id → the sum of the full scores of its active general items; terms without any are absent. */
  static async generalSums(termIds: readonly string[]): Promise<Map<string, number>> {
    const sums = new Map<string, number>();
    if (termIds.length === 0) return sums;
    const rows = await DbManager.query<RowMap>(
      'SELECT TermId, SUM(MaxScore) AS S FROM eval_dimensions WHERE IsActive = 1 AND ClassId IS NULL ' +
        `AND TermId IN (${termIds.map(() => '?').join(', ')}) GROUP BY TermId`,
      termIds,
    );
    for (const row of rows) sums.set(RowReader.requiredText(row, 'TermId'), RowReader.real(row, 'S', 0));
    return sums;
  }

  /**
   * The decision for the proposal (term id → maximum). Only changed terms with general items count; of those,
   * the ones whose new maximum differs from their items' sum need a rebalance, and the ones below it block.
   */
  static decide(
    terms: readonly EvalTerm[],
    proposal: ReadonlyMap<string, number>,
    generalSums: ReadonlyMap<string, number>,
  ): DistributionDecision {
    const needing: EvalTerm[] = [];
    const blocked: EvalTerm[] = [];
    for (const term of terms) {
      const proposed = proposal.get(term.id);
      const sum = generalSums.get(term.id);
      if (proposed === undefined || proposed === term.maxScore || sum === undefined) continue;
      if (Math.abs(proposed - sum) <= SUM_TOLERANCE) continue;
      needing.push(term);
      if (proposed < sum - SUM_TOLERANCE) blocked.push(term);
    }
    if (blocked.length > 0) {
      return {
        kind: 'blocked',
        text:
          `لن يُطبَّق: بنود ${names(blocked)} أكبر من درجتها الجديدة. ` +
          'عدّل درجة الفترة من إعدادات الفترات لتوازن بنودها أولًا.',
      };
    }
    if (needing.length > 0) {
      return {
        kind: 'confirm',
        text:
          `بعد التطبيق تحتاج بنود ${names(needing)} إلى «مواءمة» بدرجتها الجديدة: ` +
          'افتح أنواع التقييم للفترة واضغط «مواءمة» في شريط الموازنة.',
      };
    }
    return { kind: 'go' };
  }
}
