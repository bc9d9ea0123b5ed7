import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { ManualSessionMark } from '../../../kernel/services/session/manual_session_mark';
import { SessionCompletion } from '../../../kernel/services/session/session_completion';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { SessionsScheduleGenerator } from './sessions_schedule_generator';

/** The bell times of one period; either may be missing. */
export interface PeriodTime {
  readonly start: string | null;
  readonly end: string | null;
}

/** What the day's sessions screen shows for one date. */
export interface SessionsDay {
  readonly holiday: RowMap | null;
  readonly periodTimes: ReadonlyMap<number, PeriodTime>;
  /** The date's sessions by period, with their class, figures, manual flag and bell times. */
  readonly sessions: readonly Record<string, unknown>[];
}

/** Reads one day for the sessions screen, after making its sessions agree with the timetable. */
export class SessionsDayLoader {
  private constructor() {}

  static async load(date: Date): Promise<SessionsDay> {
    const dateText = this.fmtDate(date);
    const year = (await DbManager.query<RowMap>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1'))[0];
    const periodTimes = new Map<number, PeriodTime>();
    let holiday: RowMap | null = null;
    if (year !== undefined) {
      const yearId = RowReader.requiredText(year, 'Id');
      const times = await DbManager.query<RowMap>(
        'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ?',
        [yearId],
      );
      for (const row of times) {
        periodTimes.set(RowReader.int(row, 'PeriodNo', 1), {
          start: RowReader.textOrNull(row, 'StartTime'),
          end: RowReader.textOrNull(row, 'EndTime'),
        });
      }
      holiday = await this.holidayOf(yearId, dateText);
    }
    if (holiday === null) {
      try {
        await SessionsScheduleGenerator.generate(date, dateText);
      } catch {
        // The day is read as it is stored: a failed generation changed nothing (one transaction).
      }
    }
    const rows = await DbManager.query<RowMap>(this.sessionsSql(), [dateText]);
    const manualIds = await ManualSessionMark.idsOn(DbManager.db, dateText);
    const sessions: Record<string, unknown>[] = [];
    for (const row of rows) {
      const id = RowReader.requiredText(row, 'Id');
      const manual = manualIds.has(id);
      if (holiday !== null && !manual && row['Status'] === 'planned' && !(RowReader.int(row, 'RecordCount', 0) > 0)) {
        continue;
      }
      const times = periodTimes.get(RowReader.int(row, 'PeriodNo', 1));
      sessions.push({ ...row, IsManual: manual ? 1 : 0, StartTime: times?.start ?? null, EndTime: times?.end ?? null });
    }
    return { holiday, periodTimes, sessions };
  }

  static async holidayOf(academicYearId: string, dateText: string): Promise<RowMap | null> {
    const rows = await DbManager.query<RowMap>(
      'SELECT * FROM set_holidays WHERE AcademicYearId = ? AND HolidayDate = ? AND IsActive = 1 LIMIT 1',
      [academicYearId, dateText],
    );
    return rows[0] ?? null;
  }

  /** The calendar-date text of a local date-time: the same text as `ArabicDate.iso`. */
  static fmtDate(date: Date): string {
    return ArabicDate.iso(date);
  }

  /** The one statement of a day's sessions; built when called, as the counts follow the period mode. */
  static sessionsSql(): string {
    return (
      'SELECT s.*, c.ClassName, c.GradeLevel, (SELECT COUNT(*) FROM cls_students st WHERE st.ClassId = s.ClassId AND st.IsActive = 1) as TotalStudents, ' +
      SessionCompletion.attendanceCountsSql +
      ', (SELECT COUNT(DISTINCT p.StudentId) FROM act_participation p WHERE ' +
      SessionCompletion.activityMatch('p') +
      ') as PartCount, ' +
      SessionCompletion.recordCountSql +
      ' as RecordCount FROM ses_sessions s JOIN cls_classes c ON s.ClassId = c.Id WHERE s.SessionDate = ? ORDER BY s.PeriodNo ASC'
    );
  }
}
