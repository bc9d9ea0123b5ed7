import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DimensionShadowGuard } from '../../../kernel/services/grading/dimension_shadow_guard';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import { ITEM_NOT_FOUND } from './eval_dimension_store';

const TABLE = 'eval_dimensions';

/** Archived evaluation items: listing them, and bringing one back into its plan. */
export class EvalDimensionRestorer {
  private constructor() {}

  /** The archived items of the term and scope (`classId` null: the general plan), newest archive first. */
  static async archived(termId: string, classId: string | null): Promise<EvalDimension[]> {
    const rows = await DbManager.query<RowMap>(
      `SELECT * FROM ${TABLE} WHERE TermId = ? AND IsActive = 0 AND ClassId IS ? ORDER BY UpdatedAt DESC, SortOrder`,
      [termId, classId],
    );
    return rows.map((row) => EvalDimension.fromMap(row));
  }

  /**
   * Reactivates the item, refused when it would hide a class's overrides or scores, push a plan over the
   * term's maximum, or a student over it.
   */
  static async restore(id: string): Promise<void> {
    await DbManager.write(
      'restore',
      async (tx) => {
        const row = (await tx.query<RowMap>(`SELECT * FROM ${TABLE} WHERE Id = ? LIMIT 1`, [id]))[0];
        if (row === undefined) throw new ArgumentError(ITEM_NOT_FOUND);
        const termId = RowReader.requiredText(row, 'TermId');
        await SemesterWriteGuard.termConfigurable(tx, termId);
        if (RowReader.flag(row, 'IsActive')) throw new StateError('البند نشط أصلًا.');
        await DimensionShadowGuard.assertReactivatable(tx, row);
        await tx.run(`UPDATE ${TABLE} SET IsActive = 1, UpdatedAt = ? WHERE Id = ?`, [LocalTime.nowIso(), id]);
        await StudentTermCap.assertStudentsFit(tx, termId);
      },
      'eval',
      TABLE,
      { entityId: id },
    );
  }
}
