import type { SqlValue } from '../../../platform/sqlite';
import { CapsuleRegistry } from '../../capsule/capsule_registry';
import { DbManager } from '../../db/db_manager';
import { HomeworkQualities } from '../../models/homework_quality';
import { RowReader, type RowMap } from '../../models/row_reader';
import { BehaviorTypes } from '../../services/activity/behavior_store';
import { ScheduleClockService } from '../../services/schedule/schedule_clock_service';
import { EvalTermDateResolver } from '../../services/semester/eval_term_date_resolver';
import { ManualSessionMark } from '../../services/session/manual_session_mark';
import { SessionCompletion } from '../../services/session/session_completion';
import { SessionDeletedMark } from '../../services/session/session_deleted_mark';
import { ArabicDate } from '../../text/arabic_date';
import { ArabicPlural } from '../../text/arabic_plural';
import { LocalTime } from '../../text/local_time';
import { HomeDashboardData, type HomeSessionRow } from './home_dashboard_data';

const DEFAULT_TERM_NAME = 'الفترة الأولى';
const ALL_IN_ORDER = 'كل الحصص والتقييمات مجدولة ومنتظمة';

/** The notifications look back this far from the current time. */
const WINDOW_MS = 604_800_000;

const CANONICAL_SETTINGS = 'SELECT * FROM set_settings WHERE IsCanonical = 1 LIMIT 1';
const ACTIVE_YEAR = 'SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1';
const CLASS_COUNT = 'SELECT COUNT(*) as C FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1';
const STUDENT_COUNT =
  'SELECT COUNT(*) as C FROM cls_students st JOIN cls_classes cl ON st.ClassId = cl.Id ' +
  'WHERE cl.AcademicYearId = ? AND cl.IsActive = 1 AND st.IsActive = 1';
const PERIOD_TIMES =
  'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo';
const HOLIDAY = 'SELECT 1 FROM set_holidays WHERE AcademicYearId = ? AND HolidayDate = ? AND IsActive = 1 LIMIT 1';
const TIMETABLE_OF_DAY =
  "SELECT t.PeriodNo, t.ClassId, c.ClassName, 'planned' as Status, 'from_schedule' as Origin " +
  'FROM cls_schedule_template t JOIN cls_classes c ON t.ClassId = c.Id ' +
  'WHERE t.DayOfWeek = ? AND c.AcademicYearId = ? AND c.IsActive = 1 ORDER BY t.PeriodNo ASC';

/** The record count depends on the period mode, so the statement is built at each load. */
function sessionsOfDaySql(): string {
  return (
    'SELECT s.*, c.ClassName, c.GradeLevel, pt.StartTime, pt.EndTime, ' +
    SessionCompletion.recordCountSql +
    ' AS RecordCount FROM ses_sessions s JOIN cls_classes c ON s.ClassId = c.Id ' +
    'LEFT JOIN set_period_times pt ON pt.AcademicYearId = c.AcademicYearId AND pt.PeriodNo = s.PeriodNo ' +
    'WHERE s.SessionDate = ? AND c.AcademicYearId = ? AND c.IsActive = 1 ORDER BY s.PeriodNo ASC'
  );
}

const YEAR_CONDITION = ' AND c.AcademicYearId = ?';
const UNSUBMITTED_HOMEWORK =
  'SELECT COUNT(*) as C FROM act_homework h JOIN cls_classes c ON c.Id = h.ClassId WHERE h.Submitted = 0 AND ' +
  HomeworkQualities.notSubmittedSql +
  ' AND h.SessionDate >= ?';
const NEGATIVE_BEHAVIOUR =
  'SELECT COUNT(*) as C FROM act_behavior b JOIN cls_classes c ON c.Id = b.ClassId WHERE ' +
  BehaviorTypes.negativeSql('b') +
  ' AND b.SessionDate >= ?';

const sessionCount = (n: number): string => ArabicPlural.of(n, 'حصتان', 'حصص', 'حصة واحدة');

const isDone = (row: HomeSessionRow): boolean => row.IsDone === true;

/**
 * Gathers in one call what the home screen shows for a moment. Before it reads today's sessions it has every
 * capsule prepare the day (the sessions capsule creates them from the timetable); it writes nothing itself
 * and publishes no event. Every read goes through `DbManager`, so none of this may run inside a write.
 */
export class HomeDashboardLoader {
  private constructor() {}

  /**
   * The dashboard of `now`, a local date and time. Any failing query reaches the caller unchanged; before the
   * database is open that is the manager's "not booted" state error.
   */
  static async load(now: Date = LocalTime.now()): Promise<HomeDashboardData> {
    const current = await ScheduleClockService.detectCurrentSession(now);
    const settings = (await DbManager.query<RowMap>(CANONICAL_SETTINGS))[0];
    const teacherName = settings === undefined ? '' : RowReader.text(settings, 'TeacherName', '');
    const year = (await DbManager.query<RowMap>(ACTIVE_YEAR))[0];
    const activeYearId = year === undefined ? null : RowReader.textOrNull(year, 'Id');
    const yearLabel = year === undefined ? '' : RowReader.text(year, 'YearLabel', '');

    let termName = DEFAULT_TERM_NAME;
    let classCount = 0;
    let studentCount = 0;
    const periodTimes = new Map<number, string>();
    if (activeYearId !== null) {
      classCount = await this._count(CLASS_COUNT, [activeYearId]);
      studentCount = await this._count(STUDENT_COUNT, [activeYearId]);
      for (const row of await DbManager.query<RowMap>(PERIOD_TIMES, [activeYearId])) {
        const periodNo = RowReader.int(row, 'PeriodNo', 0);
        periodTimes.set(
          periodNo,
          ArabicDate.timeRange(RowReader.textOrNull(row, 'StartTime'), RowReader.textOrNull(row, 'EndTime')),
        );
      }
      termName = (await EvalTermDateResolver.currentForYear(activeYearId, now))?.name ?? DEFAULT_TERM_NAME;
    }

    const todaySessions = await this._todaySessions(now, activeYearId);
    const notifications = await this._notifications(todaySessions, activeYearId);
    return new HomeDashboardData({
      teacherName,
      yearLabel,
      activeYearId,
      termName,
      classCount,
      studentCount,
      todaySessions,
      periodTimes,
      notifications,
      current,
    });
  }

  /**
   * Today's sessions after the day hooks ran, in period order, each with "IsDone". On a holiday only the
   * sessions added by hand remain; on a school day without any stored session the timetable's slots of the
   * weekday stand in, less those the teacher deleted. Without an active year nothing matches.
   */
  static async _todaySessions(now: Date, activeYearId: string | null): Promise<HomeSessionRow[]> {
    const date = ArabicDate.iso(now);
    await CapsuleRegistry.prepareDay(now);
    const holiday = (await DbManager.query(HOLIDAY, [activeYearId, date])).length > 0;
    let rows = await DbManager.query<RowMap>(sessionsOfDaySql(), [date, activeYearId]);
    if (holiday) {
      const manual = await ManualSessionMark.idsOn(DbManager.db, date);
      rows = rows.filter((row) => manual.has(RowReader.requiredText(row, 'Id')));
    }
    if (rows.length > 0 || activeYearId === null) {
      return rows.map((row) => ({ ...row, IsDone: SessionCompletion.isDoneRow(row, now) }));
    }
    if (holiday) return [];

    const timetable = await DbManager.query<RowMap>(TIMETABLE_OF_DAY, [now.getDay(), activeYearId]);
    const marks = await SessionDeletedMark.all(DbManager.db, date);
    return timetable.filter(
      (row) =>
        !SessionDeletedMark.covers(marks, RowReader.requiredText(row, 'ClassId'), RowReader.int(row, 'PeriodNo', 0)),
    );
  }

  /**
   * The notification lines, never none: today's progress while sessions remain, then unsubmitted homework
   * and negative behaviour of the last seven days (of the active year's classes, or of every year without
   * one), counted as records rather than students.
   */
  static async _notifications(
    todaySessions: readonly HomeSessionRow[],
    activeYearId: string | null,
  ): Promise<string[]> {
    const lines: string[] = [];
    const done = todaySessions.filter(isDone).length;
    if (todaySessions.length > 0 && done < todaySessions.length) {
      lines.push(`لديك ${sessionCount(todaySessions.length)} اليوم، أتممت منها ${sessionCount(done)}.`);
    }
    const since = ArabicDate.iso(new Date(LocalTime.now().getTime() - WINDOW_MS));
    const yearCondition = activeYearId === null ? '' : YEAR_CONDITION;
    const args: SqlValue[] = activeYearId === null ? [since] : [since, activeYearId];
    const homework = await this._count(UNSUBMITTED_HOMEWORK + yearCondition, args);
    if (homework > 0) lines.push(`تنبيه: ${homework} حالة عدم تسليم واجب أو كتاب خلال آخر 7 أيام.`);
    const behaviour = await this._count(NEGATIVE_BEHAVIOUR + yearCondition, args);
    if (behaviour > 0) lines.push(`متابعة: رُصدت ${behaviour} ملاحظة سلوكية خلال آخر 7 أيام.`);
    if (lines.length === 0) lines.push(ALL_IN_ORDER);
    return lines;
  }

  /** Column "C" of the query's first row as an integer (a real cut toward zero); 0 without a row or for NULL. */
  static async _count(sql: string, args: readonly SqlValue[]): Promise<number> {
    const row = (await DbManager.query<RowMap>(sql, args))[0];
    return row === undefined ? 0 : RowReader.int(row, 'C', 0);
  }
}
