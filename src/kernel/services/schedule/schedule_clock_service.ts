import { BidiIsolate } from '../../text/bidi_isolate';
import { ArabicDate } from '../../text/arabic_date';
import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { DebugLog } from '../../errors/debug_log';
import { RowReader } from '../../models/row_reader';
import { CurrentPeriodInfo } from './current_period_info';
import { LocalTime } from '../../text/local_time';

const FRIDAY = 5;
const SATURDAY = 6;

const ACTIVE_YEAR = 'SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1';
const HOLIDAY = 'SELECT Reason FROM set_holidays WHERE AcademicYearId = ? AND HolidayDate = ? AND IsActive = 1 LIMIT 1';
const PERIOD_TIMES =
  'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo';
// An archived class keeps its timetable rows; the period then counts as vacant.
const CLASS_IN_SLOT =
  'SELECT t.ClassId, c.ClassName FROM cls_schedule_template t JOIN cls_classes c ON t.ClassId = c.Id ' +
  'WHERE c.AcademicYearId = ? AND c.IsActive = 1 AND t.DayOfWeek = ? AND t.PeriodNo = ? ' +
  "AND t.ClassId IS NOT NULL AND t.ClassId != '' LIMIT 1";

const ARABIC_INDIC_ZERO = 0x0660;
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/g;
// An hour or a minute: a decimal integer, spaces around it allowed.
const TIME_PART = /^\s*([+-]?\d+)\s*$/;
/** What `_timeToMinutes` gives for a text that names no time. */
const NO_TIME = -1;

interface PeriodRow {
  periodNo: number;
  startText: string;
  endText: string;
  start: number;
  end: number;
}

/**
 * Which lesson period of the school day is in progress at a moment, and which class the weekly timetable
 * puts in it, from the active academic year's period times, holidays and timetable. Only reads.
 *
 * The school week runs Sunday to Thursday; Friday and Saturday are the weekend.
 */
export class ScheduleClockService {
  private constructor() {}

  /**
   * Where `now` (a local date-time; the current time when not given) falls in the school day. Never fails:
   * a closed database, no active year or no period times give `CurrentPeriodInfo.fallback()`, and any other
   * error is logged and gives it too.
   */
  static async detectCurrentSession(now?: Date): Promise<CurrentPeriodInfo> {
    if (!DbManager.isOpen) return CurrentPeriodInfo.fallback();
    try {
      return await this.detectCurrentSessionOn(DbManager.db, now);
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * `detectCurrentSession` reading through `db`: a caller's transaction, or a connection of its own. Never
   * fails either.
   */
  static async detectCurrentSessionOn(db: DbExecutor, now: Date = LocalTime.now()): Promise<CurrentPeriodInfo> {
    try {
      return await this.detect(db, now);
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * A time as hours × 60 + minutes, or −1 when the text is no time. Arabic-Indic digits count as their ASCII
   * digits, white space around the text and its parts is ignored, and the hour and the minute are the first
   * two ":"-separated parts, each a decimal integer: "8:5" is 485, "25:00" is 1500, "7:60" is 480, while
   * "8" and "08:05 pm" are no time.
   */
  static _timeToMinutes(text: string): number {
    // Period times come from the settings screen as HH:MM, but older data and restores may hold "8:5";
    // both read alike. Seconds and anything after them are ignored, and the parts are not range-checked
    // ("25:00" is 1500), so a stored time is read the way it always was.
    const parts = this._normalizeDigits(text.trim()).split(':');
    if (parts.length < 2) return NO_TIME;
    const hours = TIME_PART.exec(parts[0]!);
    const minutes = TIME_PART.exec(parts[1]!);
    if (hours === null || minutes === null) return NO_TIME;
    return Number(hours[1]) * 60 + Number(minutes[1]);
  }

  /** Arabic-Indic digits (U+0660 to U+0669) as ASCII digits; other digit sets stay as they are. */
  static _normalizeDigits(text: string): string {
    return text.replace(ARABIC_INDIC_DIGIT, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO));
  }

  /** A developer's line, not the teacher's: the running app silences debug lines once the crash reporter starts. */
  private static failed(error: unknown): CurrentPeriodInfo {
    DebugLog.print(`[ScheduleClockService] Period detection failed: ${String(error)}`);
    return CurrentPeriodInfo.fallback();
  }

  private static async detect(db: DbExecutor, now: Date): Promise<CurrentPeriodInfo> {
    if (!(now instanceof Date) || Number.isNaN(now.getTime())) throw new TypeError(`not a moment: ${String(now)}`);
    // Seconds are ignored: a period that ends at 07:45 still holds at 07:45:59.
    const moment = now.getHours() * 60 + now.getMinutes();
    const dayOfWeek = now.getDay();
    const date = ArabicDate.iso(now);

    if (dayOfWeek === FRIDAY || dayOfWeek === SATURDAY) return CurrentPeriodInfo.outside('عطلة نهاية الأسبوع');

    const years = await db.query(ACTIVE_YEAR);
    const yearId = years[0] === undefined ? null : RowReader.textOrNull(years[0], 'Id');
    if (yearId === null || yearId === '') return CurrentPeriodInfo.fallback();

    const holidays = await db.query(HOLIDAY, [yearId, date]);
    if (holidays[0] !== undefined) {
      // Only a missing reason reads as the official holiday; an empty one is shown empty.
      const reason = RowReader.textOrNull(holidays[0], 'Reason') ?? 'عطلة رسمية';
      return CurrentPeriodInfo.outside(`عطلة: ${reason}`);
    }

    const rows = (await db.query(PERIOD_TIMES, [yearId])).map((row, i): PeriodRow => {
      const startText = RowReader.text(row, 'StartTime', '');
      const endText = RowReader.text(row, 'EndTime', '');
      return {
        periodNo: RowReader.int(row, 'PeriodNo', i + 1),
        startText,
        endText,
        start: this._timeToMinutes(startText),
        end: this._timeToMinutes(endText),
      };
    });
    if (rows.length === 0) return CurrentPeriodInfo.fallback();

    let found: { row: PeriodRow; isBreak: boolean } | null = null;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (row.start === NO_TIME || row.end === NO_TIME) continue;
      if (row.start <= moment && moment <= row.end) {
        found = { row, isBreak: false };
        break;
      }
      const previousEnd = i > 0 ? rows[i - 1]!.end : NO_TIME;
      if (previousEnd !== NO_TIME && previousEnd < moment && moment < row.start) {
        found = { row, isBreak: true };
        break;
      }
    }

    if (found === null) {
      const first = rows[0]!;
      return CurrentPeriodInfo.outside('خارج أوقات الدوام المدرسي', first.startText, first.endText);
    }

    const { row } = found;
    if (found.isBreak) {
      return new CurrentPeriodInfo({
        periodNo: row.periodNo,
        classId: null,
        className: null,
        startTime: row.startText,
        endTime: row.endText,
        inSchoolTime: true,
        isBreak: true,
        label: `استراحة / فسحة (الحصة القادمة: حصة ${row.periodNo})`,
      });
    }

    const slot = (await db.query(CLASS_IN_SLOT, [yearId, dayOfWeek, row.periodNo]))[0];
    const classId = slot === undefined ? null : RowReader.requiredText(slot, 'ClassId');
    const className = slot === undefined ? null : (RowReader.textOrNull(slot, 'ClassName') ?? 'صف');
    const times = `الحصة ${row.periodNo} (${BidiIsolate.ltr(`${row.startText} - ${row.endText}`)})`;
    return new CurrentPeriodInfo({
      periodNo: row.periodNo,
      classId,
      className,
      startTime: row.startText,
      endTime: row.endText,
      inSchoolTime: true,
      isBreak: false,
      label: className === null ? `${times} • حصة شاغرة` : `${times} • صف ${className}`,
    });
  }
}
