import { DbManager } from '../../../kernel/db/db_manager';
import type { RowMap } from '../../../kernel/models/row_reader';
import { CurrentPeriodInfo } from '../../../kernel/services/schedule/current_period_info';
import { ScheduleClockService } from '../../../kernel/services/schedule/schedule_clock_service';

/** A class as the classes tab lists it: every `cls_classes` column and its number of active students. */
export type ClassListRow = RowMap & { Id: string; StudentCount: number };

/** What the classes tab shows. */
export interface ClassesScreenData {
  /** The year the tab works in; null when the database holds no year at all. */
  year: RowMap | null;
  classes: ClassListRow[];
  period: CurrentPeriodInfo;
}

export const EMPTY_CLASSES: ClassesScreenData = {
  year: null,
  classes: [],
  period: CurrentPeriodInfo.fallback(),
};

/** Gathers the classes tab: the period running now, the active year (else the first year) and its classes. */
export class ClassesScreenLoader {
  private constructor() {}

  /** Without any year the classes and the period of `previous` stay as they were. */
  static async load(previous: ClassesScreenData = EMPTY_CLASSES): Promise<ClassesScreenData> {
    const period = await ScheduleClockService.detectCurrentSession();
    const active = await DbManager.query<RowMap>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
    const year = active[0] ?? (await DbManager.query<RowMap>('SELECT * FROM set_academic_years LIMIT 1'))[0];
    if (year === undefined) return { ...previous, year: null };
    const classes = await DbManager.query<ClassListRow>(
      'SELECT c.*, (SELECT COUNT(*) FROM cls_students s WHERE s.ClassId = c.Id AND s.IsActive = 1) AS StudentCount ' +
        'FROM cls_classes c WHERE c.AcademicYearId = ? AND c.IsActive = 1 ORDER BY c.ClassName',
      [String(year['Id'])],
    );
    return { year, classes, period };
  }

  /** The classes the search and the sort leave, in the order shown. */
  static visible(classes: readonly ClassListRow[], search: string, newestFirst: boolean): ClassListRow[] {
    const text = search.trim().toLowerCase();
    const shown =
      text === ''
        ? [...classes]
        : classes.filter((c) =>
            String(c['ClassName'] ?? '')
              .toLowerCase()
              .includes(text),
          );
    if (!newestFirst) return shown;
    const created = (c: ClassListRow) => (typeof c['CreatedAt'] === 'string' ? c['CreatedAt'] : null);
    return shown.sort((a, b) => {
      const x = created(a);
      const y = created(b);
      if (x === y) return 0;
      if (x === null) return -1;
      if (y === null) return 1;
      return x < y ? 1 : -1;
    });
  }
}
