import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { realText } from '../../text/real_text';
import { ScoreFormat } from '../../text/score_format';
import { SUM_TOLERANCE } from './student_term_cap';

/** The stored plan of a term: the general items' maxima by key, and each class's own items' maxima by key. */
interface TermPlan {
  general: Map<string, number>;
  byClass: Map<string, Map<string, number>>;
}

interface AssertOptions {
  candidateClassId?: string | null;
  candidateKey?: string | null;
  candidateMax?: number | null;
  excludingDimensionId?: string | null;
  termMaxOverride?: number | null;
}

const PLAN_ROWS =
  'SELECT DimKey, ClassId, MaxScore FROM eval_dimensions WHERE TermId = ? AND IsActive = 1 AND (? IS NULL OR Id <> ?)';

/**
 * The plan check of a term: the maxima of the items that count for a class (the general plan with the
 * class's own items laid over it, by `DimKey`) never add up to more than the term's score. Runs inside the
 * transaction of every change to items or term maxima; also reads what a plan or a semester lacks.
 */
export class EvaluationPlanBudgetService {
  private constructor() {}

  /**
   * Refuses when the plan with the candidate item (general when `classId` is null) does not fit the term;
   * `excludingDimensionId` leaves a stored item out (the one being edited or reactivated).
   */
  static assertCandidateFits(
    executor: DbExecutor,
    classId: string | null,
    key: string,
    termId: string,
    max: number,
    { excludingDimensionId }: { excludingDimensionId?: string | null } = {},
  ): Promise<void> {
    return assertPlan(executor, termId, {
      candidateClassId: classId,
      candidateKey: key,
      candidateMax: max,
      excludingDimensionId,
    });
  }

  /** Refuses when the stored plan does not fit the term's maximum, or `maxScore` about to replace it. */
  static assertExistingFits(
    executor: DbExecutor,
    termId: string,
    { maxScore }: { maxScore?: number | null } = {},
  ): Promise<void> {
    return assertPlan(executor, termId, { termMaxOverride: maxScore });
  }

  /** The sum of the semester's term maxima, optionally without one term; 0 when it has none. */
  static async termsAssigned(
    executor: DbExecutor,
    semesterId: string,
    { excludingTermId }: { excludingTermId?: string | null } = {},
  ): Promise<number> {
    const excluded = excludingTermId ?? null;
    const rows = await executor.query<RowMap>(
      'SELECT COALESCE(SUM(MaxScore), 0) AS A FROM eval_terms WHERE SemesterId = ? AND (? IS NULL OR Id <> ?)',
      [semesterId, excluded, excluded],
    );
    return RowReader.real(rows[0] ?? {}, 'A', 0);
  }

  /**
   * What falls short for the class: each term (all of the semester's when `termId` is null) whose plan
   * sums below its maximum, then the semester when its terms share out less than its coursework maximum.
   */
  static async shortfalls(
    executor: DbExecutor,
    classId: string,
    semesterId: string,
    termId: string | null,
  ): Promise<string[]> {
    const texts: string[] = [];
    const terms = await executor.query<RowMap>(
      'SELECT Id, Name, MaxScore FROM eval_terms WHERE SemesterId = ? AND (? IS NULL OR Id = ?) ORDER BY SortOrder',
      [semesterId, termId, termId],
    );
    for (const term of terms) {
      const plan = await readPlan(executor, RowReader.requiredText(term, 'Id'), null);
      const sum = sumOf(classPlan(plan, classId));
      const max = RowReader.real(term, 'MaxScore', 0);
      if (sum < max - SUM_TOLERANCE) {
        texts.push(`بنود «${RowReader.text(term, 'Name', '')}» ${ScoreFormat.of(sum)} من ${ScoreFormat.of(max)}`);
      }
    }
    const semesters = await executor.query<RowMap>('SELECT CourseworkMax FROM eval_semesters WHERE Id = ? LIMIT 1', [
      semesterId,
    ]);
    if (semesters[0] !== undefined) {
      const coursework = RowReader.real(semesters[0], 'CourseworkMax', 0);
      const assigned = await EvaluationPlanBudgetService.termsAssigned(executor, semesterId);
      if (assigned < coursework - SUM_TOLERANCE) {
        texts.push(`مجموع الفترات ${ScoreFormat.of(assigned)} من سقف الأعمال ${ScoreFormat.of(coursework)}`);
      }
    }
    return texts;
  }
}

async function assertPlan(executor: DbExecutor, termId: string, options: AssertOptions): Promise<void> {
  const { candidateKey = null, candidateMax = null, excludingDimensionId = null, termMaxOverride = null } = options;
  const candidateClassId = options.candidateClassId ?? null;
  if (candidateMax !== null && (!Number.isFinite(candidateMax) || candidateMax < 0)) {
    throw new ArgumentError('سقف بند التقييم غير صالح.');
  }
  const term = (
    await executor.query<RowMap>('SELECT AcademicYearId, MaxScore FROM eval_terms WHERE Id = ? LIMIT 1', [termId])
  )[0];
  if (term === undefined) throw new ArgumentError('فترة التقييم غير موجودة.');
  const termMax = termMaxOverride ?? RowReader.real(term, 'MaxScore', 0);
  const classes = (
    await executor.query<RowMap>('SELECT Id FROM cls_classes WHERE AcademicYearId = ?', [
      RowReader.textOrNull(term, 'AcademicYearId'),
    ])
  ).map((row) => RowReader.requiredText(row, 'Id'));
  if (candidateClassId !== null && !classes.includes(candidateClassId)) {
    throw new ArgumentError('الصف وفترة التقييم من عامين مختلفين.');
  }
  const plan = await readPlan(executor, termId, excludingDimensionId);
  if (candidateKey !== null) {
    const scope = candidateClassId === null ? plan.general : scopeOf(plan.byClass, candidateClassId);
    scope.set(candidateKey, candidateMax ?? 0);
  }
  const limit = termMax + SUM_TOLERANCE;
  const general = sumOf(plan.general);
  if (general > limit) throw overPlan('الخطة العامة', general, termMax);
  for (const classId of classes) {
    const sum = sumOf(classPlan(plan, classId));
    if (sum > limit) throw overPlan('خطة الصف', sum, termMax);
  }
}

async function readPlan(executor: DbExecutor, termId: string, excludingId: string | null): Promise<TermPlan> {
  const plan: TermPlan = { general: new Map(), byClass: new Map() };
  for (const row of await executor.query<RowMap>(PLAN_ROWS, [termId, excludingId, excludingId])) {
    const classId = RowReader.textOrNull(row, 'ClassId');
    const scope = classId === null ? plan.general : scopeOf(plan.byClass, classId);
    scope.set(RowReader.text(row, 'DimKey', ''), RowReader.real(row, 'MaxScore', 0));
  }
  return plan;
}

function scopeOf(byClass: Map<string, Map<string, number>>, classId: string): Map<string, number> {
  let scope = byClass.get(classId);
  if (scope === undefined) {
    scope = new Map();
    byClass.set(classId, scope);
  }
  return scope;
}

/** The general plan with the class's own values laid over it, keyed by `DimKey`. */
function classPlan(plan: TermPlan, classId: string): Map<string, number> {
  const merged = new Map(plan.general);
  for (const [key, max] of plan.byClass.get(classId) ?? []) merged.set(key, max);
  return merged;
}

function sumOf(scope: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const max of scope.values()) sum += max;
  return sum;
}

function overPlan(scope: string, sum: number, termMax: number): ArgumentError {
  return new ArgumentError(`${scope} تجمع ${realText(sum)} وتتجاوز سقف الفترة ${realText(termMax)}.`);
}
