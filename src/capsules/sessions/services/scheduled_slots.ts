import type { DbExecutor } from '../../../kernel/db/db_executor';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { SessionDeletedMark } from '../../../kernel/services/session/session_deleted_mark';

const TEMPLATES_OF_WEEKDAY =
  'SELECT t.Id, t.ClassId, t.DayOfWeek, t.PeriodNo FROM cls_schedule_template t ' +
  'JOIN cls_classes c ON c.Id = t.ClassId JOIN set_academic_years y ON y.Id = c.AcademicYearId ' +
  'WHERE t.DayOfWeek = ? AND y.IsActive = 1 AND c.IsActive = 1 ORDER BY t.PeriodNo ASC';

const HOLIDAY_OF_ACTIVE_YEAR =
  'SELECT 1 FROM set_holidays h JOIN set_academic_years y ON y.Id = h.AcademicYearId ' +
  'WHERE y.IsActive = 1 AND h.HolidayDate = ? AND h.IsActive = 1 LIMIT 1';

/** What the timetable gives a date: its lessons by period, whether it is a holiday, and the weekday's rows. */
export interface ScheduledDay {
  /** Period → class, in ascending period order: the lessons generation creates on the date. */
  readonly byPeriod: Map<number, string>;
  readonly holiday: boolean;
  /** Every timetable row of the weekday, reduced neither by the period mode nor by a holiday. */
  readonly templates: readonly RowMap[];
}

/** The timetable slots of a weekday, for generation and for the slot checks of manual sessions. */
export class ScheduledSlots {
  private constructor() {}

  static async load(executor: DbExecutor, date: string, dayOfWeek: number): Promise<ScheduledDay> {
    const templates = await executor.query<RowMap>(TEMPLATES_OF_WEEKDAY, [dayOfWeek]);
    const holiday = (await executor.query(HOLIDAY_OF_ACTIVE_YEAR, [date])).length > 0;
    const byPeriod = new Map<number, string>();
    if (!holiday) {
      // A later row of a period replaces the class of an earlier one and keeps the period's place.
      for (const row of templates)
        byPeriod.set(RowReader.int(row, 'PeriodNo', 1), RowReader.requiredText(row, 'ClassId'));
      if (PeriodModeService.isSingle) {
        const seen = new Set<string>();
        for (const [period, classId] of [...byPeriod]) {
          if (seen.has(classId)) byPeriod.delete(period);
          else seen.add(classId);
        }
      }
    }
    return { byPeriod, holiday, templates };
  }

  /** The slots generation would create on the date, without those a deleted mark of the date covers. */
  static async willGenerate(executor: DbExecutor, date: string, dayOfWeek: number): Promise<Map<number, string>> {
    const { byPeriod } = await this.load(executor, date, dayOfWeek);
    const marks = await SessionDeletedMark.all(executor, date);
    for (const [period, classId] of [...byPeriod]) {
      if (SessionDeletedMark.covers(marks, classId, period)) byPeriod.delete(period);
    }
    return byPeriod;
  }
}
