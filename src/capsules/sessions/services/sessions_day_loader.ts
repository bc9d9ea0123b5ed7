import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { ManualSessionMark } from '../../../kernel/services/session/manual_session_mark';
import { SessionCompletion } from '../../../kernel/services/session/session_completion';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import type { SessionFigures } from './session_card_state';
import { SessionsScheduleGenerator } from './sessions_schedule_generator';

/** The bell times of one period; either may be missing. */
export interface PeriodTime {
  readonly start: string | null;
  readonly end: string | null;
}

/** An active holiday of the day. */
export interface DayHoliday {
  readonly id: string;
  /** The holiday's calendar date, "YYYY-MM-DD". */
  readonly date: string;
  /** The teacher's reason; null or empty when none was given. */
  readonly reason: string | null;
}

/** One session of the day as its card shows it. */
export interface DaySession extends SessionFigures {
  readonly id: string;
  readonly classId: string;
  /** The class's name; "صف" when the row has none. */
  readonly className: string;
  readonly gradeLevel: string | null;
  readonly periodNo: number;
  /** Added by hand rather than generated from the timetable. */
  readonly isManual: boolean;
}

/** What the day's sessions screen shows for one date. */
export interface SessionsDay {
  readonly holiday: DayHoliday | null;
  readonly periodTimes: ReadonlyMap<number, PeriodTime>;
  /** The date's sessions by period, with their class, figures, manual flag and bell times. */
  readonly sessions: readonly DaySession[];
}

/** A row of the day's sessions statement, with the manual flag and the period's bell times. */
function daySessionOf(row: RowMap, isManual: boolean, times: PeriodTime | undefined): DaySession {
  return Object.freeze({
    id: RowReader.requiredText(row, 'Id'),
    classId: RowReader.requiredText(row, 'ClassId'),
    className: RowReader.text(row, 'ClassName', 'صف'),
    gradeLevel: RowReader.textOrNull(row, 'GradeLevel'),
    sessionDate: RowReader.text(row, 'SessionDate', ''),
    periodNo: RowReader.int(row, 'PeriodNo', 1),
    status: RowReader.text(row, 'Status', ''),
    isManual,
    startTime: times?.start ?? null,
    endTime: times?.end ?? null,
    recordCount: RowReader.int(row, 'RecordCount', 0),
    presentCount: RowReader.int(row, 'PresentCount', 0),
    absentCount: RowReader.int(row, 'AbsentCount', 0),
    markedCount: RowReader.int(row, 'MarkedCount', 0),
    enrolledCount: RowReader.int(row, 'EnrolledCount', 0),
    partCount: RowReader.int(row, 'PartCount', 0),
    totalStudents: RowReader.int(row, 'TotalStudents', 0),
  });
}

/** Reads one day for the sessions screen, after making its sessions agree with the timetable. */
export class SessionsDayLoader {
  private constructor() {}

  static async load(date: Date): Promise<SessionsDay> {
    const dateText = this.fmtDate(date);
    const year = (await DbManager.query<RowMap>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1'))[0];
    const periodTimes = new Map<number, PeriodTime>();
    let holiday: DayHoliday | null = null;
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
    const sessions: DaySession[] = [];
    for (const row of rows) {
      const id = RowReader.requiredText(row, 'Id');
      const manual = manualIds.has(id);
      const session = daySessionOf(row, manual, periodTimes.get(RowReader.int(row, 'PeriodNo', 1)));
      if (holiday !== null && !manual && session.status === 'planned' && !(session.recordCount > 0)) continue;
      sessions.push(session);
    }
    return Object.freeze({ holiday, periodTimes, sessions: Object.freeze(sessions) });
  }

  static async holidayOf(academicYearId: string, dateText: string): Promise<DayHoliday | null> {
    const rows = await DbManager.query<RowMap>(
      'SELECT * FROM set_holidays WHERE AcademicYearId = ? AND HolidayDate = ? AND IsActive = 1 LIMIT 1',
      [academicYearId, dateText],
    );
    const row = rows[0];
    if (row === undefined) return null;
    return Object.freeze({
      id: RowReader.requiredText(row, 'Id'),
      date: RowReader.text(row, 'HolidayDate', dateText),
      reason: RowReader.textOrNull(row, 'Reason'),
    });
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
