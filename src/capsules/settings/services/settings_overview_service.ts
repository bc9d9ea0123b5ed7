import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import type { SqlValue } from '../../../platform/sqlite';

export const NO_ACTIVE_YEAR = 'لا يوجد عام نشط';

/** What the settings tab shows: the teacher card and the live figures of its tiles. */
export interface SettingsOverview {
  readonly teacherName: string;
  readonly schoolName: string;
  readonly subject: string;
  readonly yearLabel: string;
  readonly periodCount: number;
  readonly holidayCount: number;
  readonly auditCount: number;
}

export const DEFAULT_OVERVIEW: SettingsOverview = Object.freeze({
  teacherName: '',
  schoolName: '',
  subject: '',
  yearLabel: NO_ACTIVE_YEAR,
  periodCount: 0,
  holidayCount: 0,
  auditCount: 0,
});

const count = async (sql: string, args: readonly SqlValue[] = []): Promise<number> =>
  RowReader.int((await DbManager.query<RowMap>(sql, args))[0] ?? {}, 'C', 0);

/** Reads the settings overview in one pass of small reads; it never fails. */
export class SettingsOverviewService {
  private constructor() {}

  /**
   * The first failing read among the settings row, the active year and its two counts ends the reads: what
   * came before stays and the rest keep their defaults, the audit count included. A failing audit count
   * alone leaves it at 0.
   */
  static async load(): Promise<SettingsOverview> {
    const o: { -readonly [K in keyof SettingsOverview]: SettingsOverview[K] } = { ...DEFAULT_OVERVIEW };
    try {
      const settings = (await DbManager.query<RowMap>('SELECT * FROM set_settings WHERE IsCanonical = 1 LIMIT 1'))[0];
      if (settings !== undefined) {
        o.teacherName = RowReader.text(settings, 'TeacherName', '');
        o.schoolName = RowReader.text(settings, 'SchoolName', '');
        o.subject = RowReader.text(settings, 'Subject', '');
      }
      const year = (
        await DbManager.query<RowMap>('SELECT Id, YearLabel FROM set_academic_years WHERE IsActive = 1 LIMIT 1')
      )[0];
      if (year !== undefined) {
        o.yearLabel = RowReader.text(year, 'YearLabel', '');
        const yearId = RowReader.requiredText(year, 'Id');
        o.periodCount = await count('SELECT COUNT(*) as C FROM set_period_times WHERE AcademicYearId = ?', [yearId]);
        o.holidayCount = await count(
          'SELECT COUNT(*) as C FROM set_holidays WHERE AcademicYearId = ? AND IsActive = 1',
          [yearId],
        );
      }
    } catch {
      return Object.freeze(o);
    }
    try {
      o.auditCount = await count('SELECT COUNT(*) as C FROM aud_actions');
    } catch {
      // The figure keeps its default.
    }
    return Object.freeze(o);
  }
}
