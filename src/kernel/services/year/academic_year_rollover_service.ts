import { DbManager } from '../../db/db_manager';
import { Ids } from '../../db/ids';
import { StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { SchemaMigrationIntegrity } from '../../schema/schema_migration_integrity';
import { RestoreNotes } from '../../security/store/restore_notes';
import { ArabicDate } from '../../text/arabic_date';
import { LocalTime } from '../../text/local_time';
import { ManualSessionMark } from '../session/manual_session_mark';
import { SessionDeletedMark } from '../session/session_deleted_mark';

const NOT_SECOND_HALF = 'لا يمكن إنهاء العام قبل بدء الفصل الثاني وقفل الأول.';
/** The refusal of a rollover whose next year would begin past the last year a calendar date can hold. */
export const NEXT_YEAR_OUT_OF_RANGE = 'لا يمكن إنشاء العام الدراسي التالي: تواريخه تتجاوز سنة 9999.';

/** Four ASCII digits, at least one non-digit, four ASCII digits: the start year is the first group. */
const LABEL_YEARS = /([0-9]{4})[^0-9]+([0-9]{4})/;

/** What a finished year leaves behind, for the end-of-year dialog. */
export class AcademicYearRolloverSummary {
  constructor(
    /** The label of the year that was created. */
    readonly newYearLabel: string,
    /** Rows of `cls_classes` before the reset: every year, archived classes included. */
    readonly classes: number,
    /** Rows of `cls_students` before the reset: every class, archived students included. */
    readonly students: number,
    /** Rows of the migration's quarantine tables that were dropped. */
    readonly isolatedDropped: number,
  ) {}

  /** The restore's line on dropped quarantine rows, with the year's end as its cause; empty when none were dropped. */
  get isolatedNote(): string {
    if (this.isolatedDropped < 1) return '';
    return RestoreNotes.droppedLine(this.isolatedDropped, { cause: 'إنهاء العام' });
  }
}

/**
 * Ends the active academic year for good: a snapshot "pre-rollover" first (the only way back), then in
 * one audited write every year with all that depends on it and the whole audit log go, and the next year
 * comes as the only and active one with the old year's period times.
 */
export class AcademicYearRolloverService {
  private constructor() {}

  /** The starting calendar year of the school year that contains `now` (a school year starts in September). */
  static deviceYearStart(now: Date): number {
    return now.getMonth() >= 8 ? now.getFullYear() : now.getFullYear() - 1;
  }

  /** Finishes the active year `academicYearId` and creates the next one. */
  static async finish(academicYearId: string): Promise<AcademicYearRolloverSummary> {
    const year = (
      await DbManager.query<RowMap>(
        'SELECT YearLabel, Term1Start FROM set_academic_years WHERE Id = ? AND IsActive = 1 LIMIT 1',
        [academicYearId],
      )
    )[0];
    if (year === undefined) throw new StateError('العام الدراسي النشط غير موجود.');
    // Taken before the semesters are checked: a refused rollover still leaves its snapshot. Never raises.
    await DbManager.takeSnapshot('pre-rollover');

    const oldLabel = RowReader.text(year, 'YearLabel', '');
    const start = AcademicYearRolloverService.startYear(oldLabel, RowReader.textOrNull(year, 'Term1Start'));
    const newLabel = `${start + 1} - ${start + 2}`;
    const termDates = [`${start + 1}-09-01`, `${start + 2}-01-15`, `${start + 2}-01-25`, `${start + 2}-06-15`];
    // A year past 9999 has no calendar date the app can store or read back: the year is kept as it is.
    if (!termDates.every((date) => ArabicDate.isIsoDate(date))) throw new StateError(NEXT_YEAR_OUT_OF_RANGE);
    const newId = Ids.newId();
    const now = LocalTime.nowIso();
    const classes = await countOf('cls_classes');
    const students = await countOf('cls_students');

    const dropped = await DbManager.write(
      'academic_year_reset',
      async (tx) => {
        const semesters = await tx.query<RowMap>(
          'SELECT SortOrder, IsActive, IsLocked FROM eval_semesters WHERE AcademicYearId = ? ORDER BY SortOrder',
          [academicYearId],
        );
        const [first, second] = semesters;
        if (
          semesters.length !== 2 ||
          RowReader.int(second!, 'SortOrder', -1) !== 1 ||
          !RowReader.flag(second!, 'IsActive') ||
          !RowReader.flag(first!, 'IsLocked')
        ) {
          throw new StateError(NOT_SECOND_HALF);
        }
        const periods = await tx.query<RowMap>(
          'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo',
          [academicYearId],
        );
        await tx.run('DELETE FROM aud_actions');
        const deleted = await tx.run('DELETE FROM set_academic_years');
        if (deleted.changes === 0) throw new StateError('تعذر حذف بيانات العام الدراسي الحالي.');
        await ManualSessionMark.pruneOrphans(tx);
        await SessionDeletedMark.pruneOrphans(tx);
        await tx.run(
          'INSERT INTO set_academic_years (Id, YearLabel, Term1Start, Term1End, Term2Start, Term2End, IsActive, ' +
            'CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
          [
            newId,
            newLabel,
            ...termDates,
            now,
            now,
          ],
        );
        for (const period of periods) {
          await tx.run(
            'INSERT INTO set_period_times (Id, PeriodNo, StartTime, EndTime, AcademicYearId, CreatedAt, UpdatedAt) ' +
              'VALUES (?, ?, ?, ?, ?, ?, ?)',
            [
              Ids.newId(),
              RowReader.int(period, 'PeriodNo', 0),
              RowReader.textOrNull(period, 'StartTime'),
              RowReader.textOrNull(period, 'EndTime'),
              newId,
              now,
              now,
            ],
          );
        }
        return SchemaMigrationIntegrity.dropIsolated(tx);
      },
      'settings',
      'set_academic_years',
      {
        entityId: academicYearId,
        details: { from: oldLabel, to: newLabel, nextYearId: newId, mode: 'permanent_single_year_reset' },
      },
    );
    return new AcademicYearRolloverSummary(newLabel, classes, students, dropped);
  }

  /** The label's first year, else the year of `Term1Start`, else the school year the device is in. */
  private static startYear(label: string, term1Start: string | null): number {
    const match = LABEL_YEARS.exec(label);
    const fromLabel = match === null ? null : Number(match[1]);
    if (fromLabel !== null && fromLabel >= 1900) return fromLabel;
    const date = term1Start === null ? null : ArabicDate.parseIso(term1Start);
    if (date !== null) return date.getFullYear();
    return AcademicYearRolloverService.deviceYearStart(LocalTime.now());
  }
}

async function countOf(table: 'cls_classes' | 'cls_students'): Promise<number> {
  const rows = await DbManager.query<RowMap>(`SELECT COUNT(*) AS N FROM ${table}`);
  return RowReader.int(rows[0] ?? {}, 'N', 0);
}
