import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { CurrentPeriodInfo } from '../../../kernel/services/schedule/current_period_info';
import { ScheduleClockService } from '../../../kernel/services/schedule/schedule_clock_service';

/** A class as the classes tab lists it, with its number of active students. */
export interface ClassListEntry {
  readonly id: string;
  /** Null when the row holds no name: the card then says "صف". */
  readonly className: string | null;
  readonly studentCount: number;
  /** Null when the row holds no creation time: such a class sorts as the oldest. */
  readonly createdAt: string | null;
}

/** The year the classes tab works in. */
export interface ClassesYear {
  readonly id: string;
  readonly yearLabel: string | null;
}

/** What the classes tab shows. */
export interface ClassesScreenData {
  /** Null when the database holds no year at all. */
  readonly year: ClassesYear | null;
  readonly classes: readonly ClassListEntry[];
  readonly period: CurrentPeriodInfo;
}

export const EMPTY_CLASSES: ClassesScreenData = Object.freeze({
  year: null,
  classes: Object.freeze([]),
  period: CurrentPeriodInfo.fallback(),
});

const classOf = (row: RowMap): ClassListEntry =>
  Object.freeze({
    id: RowReader.requiredText(row, 'Id'),
    className: RowReader.textOrNull(row, 'ClassName'),
    studentCount: RowReader.int(row, 'StudentCount', 0),
    createdAt: RowReader.textOrNull(row, 'CreatedAt'),
  });

/** Gathers the classes tab: the period running now, the active year (else the first year) and its classes. */
export class ClassesScreenLoader {
  private constructor() {}

  /** Without any year the classes and the period of `previous` stay as they were. */
  static async load(previous: ClassesScreenData = EMPTY_CLASSES): Promise<ClassesScreenData> {
    const period = await ScheduleClockService.detectCurrentSession();
    const active = await DbManager.query<RowMap>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
    const yearRow = active[0] ?? (await DbManager.query<RowMap>('SELECT * FROM set_academic_years LIMIT 1'))[0];
    if (yearRow === undefined) return Object.freeze({ ...previous, year: null });
    const year: ClassesYear = Object.freeze({
      id: RowReader.requiredText(yearRow, 'Id'),
      yearLabel: RowReader.textOrNull(yearRow, 'YearLabel'),
    });
    const rows = await DbManager.query<RowMap>(
      'SELECT c.*, (SELECT COUNT(*) FROM cls_students s WHERE s.ClassId = c.Id AND s.IsActive = 1) AS StudentCount ' +
        'FROM cls_classes c WHERE c.AcademicYearId = ? AND c.IsActive = 1 ORDER BY c.ClassName',
      [year.id],
    );
    return Object.freeze({ year, classes: Object.freeze(rows.map(classOf)), period });
  }

  /** The classes the search and the sort leave, in the order shown. */
  static visible(classes: readonly ClassListEntry[], search: string, newestFirst: boolean): ClassListEntry[] {
    const text = search.trim().toLowerCase();
    const shown = text === '' ? [...classes] : classes.filter((c) => (c.className ?? '').toLowerCase().includes(text));
    if (!newestFirst) return shown;
    return shown.sort((a, b) => {
      const x = a.createdAt;
      const y = b.createdAt;
      if (x === y) return 0;
      if (x === null) return -1;
      if (y === null) return 1;
      return x < y ? 1 : -1;
    });
  }
}
