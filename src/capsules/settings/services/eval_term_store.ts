import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { CrashReporterService } from '../../../kernel/errors/crash_reporter';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../../kernel/models/stored_value_rules';
import { EvaluationPlanBudgetService } from '../../../kernel/services/grading/evaluation_plan_budget_service';
import { SemesterGradingService } from '../../../kernel/services/grading/semester_grading_service';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import { EvalTermDateResolver } from '../../../kernel/services/semester/eval_term_date_resolver';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';

export const INVALID_TERM = 'بيانات فترة التقييم غير صالحة.';
export const START_AFTER_END = 'تاريخ بداية الفترة يجب ألا يتجاوز نهايتها.';
export const TERM_MISSING = 'فترة التقييم غير موجودة.';
/** A period may end on 9999-12-31 at the latest: a later day needs a five-digit year, which no date reader takes. */
export const TERM_END_TOO_LATE = 'لا يمكن حفظ الفترة: تاريخ نهايتها يتجاوز سنة 9999؛ قلّل عدد الأسابيع.';

/** What a committed save reports: whether the date repair of the other terms that follows it failed. */
export interface EvalTermSaved {
  readonly datesRepairFailed: boolean;
}

const COLUMNS = [
  'AcademicYearId',
  'SemesterId',
  'Kind',
  'Name',
  'MaxScore',
  'DurationWeeks',
  'StartDate',
  'EndDate',
  'SortOrder',
  'IsLocked',
  'UpdatedAt',
] as const;

/** Checks and writes one evaluation term of the teacher's plan. */
export class EvalTermStore {
  private constructor() {}

  /**
   * Inserts (`isNew`) or updates the term inside its semester's coursework budget and its plans' budgets,
   * with real dates for a period. Fails with an argument or state error in Arabic and then changes nothing.
   *
   * Once the term is committed the save has succeeded: the repair that gives the database's other period
   * terms real dates runs after it, and its failure is recorded and reported in the result rather than
   * thrown, so that a caller never offers to save again a term that is already stored.
   */
  static async save(term: EvalTerm, isNew: boolean): Promise<EvalTermSaved> {
    if (
      term.name.trim() === '' ||
      !Number.isFinite(term.maxScore) ||
      term.maxScore <= 0 ||
      !StoredValueRules.isTermLength(term.kind, term.durationWeeks) ||
      term.semesterId === ''
    ) {
      throw new ArgumentError(INVALID_TERM);
    }
    if (StoredValueRules.isOverBound(term.maxScore)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    let row = term;
    if (row.kind === 'standalone') {
      row = row.copyWith({ startDate: '', endDate: '' });
    } else if (row.startDate === '' || row.endDate === '') {
      const proposed = await EvalTermDateResolver.computeSequentialDates(
        row.durationWeeks,
        row.semesterId,
        isNew ? null : row.id,
      );
      row = row.copyWith({
        startDate: row.startDate === '' ? proposed.start : row.startDate,
        endDate: row.endDate === '' ? proposed.end : row.endDate,
      });
    }
    if (row.kind === 'period' && ArabicDate.isPastLastDay(row.endDate)) throw new ArgumentError(TERM_END_TOO_LATE);
    if (!StoredValueRules.termDatesInOrder(row.kind, row.startDate, row.endDate)) {
      throw new ArgumentError(START_AFTER_END);
    }
    await this.write(row, isNew);
    try {
      await EvalTermDateResolver.ensureRealDatesForAllTerms();
      return { datesRepairFailed: false };
    } catch (error) {
      CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'term dates repair');
      return { datesRepairFailed: true };
    }
  }

  private static write(term: EvalTerm, isNew: boolean): Promise<void> {
    return DbManager.write(
      isNew ? 'create' : 'update',
      async (tx) => {
        const now = LocalTime.nowIso();
        const row = { ...term.toMap(), UpdatedAt: now };
        await SemesterWriteGuard.semesterConfigurable(tx, term.semesterId, term.academicYearId);
        await SemesterGradingService.assertTermBudget(tx, term.semesterId, term.maxScore, {
          excludingTermId: isNew ? null : term.id,
        });
        if (isNew) {
          const all = { ...row, CreatedAt: now };
          const names = Object.keys(all);
          await tx.run(
            `INSERT INTO eval_terms (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            Object.values(all),
          );
          return;
        }
        await EvaluationPlanBudgetService.assertExistingFits(tx, term.id, { maxScore: term.maxScore });
        await SemesterWriteGuard.termConfigurable(tx, term.id);
        const { changes } = await tx.run(
          `UPDATE eval_terms SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE Id = ?`,
          [...COLUMNS.map((c) => row[c]), term.id],
        );
        if (changes !== 1) throw new StateError(TERM_MISSING);
        await StudentTermCap.assertStudentsFit(tx, term.id);
      },
      'settings',
      'eval_terms',
      { entityId: term.id, details: { name: term.name, maxScore: term.maxScore, kind: term.kind } },
    );
  }
}
