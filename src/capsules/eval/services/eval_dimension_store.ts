import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import type { EvalCadence } from '../../../kernel/models/eval_cadence';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DimensionShadowGuard } from '../../../kernel/services/grading/dimension_shadow_guard';
import { EvaluationPlanBudgetService } from '../../../kernel/services/grading/evaluation_plan_budget_service';
import { StudentTermCap, SUM_TOLERANCE } from '../../../kernel/services/grading/student_term_cap';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import { DenominatorService } from './denominator_service';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../../kernel/models/stored_value_rules';

const TABLE = 'eval_dimensions';

export const KEY_AND_LABEL_REQUIRED = 'اسم ومفتاح التقييم مطلوبان.';
export const SCORE_NOT_NEGATIVE = 'درجة التقييم يجب أن تكون رقمًا غير سالب.';
export const ITEM_NOT_FOUND = 'نوع التقييم غير موجود.';
const LABEL_AND_SCORE_INVALID = 'اسم التقييم ودرجته يجب أن يكونا صالحين.';
const CLASS_OF_OTHER_YEAR = 'الصف وفترة التقييم من عامين مختلفين.';
const LOWER_BELOW_ACCEPTED = 'لا يمكن خفض الدرجة الكاملة دون تسوية الدرجات المعتمدة الأعلى منها.';

/** 'log' when the score is computed from the activity records, else 'manual'. */
export type DimensionSourceKind = 'log' | 'manual';
/** Counted from the records, full score less a deduction per violation, or typed by the teacher. */
export type DimensionMode = 'counter' | 'deduct' | 'fixed';

/** What may change on an item: everything but its key, scope, source kind and place in the list. */
export interface DimensionChange {
  readonly label: string;
  /** The full score: finite and not negative. */
  readonly maxScore: number;
  readonly mode: DimensionMode | string;
  readonly cadence: EvalCadence | string;
  /** How many times the item is measured: a whole number above zero, or null. */
  readonly requiredCount: number | null;
  readonly deductPerUnit: number;
}

/** A new item of a term: in the general plan when `classId` is null, else one class's own. */
export interface DimensionAdd extends DimensionChange {
  readonly termId: string;
  readonly classId: string | null;
  /** An item kind's name, or an exam key ("exam", "exam_2" …); the caller has checked it is free. */
  readonly key: string;
  readonly sourceKind: DimensionSourceKind | string;
  readonly sortOrder: number;
}

const isScore = (value: number): boolean => Number.isFinite(value) && value >= 0;

/** The change from its columns passed one by one: label, full score, mode, cadence, count, deduction. */
function changeOf(label: string, rest: readonly unknown[]): DimensionChange {
  const [maxScore, mode, cadence, requiredCount, deductPerUnit] = rest;
  return {
    label,
    maxScore: maxScore as number,
    mode: mode as string,
    cadence: cadence as string,
    requiredCount: (requiredCount ?? null) as number | null,
    deductPerUnit: deductPerUnit as number,
  };
}

/** The new item from its columns passed one by one, in the order of `DimensionAdd`'s positional form. */
function addOf(termId: string, rest: readonly unknown[]): DimensionAdd {
  const [classId, key, label, maxScore, sourceKind, mode, cadence, requiredCount, deductPerUnit, sortOrder] = rest;
  return {
    termId,
    classId: (classId ?? null) as string | null,
    key: key as string,
    label: label as string,
    maxScore: maxScore as number,
    sourceKind: sourceKind as string,
    mode: mode as string,
    cadence: cadence as string,
    requiredCount: (requiredCount ?? null) as number | null,
    deductPerUnit: deductPerUnit as number,
    sortOrder: sortOrder as number,
  };
}

/**
 * One accepted score of the item above the cap it would have with `newMax`: the student's override maximum
 * where there is one, else the new full score. Archived students' scores and scores that a class item of the
 * same key hides do not count, so they do not block.
 */
const ACCEPTED_ABOVE =
  'SELECT 1 FROM eval_entries e JOIN cls_students st ON st.Id = e.StudentId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
  'WHERE e.DimensionId = ? AND st.IsActive = 1 AND e.Value > COALESCE(o.MaxScore, ?) + ? ' +
  'AND (? IS NOT NULL OR NOT EXISTS (SELECT 1 FROM eval_dimensions c WHERE c.TermId = ? AND c.DimKey = ? ' +
  'AND c.ClassId = st.ClassId AND c.IsActive = 1)) LIMIT 1';

async function assertSameYear(tx: DbExecutor, classId: string, termId: string): Promise<void> {
  const rows = await tx.query(
    'SELECT 1 FROM eval_terms t JOIN cls_classes c ON c.AcademicYearId = t.AcademicYearId WHERE t.Id = ? AND c.Id = ? LIMIT 1',
    [termId, classId],
  );
  if (rows.length === 0) throw new ArgumentError(CLASS_OF_OTHER_YEAR);
}

/**
 * The teacher's own edits of evaluation items. Each write is one audited transaction whose body first
 * checks that the term may be reconfigured and then, where the change could break them, that every plan and
 * every student still fits the term's maximum: a refusal leaves no row and no audit row changed.
 */
export class EvalDimensionStore {
  private constructor() {}

  /**
   * Adds the item and returns its id. The plan is checked before the class's year, as the budget sees both.
   * Takes the item as one record, or its columns one by one in the order of the record's fields.
   */
  static async addDimension(item: DimensionAdd): Promise<string>;
  static async addDimension(
    termId: string,
    classId: string | null,
    key: string,
    label: string,
    maxScore: number,
    sourceKind: DimensionSourceKind | string,
    mode: DimensionMode | string,
    cadence: EvalCadence | string,
    requiredCount: number | null,
    deductPerUnit: number,
    sortOrder: number,
  ): Promise<string>;
  static async addDimension(first: DimensionAdd | string, ...rest: unknown[]): Promise<string> {
    const item = typeof first === 'string' ? addOf(first, rest) : first;
    const { termId, classId, key, label, maxScore, requiredCount } = item;
    if (key.trim() === '' || label.trim() === '') throw new ArgumentError(KEY_AND_LABEL_REQUIRED);
    if (!isScore(maxScore)) throw new ArgumentError(SCORE_NOT_NEGATIVE);
    if (StoredValueRules.isOverBound(maxScore)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    DenominatorService.assertWholeCount(requiredCount);
    const id = Ids.newId();
    const now = LocalTime.nowIso();
    await DbManager.write(
      'create',
      async (tx) => {
        await SemesterWriteGuard.termConfigurable(tx, termId);
        await EvaluationPlanBudgetService.assertCandidateFits(tx, classId, key, termId, maxScore);
        if (classId !== null) {
          await assertSameYear(tx, classId, termId);
          await DimensionShadowGuard.assertNoShadowedData(tx, classId, key, termId);
        }
        await tx.run(
          `INSERT INTO ${TABLE} (Id, TermId, ClassId, DimKey, Label, Subject, SourceKind, Mode, Cadence, MaxScore, ` +
            'RequiredCount, DeductPerUnit, SortOrder, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            id,
            termId,
            classId,
            key,
            label,
            item.sourceKind,
            item.mode,
            item.cadence,
            maxScore,
            requiredCount,
            item.deductPerUnit,
            item.sortOrder,
            now,
            now,
          ],
        );
        await StudentTermCap.assertStudentsFit(tx, termId);
      },
      'eval',
      TABLE,
      { entityId: id, details: { key, label, classId } },
    );
    return id;
  }

  /**
   * Changes the item's label, full score, mode, cadence, count and deduction. An archived item skips the
   * plan and student checks: it counts nowhere until it is restored, which checks them again.
   */
  static async updateDimension(id: string, change: DimensionChange): Promise<void>;
  static async updateDimension(
    id: string,
    label: string,
    maxScore: number,
    mode: DimensionMode | string,
    cadence: EvalCadence | string,
    requiredCount: number | null,
    deductPerUnit: number,
  ): Promise<void>;
  static async updateDimension(id: string, second: DimensionChange | string, ...rest: unknown[]): Promise<void> {
    const change = typeof second === 'string' ? changeOf(second, rest) : second;
    const { label, maxScore, requiredCount } = change;
    if (label.trim() === '' || !isScore(maxScore)) throw new ArgumentError(LABEL_AND_SCORE_INVALID);
    if (StoredValueRules.isOverBound(maxScore)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    DenominatorService.assertWholeCount(requiredCount);
    await DbManager.write(
      'update',
      async (tx) => {
        const row = (
          await tx.query<RowMap>(
            `SELECT TermId, DimKey, ClassId, IsActive, MaxScore FROM ${TABLE} WHERE Id = ? LIMIT 1`,
            [id],
          )
        )[0];
        if (row === undefined) throw new ArgumentError(ITEM_NOT_FOUND);
        const termId = RowReader.requiredText(row, 'TermId');
        const key = RowReader.text(row, 'DimKey', '');
        const classId = RowReader.textOrNull(row, 'ClassId');
        const active = RowReader.flag(row, 'IsActive');
        await SemesterWriteGuard.termConfigurable(tx, termId);
        if (active) {
          await EvaluationPlanBudgetService.assertCandidateFits(tx, classId, key, termId, maxScore, {
            excludingDimensionId: id,
          });
        }
        if (maxScore < RowReader.real(row, 'MaxScore', 0) - SUM_TOLERANCE) {
          const above = await tx.query(ACCEPTED_ABOVE, [id, maxScore, SUM_TOLERANCE, classId, termId, key]);
          if (above.length > 0) throw new StateError(LOWER_BELOW_ACCEPTED);
        }
        await tx.run(
          `UPDATE ${TABLE} SET Label = ?, MaxScore = ?, Mode = ?, Cadence = ?, RequiredCount = ?, DeductPerUnit = ?, ` +
            'UpdatedAt = ? WHERE Id = ?',
          [label, maxScore, change.mode, change.cadence, requiredCount, change.deductPerUnit, LocalTime.nowIso(), id],
        );
        if (active) await StudentTermCap.assertStudentsFit(tx, termId);
      },
      'eval',
      TABLE,
      { entityId: id, details: { label, maxScore } },
    );
  }

  /**
   * Archives the item; its scores and overrides stay stored and count again after a restore. A class item's
   * archive brings the general item of its key back into the class's plan, which must still fit.
   */
  static async archiveDimension(id: string): Promise<void> {
    await DbManager.write(
      'archive',
      async (tx) => {
        const row = (await tx.query<RowMap>(`SELECT TermId, ClassId FROM ${TABLE} WHERE Id = ? LIMIT 1`, [id]))[0];
        if (row === undefined) throw new ArgumentError(ITEM_NOT_FOUND);
        const termId = RowReader.requiredText(row, 'TermId');
        await SemesterWriteGuard.termConfigurable(tx, termId);
        await tx.run(`UPDATE ${TABLE} SET IsActive = 0, UpdatedAt = ? WHERE Id = ?`, [LocalTime.nowIso(), id]);
        if (RowReader.textOrNull(row, 'ClassId') !== null) await DimensionShadowGuard.afterSpecificRemoved(tx, termId);
      },
      'eval',
      TABLE,
      { entityId: id },
    );
  }
}
