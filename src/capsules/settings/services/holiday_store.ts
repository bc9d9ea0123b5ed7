import { DbManager } from '../../../kernel/db/db_manager';
import type { AuditDetails, DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { LocalTime } from '../../../kernel/text/local_time';

export const HOLIDAY_MISSING = 'العطلة غير موجودة أو مؤرشفة';
export const HOLIDAY_DATE_TAKEN = 'توجد عطلة أخرى بهذا التاريخ';
export const ONLY_ARCHIVED_DELETE = 'الحذف النهائي للعطلة المؤرشفة فقط';

const CAPSULE = 'settings';
const TABLE = 'set_holidays';

const UPSERT =
  'INSERT INTO set_holidays(Id, HolidayDate, Reason, IsEmergency, AcademicYearId, IsActive, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?) ON CONFLICT(HolidayDate, AcademicYearId) DO UPDATE SET Reason = excluded.Reason, ' +
  'IsEmergency = excluded.IsEmergency, IsActive = 1, UpdatedAt = excluded.UpdatedAt';
const ROW_OF_DATE = 'SELECT Id, IsActive FROM set_holidays WHERE HolidayDate = ? AND AcademicYearId = ? LIMIT 1';

/** The row a day already has in a year, as the audit of an add names it; null for a free day. */
interface DayRow {
  readonly id: string;
  readonly active: boolean;
}

const dayRowOf = (rows: readonly RowMap[]): DayRow | null =>
  rows[0] === undefined
    ? null
    : { id: RowReader.requiredText(rows[0], 'Id'), active: RowReader.int(rows[0], 'IsActive', 1) === 1 };

const sameDayRow = (a: DayRow | null, b: DayRow | null) => a?.id === b?.id && a?.active === b?.active;

/** Raised inside an add whose day changed between the look before the write and the write itself. */
class DayChanged extends Error {}

/** The school's days off of a year in `set_holidays`; every change one audited write. */
export class HolidayStore {
  private constructor() {}

  /**
   * Adds a day off, or, when the year already holds that day (active or archived), gives that row the new
   * reason and flag and makes it active again: it keeps its own `Id` and `CreatedAt`. The audit row names
   * the row that was written: a "create" of the new id for a free day, else an "update" of the existing
   * row's id (with `IsActive` 1 when it brought an archived day back), so that the activity log's undo acts
   * on a row that exists.
   */
  static async add(date: string, emergency: boolean, reason: string, academicYearId: string): Promise<void> {
    // The audit's action is fixed before the body runs; the body checks that the day is still as it was seen.
    for (let attempt = 0; ; attempt++) {
      const seen = dayRowOf(await DbManager.query<RowMap>(ROW_OF_DATE, [date, academicYearId]));
      try {
        await this.addOnce(date, emergency, reason, academicYearId, seen);
        return;
      } catch (error) {
        if (!(error instanceof DayChanged) || attempt >= 2) throw error;
      }
    }
  }

  private static addOnce(
    date: string,
    emergency: boolean,
    reason: string,
    academicYearId: string,
    seen: DayRow | null,
  ): Promise<void> {
    const id = Ids.newId();
    const now = LocalTime.nowIso();
    const details: AuditDetails = { HolidayDate: date, Reason: reason, IsEmergency: emergency };
    if (seen !== null && !seen.active) details['IsActive'] = 1;
    return DbManager.write(
      seen === null ? 'create' : 'update',
      async (tx) => {
        const current = dayRowOf(await tx.query<RowMap>(ROW_OF_DATE, [date, academicYearId]));
        if (!sameDayRow(current, seen)) throw new DayChanged();
        await tx.run(UPSERT, [id, date, reason.trim(), emergency ? 1 : 0, academicYearId, 1, now, now]);
      },
      CAPSULE,
      TABLE,
      { entityId: seen?.id ?? id, details },
    );
  }

  /**
   * Changes an active day off. Moving it onto a day that another active holiday of its year holds is
   * refused; an archived holiday of that day is removed for it, and the audit names it.
   */
  static update(date: string, emergency: boolean, id: string, reason: string): Promise<void> {
    const details: AuditDetails = { HolidayDate: date, Reason: reason, IsEmergency: emergency };
    return DbManager.write(
      'update',
      async (tx: DbExecutor) => {
        const own = await tx.query<RowMap>(
          'SELECT AcademicYearId, HolidayDate FROM set_holidays WHERE Id = ? AND IsActive = 1',
          [id],
        );
        if (own[0] === undefined) throw new StateError(HOLIDAY_MISSING);
        details['fromDate'] = RowReader.textOrNull(own[0], 'HolidayDate');
        const others = await tx.query<RowMap>(
          'SELECT Id, IsActive, Reason FROM set_holidays WHERE AcademicYearId = ? AND HolidayDate = ? AND Id <> ?',
          [RowReader.textOrNull(own[0], 'AcademicYearId'), date, id],
        );
        if (others.some((row) => RowReader.int(row, 'IsActive', 0) === 1)) throw new StateError(HOLIDAY_DATE_TAKEN);
        for (const row of others) {
          const otherId = RowReader.requiredText(row, 'Id');
          details['replacedArchivedId'] = otherId;
          details['replacedReason'] = RowReader.textOrNull(row, 'Reason');
          await tx.run('DELETE FROM set_holidays WHERE Id = ?', [otherId]);
        }
        await tx.run(
          'UPDATE set_holidays SET HolidayDate = ?, Reason = ?, IsEmergency = ?, UpdatedAt = ? WHERE Id = ?',
          [date, reason.trim(), emergency ? 1 : 0, LocalTime.nowIso(), id],
        );
      },
      CAPSULE,
      TABLE,
      { entityId: id, details },
    );
  }

  /** Deletes an archived day off for good; an active one is refused. */
  static deleteArchived(id: string): Promise<void> {
    return DbManager.write(
      'delete',
      async (tx) => {
        const { changes } = await tx.run('DELETE FROM set_holidays WHERE Id = ? AND IsActive = 0', [id]);
        if (changes !== 1) throw new StateError(ONLY_ARCHIVED_DELETE);
      },
      CAPSULE,
      TABLE,
      { entityId: id },
    );
  }
}
