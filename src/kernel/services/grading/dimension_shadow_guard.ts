import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { EvaluationPlanBudgetService } from './evaluation_plan_budget_service';
import { StudentTermCap } from './student_term_cap';

const SHADOWED_DATA =
  'SELECT (SELECT COUNT(*) FROM eval_student_dimension_overrides o JOIN cls_students st ON st.Id = o.StudentId ' +
  'WHERE o.DimensionId = g.Id AND st.ClassId = ?) + (SELECT COUNT(*) FROM eval_entries e ' +
  'JOIN cls_students st ON st.Id = e.StudentId WHERE e.DimensionId = g.Id AND st.ClassId = ?) AS N ' +
  'FROM eval_dimensions g WHERE g.TermId = ? AND g.DimKey = ? AND g.ClassId IS NULL';

const RESTORE_SHADOWED =
  'SELECT COUNT(*) AS N FROM eval_dimensions g JOIN eval_dimensions c ON c.TermId = g.TermId ' +
  'AND c.DimKey = g.DimKey AND c.ClassId IS NOT NULL AND c.IsActive = 1 WHERE g.Id = ? AND g.ClassId IS NULL ' +
  'AND (EXISTS (SELECT 1 FROM eval_student_dimension_overrides o JOIN cls_students st ON st.Id = o.StudentId ' +
  'WHERE o.DimensionId = g.Id AND st.ClassId = c.ClassId) OR EXISTS (SELECT 1 FROM eval_entries e ' +
  'JOIN cls_students st ON st.Id = e.StudentId WHERE e.DimensionId = g.Id AND st.ClassId = c.ClassId))';

const ARCHIVE_REVIVES_GENERAL =
  'الأرشفة تُرجع بنودًا عامة فتتجاوز خطة الصف سقف الفترة: عدّل أو أرشف بندًا خاصًا آخر لهذا الصف أو عدّل البند العام.';

/**
 * Keeps the effective-item rule from hiding data without a word: while a class item with a general item's
 * key is active, that class's overrides and scores on the general item stop counting, so every change
 * that would start hiding such data is refused. Runs inside the caller's transaction.
 */
export class DimensionShadowGuard {
  private constructor() {}

  /** Before a class item with `key` is added, copied in or reactivated in the term. */
  static async assertNoShadowedData(executor: DbExecutor, classId: string, key: string, termId: string): Promise<void> {
    const row = (await executor.query<RowMap>(SHADOWED_DATA, [classId, classId, termId, key]))[0];
    if (row === undefined || RowReader.real(row, 'N', 0) === 0) return;
    throw new StateError(
      `لا يمكن إضافة بند خاص بهذا الصف بنفس مفتاح البند العام «${key}»: لطلاب الصف عليه تخصيصات أو درجات معتمدة ` +
        'وستسقط من الحساب بصمت. عدّل البند العام بدل إنشاء خاص، أو احذف التخصيصات والدرجات أولًا.',
    );
  }

  /** Before a general item is reactivated. */
  static async assertRestoreNotShadowed(executor: DbExecutor, generalItemId: string): Promise<void> {
    const row = (await executor.query<RowMap>(RESTORE_SHADOWED, [generalItemId]))[0];
    if (row === undefined || RowReader.real(row, 'N', 0) === 0) return;
    throw new StateError(
      'لا يمكن استرجاع هذا البند العام: لصف بند خاص نشط بمفتاحه ولطلابه عليه تخصيصات أو درجات معتمدة وستسقط ' +
        'من الحساب بصمت. أرشف البند الخاص أو احذف التخصيصات والدرجات أولًا.',
    );
  }

  /** Before an archived item (its whole `eval_dimensions` row) is reactivated: no hidden data, and it fits. */
  static async assertReactivatable(executor: DbExecutor, itemRow: RowMap): Promise<void> {
    const id = RowReader.requiredText(itemRow, 'Id');
    const classId = RowReader.textOrNull(itemRow, 'ClassId');
    const termId = RowReader.text(itemRow, 'TermId', '');
    const key = RowReader.text(itemRow, 'DimKey', '');
    if (classId === null) await DimensionShadowGuard.assertRestoreNotShadowed(executor, id);
    else await DimensionShadowGuard.assertNoShadowedData(executor, classId, key, termId);
    await EvaluationPlanBudgetService.assertCandidateFits(
      executor,
      classId,
      key,
      termId,
      RowReader.real(itemRow, 'MaxScore', 0),
      { excludingDimensionId: id },
    );
  }

  /** After a class item was archived: the general items it replaced count again and must still fit. */
  static async afterSpecificRemoved(executor: DbExecutor, termId: string): Promise<void> {
    try {
      await EvaluationPlanBudgetService.assertExistingFits(executor, termId);
    } catch (error) {
      if (error instanceof ArgumentError) throw new ArgumentError(ARCHIVE_REVIVES_GENERAL);
      throw error;
    }
    await StudentTermCap.assertStudentsFit(executor, termId);
  }
}
