import type { SqlValue } from '../../../platform/sqlite';
import { DbManager } from '../../../kernel/db/db_manager';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DimensionShadowGuard } from '../../../kernel/services/grading/dimension_shadow_guard';
import { EvaluationPlanBudgetService } from '../../../kernel/services/grading/evaluation_plan_budget_service';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { LocalTime } from '../../../kernel/text/local_time';

const TABLE = 'eval_dimensions';

/** The columns a copy takes over from its source row as they are; Id, TermId and the stamps are its own. */
const COPIED = [
  'ClassId',
  'DimKey',
  'Label',
  'Subject',
  'SourceKind',
  'Mode',
  'MaxScore',
  'RequiredCount',
  'Cadence',
  'DeductPerUnit',
  'SortOrder',
  'IsActive',
] as const;

const INSERT_COPY =
  `INSERT INTO ${TABLE} (Id, TermId, ${COPIED.join(', ')}, CreatedAt, UpdatedAt) ` +
  `VALUES (?, ?, ${COPIED.map(() => '?').join(', ')}, ?, ?)`;

/** What a copy did: the items inserted, and the source items left out because the target archived their key. */
export interface CopyResult {
  readonly copied: number;
  readonly skipped: number;
}

/** Copies one scope's items of a term into another term of the same academic year. */
export class EvalDimensionCopier {
  private constructor() {}

  /**
   * Copies the source term's active items of the scope (`classId` null: the general plan) whose keys the
   * target scope does not hold at all. A key held by an archived target item is counted as skipped (restoring
   * it is the way back); one held by an active target item is neither copied nor counted. All the copies go
   * in together or none does.
   */
  static async copy(sourceTermId: string, targetTermId: string, classId: string | null): Promise<CopyResult> {
    // Table order: the scope's indexes would otherwise hand the rows back in key order.
    const source = await DbManager.query<RowMap>(
      `SELECT * FROM ${TABLE} WHERE TermId = ? AND IsActive = 1 AND ClassId IS ? ORDER BY rowid`,
      [sourceTermId, classId],
    );
    if (source.length === 0) return { copied: 0, skipped: 0 };
    const target = new Map<string, boolean>();
    for (const row of await DbManager.query<RowMap>(
      `SELECT DimKey, IsActive FROM ${TABLE} WHERE TermId = ? AND ClassId IS ?`,
      [targetTermId, classId],
    )) {
      target.set(RowReader.text(row, 'DimKey', ''), RowReader.flag(row, 'IsActive'));
    }
    const keyOf = (row: RowMap): string => RowReader.text(row, 'DimKey', '');
    const toCopy = source.filter((row) => !target.has(keyOf(row)));
    const skipped = source.filter((row) => target.get(keyOf(row)) === false).length;
    if (toCopy.length === 0) return { copied: 0, skipped };
    await DbManager.write(
      'create',
      async (tx) => {
        await SemesterWriteGuard.termConfigurable(tx, targetTermId);
        const years = await tx.query(
          'SELECT 1 FROM eval_terms s JOIN eval_terms t ON t.AcademicYearId = s.AcademicYearId WHERE s.Id = ? AND t.Id = ?',
          [sourceTermId, targetTermId],
        );
        if (years.length === 0) throw new ArgumentError('لا يمكن نسخ خطة من عام دراسي مختلف.');
        const now = LocalTime.nowIso();
        for (const row of toCopy) {
          if (classId !== null) await DimensionShadowGuard.assertNoShadowedData(tx, classId, keyOf(row), targetTermId);
          const values: SqlValue[] = [Ids.newId(), targetTermId, ...COPIED.map((c) => (row[c] ?? null) as SqlValue)];
          await tx.run(INSERT_COPY, [...values, now, now]);
        }
        await EvaluationPlanBudgetService.assertExistingFits(tx, targetTermId);
        await StudentTermCap.assertStudentsFit(tx, targetTermId);
      },
      'eval',
      TABLE,
      { entityId: targetTermId, details: { copiedFrom: sourceTermId, count: toCopy.length } },
    );
    return { copied: toCopy.length, skipped };
  }
}
