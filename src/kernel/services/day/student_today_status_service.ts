import { ArabicDate } from '../../text/arabic_date';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import type { ParticipationLevel } from '../../models/participation_scale';
import { ParticipationScale } from '../../models/participation_scale';
import { RowReader, type RowMap } from '../../models/row_reader';
import { DayAbsenteesService, type AttendanceStatus } from './day_absentees_service';
import { DayScopeQuery } from './day_scope_query';
import { RecordPeriodResolver } from '../schedule/record_period_resolver';
import { LocalTime } from '../../text/local_time';

/** One student's day at a glance: the attendance status and the participation level of the day scope. */
export interface StudentTodayStatus {
  readonly attendance: AttendanceStatus;
  /** Null when the student has no participation record in the day scope. */
  readonly level: ParticipationLevel | null;
}

const ACTIVE_STUDENTS = 'SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1';

/**
 * The participation rows of the day scope. A row's student is always of the row's class (the schema's
 * triggers refuse anything else, and students never change class), so limiting the rows to the class's
 * students, archived ones included, selects the same rows while letting SQLite reach them through the
 * (StudentId, SessionDate) index instead of scanning the year's records. Ordered by rowid, the order in which
 * a plain scan of the table returns them.
 */
function participationOfDay(classId: string, day: string, periodNo: number): Promise<RowMap[]> {
  const scope = DayScopeQuery.where(classId, day, periodNo);
  return DbManager.query<RowMap>(
    'SELECT * FROM act_participation WHERE StudentId IN (SELECT Id FROM cls_students WHERE ClassId = ?) AND ' +
      `${scope.sql} ORDER BY rowid`,
    [classId, ...scope.args],
  );
}

function requireMoment(date: Date): Date {
  if (!(date instanceof Date) || Number.isNaN(date.getTime()))
    throw new ArgumentError(`تاريخ غير صالح: ${String(date)}`);
  return date;
}

export interface TodayStatusOptions {
  /** The day asked for, as a local date-time; now when not given. */
  date?: Date | null;
  /** The lesson period; when not given, the one `RecordPeriodResolver.detect` picks now. */
  periodNo?: number | null;
}

/**
 * Attendance and participation of a class's day joined into one status per student, for the seating
 * chart's badges, the session screen, the pickers and the mark-all batches. Read-only; each call reads
 * afresh.
 */
export class StudentTodayStatusService {
  private constructor() {}

  /**
   * Every active student of the class in roster order, then any other student with a participation level and
   * then any other with an attendance status in the day scope, each with that status ("present" when none)
   * and level (null when none).
   */
  static async forClass(classId: string, options: TodayStatusOptions = {}): Promise<Map<string, StudentTodayStatus>> {
    const at = requireMoment(options.date ?? LocalTime.now());
    const day = ArabicDate.iso(at);
    // The period a record would be written under now, whatever day is asked about.
    const period = options.periodNo ?? (await RecordPeriodResolver.detect(classId));

    const statuses = await DayAbsenteesService.statuses(classId, day, period);
    const levels = new Map<string, ParticipationLevel>();
    for (const row of DayScopeQuery.latestPerStudent(await participationOfDay(classId, day, period))) {
      levels.set(RowReader.requiredText(row, 'StudentId'), ParticipationScale.ofRow(row));
    }
    const students = new Set(
      (await DbManager.query<RowMap>(ACTIVE_STUDENTS, [classId])).map((row) => RowReader.requiredText(row, 'Id')),
    );
    for (const studentId of levels.keys()) students.add(studentId);
    for (const studentId of statuses.keys()) students.add(studentId);

    const result = new Map<string, StudentTodayStatus>();
    for (const studentId of students) {
      result.set(studentId, {
        attendance: statuses.get(studentId) ?? 'present',
        level: levels.get(studentId) ?? null,
      });
    }
    return result;
  }

  /** The absentees (absent or excused) of the day of `date`, today when not given. */
  static absentIds(classId: string, date: Date | null | undefined, periodNo: number): Promise<Set<string>> {
    return DayAbsenteesService.forDay(classId, ArabicDate.iso(requireMoment(date ?? LocalTime.now())), periodNo);
  }

  /**
   * The period of each student's participation record in the day scope: in per-period mode always the given
   * one; in per-day mode that of the student's latest record of the day, so that a batch overwrites that
   * record rather than adding a second one. A NULL period reads as the given one.
   */
  static async periodsByStudent(classId: string, date: string, periodNo: number): Promise<Map<string, number>> {
    const rows = DayScopeQuery.latestPerStudent(await participationOfDay(classId, date, periodNo));
    const periods = new Map<string, number>();
    for (const row of rows) {
      periods.set(RowReader.requiredText(row, 'StudentId'), RowReader.int(row, 'PeriodNo', periodNo));
    }
    return periods;
  }
}
