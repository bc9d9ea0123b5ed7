import { DbManager } from '../../db/db_manager';
import { ArgumentError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { LocalTime } from '../../text/local_time';

const YEAR_NOT_FOUND = 'العام الدراسي المطلوب غير موجود.';

/**
 * Which academic years exist and which one is active: exactly one is active before and after `activate`.
 * Each change is one audited write on `set_academic_years`, whose commit replans the class bells.
 */
export class AcademicYearStore {
  private constructor() {}

  /** Makes the year the active one; activating the active year changes no row but is still logged. */
  static async activate(academicYearId: string): Promise<void> {
    const now = LocalTime.nowIso();
    await DbManager.write(
      'update',
      async (tx) => {
        const row = (
          await tx.query<RowMap>('SELECT Id, IsActive FROM set_academic_years WHERE Id = ? LIMIT 1', [academicYearId])
        )[0];
        if (row === undefined) throw new ArgumentError(YEAR_NOT_FOUND);
        if (RowReader.flag(row, 'IsActive')) return;
        await tx.run('UPDATE set_academic_years SET IsActive = 0, UpdatedAt = ? WHERE IsActive = 1', [now]);
        const updated = await tx.run('UPDATE set_academic_years SET IsActive = 1, UpdatedAt = ? WHERE Id = ?', [
          now,
          academicYearId,
        ]);
        if (updated.changes !== 1) throw new StateError('تعذر تنشيط العام الدراسي.');
      },
      'settings',
      'set_academic_years',
      { entityId: academicYearId, details: { activated: true } },
    );
  }

  /**
   * Deletes a year that is not active, with everything that cascades from it; `classesCount` and
   * `yearLabel` only go into the audit details.
   */
  static async deleteInactive(academicYearId: string, classesCount: number, yearLabel: string): Promise<void> {
    await DbManager.write(
      'delete',
      async (tx) => {
        const row = (
          await tx.query<RowMap>('SELECT IsActive FROM set_academic_years WHERE Id = ? LIMIT 1', [academicYearId])
        )[0];
        if (row === undefined) throw new ArgumentError(YEAR_NOT_FOUND);
        if (RowReader.flag(row, 'IsActive')) throw new StateError('لا يمكن حذف العام الدراسي النشط.');
        const deleted = await tx.run('DELETE FROM set_academic_years WHERE Id = ?', [academicYearId]);
        if (deleted.changes !== 1) throw new StateError('تعذر حذف العام الدراسي.');
      },
      'settings',
      'set_academic_years',
      { entityId: academicYearId, details: { YearLabel: yearLabel, classes: classesCount } },
    );
  }
}
