import { DbManager } from '../../db/db_manager';
import { ArgumentError, StateError } from '../../errors/errors';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../models/stored_value_rules';
import { LocalTime } from '../../text/local_time';
import { SemesterWriteGuard } from '../semester/semester_write_guard';
import { EvaluationPlanBudgetService } from './evaluation_plan_budget_service';
import { SemesterGradingService } from './semester_grading_service';
import { StudentTermCap } from './student_term_cap';

/** Stores the chosen maxima of several terms of a semester at once: all of them, or none. */
export class TermScoreDistributionService {
  private constructor() {}

  /**
   * Sets each term's maximum in one audited write that re-checks, with the new values, each term's plans
   * and students' caps and, after the last term, the semester's coursework budget.
   */
  static async apply(semesterId: string, maxByTermId: ReadonlyMap<string, number>): Promise<void> {
    if (maxByTermId.size === 0) return;
    for (const max of maxByTermId.values()) {
      if (!Number.isFinite(max) || max < 0) throw new ArgumentError('درجة الفترة غير صالحة.');
      if (StoredValueRules.isOverBound(max)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    }
    const now = LocalTime.nowIso();
    await DbManager.write(
      'term_score_distribute',
      async (tx) => {
        for (const [termId, maxScore] of maxByTermId) {
          await SemesterWriteGuard.termConfigurable(tx, termId);
          await EvaluationPlanBudgetService.assertExistingFits(tx, termId, { maxScore });
          const updated = await tx.run(
            'UPDATE eval_terms SET MaxScore = ?, UpdatedAt = ? WHERE Id = ? AND SemesterId = ?',
            [maxScore, now, termId, semesterId],
          );
          if (updated.changes !== 1) throw new StateError('فترة التقييم غير موجودة في هذا الفصل.');
          await StudentTermCap.assertStudentsFit(tx, termId);
        }
        await SemesterGradingService.assertTermBudget(tx, semesterId, 0);
      },
      'eval',
      'eval_terms',
      { entityId: semesterId, details: { termCount: maxByTermId.size } },
    );
  }
}
