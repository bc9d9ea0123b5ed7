import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { StudentTodayStatusService } from '../../../kernel/services/day/student_today_status_service';
import { ParticipationSilenceService } from '../../../kernel/services/struggle/participation_silence_service';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import type { ParticipationDayData } from '../models/participation_day_data';
import { ParticipationRecord } from '../models/participation_record';

const ROSTER = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

// Periods the day offers: its sessions, its timetable slots and any period already recorded on it. The
// arguments are repeated rather than numbered (?1): the Node driver binds numbered ones only by name.
const DAY_PERIODS =
  'SELECT PeriodNo FROM ses_sessions WHERE ClassId = ? AND SessionDate = ? ' +
  'UNION SELECT PeriodNo FROM cls_schedule_template WHERE ClassId = ? AND DayOfWeek = ? ' +
  'UNION SELECT PeriodNo FROM act_participation WHERE ClassId = ? AND SessionDate = ?';

const PERIOD_TIMES =
  'SELECT COUNT(*) AS cnt FROM set_period_times p JOIN set_academic_years y ON y.Id = p.AcademicYearId ' +
  'WHERE y.IsActive = 1';

/** Without period times a school day is taken to have this many lessons. */
const DEFAULT_PERIODS = 7;
const MAX_PERIODS = 12;

/**
 * Reads what the participation screen shows of a class on one day (in per-lesson mode, one lesson). Only
 * reads; the screen writes through the activity stores. Nothing is cached between loads.
 */
export class ParticipationTrackService {
  private constructor() {}

  /**
   * One load of the day of `date` (a local date-time whose calendar day counts). `periodNo` is the period
   * selected on the screen: it narrows the day in per-lesson mode and is the period of a row that has none.
   */
  static async load(classId: string, date: Date, periodNo: number): Promise<ParticipationDayData> {
    const day = ArabicDate.iso(date);
    const students = await DbManager.query<RowMap>(ROSTER, [classId]);

    const scope = DayScopeQuery.where(classId, day, periodNo);
    const dayRows = DayScopeQuery.latestPerStudent(
      await DbManager.query<RowMap>(`SELECT * FROM act_participation WHERE ${scope.sql}`, scope.args),
    );

    const rosterIds = students.map((row) => RowReader.requiredText(row, 'Id'));
    const silent = await ParticipationSilenceService.silentStudents(classId, rosterIds);
    const nonSilentIds = new Set(rosterIds.filter((id) => !silent.has(id)));

    const records = new Map<string, ParticipationRecord>();
    for (const row of dayRows) {
      records.set(RowReader.requiredText(row, 'StudentId'), ParticipationRecord.fromRow(row, periodNo));
    }

    const absentIds = await StudentTodayStatusService.absentIds(classId, date, periodNo);
    const periods = await this.classPeriods(classId, date, periodNo);
    return Object.freeze({
      students: Object.freeze(students),
      records,
      nonSilentIds,
      absentIds,
      periods: Object.freeze(periods),
    });
  }

  /**
   * The lesson periods of the class on the day of `date`: those of its sessions, its timetable and its
   * participation rows; 1 … `totalPeriods()` when there are none; always with `periodNo`; ascending.
   */
  static async classPeriods(classId: string, date: Date, periodNo: number): Promise<number[]> {
    const day = ArabicDate.iso(date);
    const weekday = date.getDay() % 7;
    const rows = await DbManager.query<RowMap>(DAY_PERIODS, [classId, day, classId, weekday, classId, day]);
    const periods = new Set<number>();
    for (const row of rows) {
      const period = RowReader.realOrNull(row, 'PeriodNo');
      if (period !== null) periods.add(Math.trunc(period));
    }
    if (periods.size === 0) {
      const total = await this.totalPeriods();
      for (let p = 1; p <= total; p++) periods.add(p);
    }
    periods.add(periodNo);
    return [...periods].sort((a, b) => a - b);
  }

  /** The number of period times of the active year; 7 without any; within 1 … 12. */
  static async totalPeriods(): Promise<number> {
    const rows = await DbManager.query<RowMap>(PERIOD_TIMES);
    const count = rows[0] === undefined ? 0 : RowReader.int(rows[0], 'cnt', 0);
    const total = count === 0 ? DEFAULT_PERIODS : count;
    return Math.min(MAX_PERIODS, Math.max(1, total));
  }
}
