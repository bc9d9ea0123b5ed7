import type { SqlValue } from '../../../platform/sqlite';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { DayScopeQuery } from './day_scope_query';

/** A student's attendance in one session; a student without a row is present. */
export type AttendanceStatus = 'present' | 'absent' | 'excused' | 'late';

/** The attendance statuses a row can set on top of the default "present". */
export type MarkedStatus = Exclude<AttendanceStatus, 'present'>;

/** Every attendance status a writer may store. */
export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = ['present', 'absent', 'excused', 'late'];

/**
 * Of several rows of one student's day, the earliest in this list wins: one absence outweighs an excuse,
 * which outweighs being late.
 */
const PRECEDENCE: readonly MarkedStatus[] = ['absent', 'excused', 'late'];

/** Late students are in class: only these two keep a student out of draws, groups and mark-all batches. */
const ABSENTEE_STATUSES: ReadonlySet<string> = new Set<MarkedStatus>(['absent', 'excused']);

/**
 * One lesson occasion of a class: its date text as stored (a calendar date "YYYY-MM-DD" as the app writes
 * it, or whatever an older file left) and its period.
 */
export interface DaySlot {
  readonly date: string;
  readonly periodNo: number;
}

const STATUSES_OF_DAY =
  'SELECT a.StudentId, a.Status FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId ' +
  "WHERE s.ClassId = ? AND s.SessionDate = ? AND a.Status IN ('absent', 'excused', 'late')";

const ABSENCES_IN_RANGE =
  'SELECT a.StudentId, s.SessionDate, s.PeriodNo FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId ' +
  "WHERE s.ClassId = ? AND s.SessionDate BETWEEN ? AND ? AND a.Status IN ('absent', 'excused')";

const ABSENCES_OF_CLASS =
  'SELECT a.StudentId, s.SessionDate, s.PeriodNo FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId ' +
  "WHERE s.ClassId = ? AND a.Status IN ('absent', 'excused')";

/** In per-period mode the period picks the session; a fraction or NaN would match none. */
function requirePeriod(periodNo: unknown): number {
  if (typeof periodNo !== 'number' || !Number.isSafeInteger(periodNo)) {
    throw new ArgumentError(`رقم حصة غير صالح: ${String(periodNo)}`);
  }
  return periodNo;
}

/**
 * Who of a class was marked absent, excused or late on a school day: over every session of the day in
 * per-day mode, over the session of one lesson period in per-period mode. Read-only.
 */
export class DayAbsenteesService {
  private constructor() {}

  /**
   * Each student's strongest attendance status of the day ("absent" before "excused" before "late"); students
   * with no such row are present and left out.
   */
  static async statuses(classId: string, date: string, periodNo: number): Promise<Map<string, MarkedStatus>> {
    let sql = STATUSES_OF_DAY;
    const args: SqlValue[] = [classId, date];
    if (!DayScopeQuery.dayOnly) {
      sql += ' AND s.PeriodNo = ?';
      args.push(requirePeriod(periodNo));
    }
    const rows = await DbManager.query<RowMap>(sql, args);
    const result = new Map<string, MarkedStatus>();
    for (const row of rows) {
      const studentId = RowReader.requiredText(row, 'StudentId');
      const status = RowReader.requiredText(row, 'Status') as MarkedStatus;
      const held = result.get(studentId);
      if (held === undefined || PRECEDENCE.indexOf(status) < PRECEDENCE.indexOf(held)) result.set(studentId, status);
    }
    return result;
  }

  /** The absentees of the day: students whose strongest status is "absent" or "excused" (not "late"). */
  static async forDay(classId: string, date: string, periodNo: number): Promise<Set<string>> {
    const absentees = new Set<string>();
    for (const [studentId, status] of await this.statuses(classId, date, periodNo)) {
      if (ABSENTEE_STATUSES.has(status)) absentees.add(studentId);
    }
    return absentees;
  }

  /**
   * Every absence or excuse of the class's sessions (or of one student among them), whatever the date: the
   * rows `absentIn` answers from when given them.
   */
  static absenceRows(classId: string, studentId?: string): Promise<RowMap[]> {
    return studentId === undefined
      ? DbManager.query<RowMap>(ABSENCES_OF_CLASS, [classId])
      : DbManager.query<RowMap>(`${ABSENCES_OF_CLASS} AND a.StudentId = ?`, [classId, studentId]);
  }

  /**
   * For every student absent or excused in some session of the class between the earliest and the latest of
   * the slots' dates, the given slots that absence falls in: any slot of that date in per-day mode, the slot
   * of that date and period in per-period mode. A student absent only on days between the slots keeps an
   * empty set. The sets hold the caller's own slot objects; of equal slots only the first is used. One query
   * serves every slot. Given a student, only that student's absences are read. Given `readEarlier`, the rows
   * `absenceRows` gave for the same class (and student) earlier, nothing is read: a caller that asks about
   * many sets of slots reads the absences once for all of them.
   */
  static async absentIn(
    classId: string,
    slots: readonly DaySlot[],
    studentId?: string,
    readEarlier?: readonly RowMap[],
  ): Promise<Map<string, Set<DaySlot>>> {
    const result = new Map<string, Set<DaySlot>>();
    if (slots.length === 0) return result;
    const dayOnly = DayScopeQuery.dayOnly;
    const byDate = new Map<string, DaySlot[]>();
    const byLesson = new Map<string, DaySlot>();
    // Every slot is checked before the query, so that a bad one never yields a partial answer. The dates are
    // taken in whatever form they were stored: a slot meets the sessions stored with the same text.
    for (const slot of slots) {
      const date = slot.date;
      const lesson = `${date}|${dayOnly ? String(slot.periodNo) : requirePeriod(slot.periodNo)}`;
      if (byLesson.has(lesson)) continue;
      byLesson.set(lesson, slot);
      const ofDate = byDate.get(date);
      if (ofDate === undefined) byDate.set(date, [slot]);
      else ofDate.push(slot);
    }
    const dates = [...byDate.keys()].sort();
    const first = dates[0]!;
    const last = dates[dates.length - 1]!;
    const range = [classId, first, last];
    const rows =
      readEarlier !== undefined
        ? readEarlier.filter((row) => {
            const date = RowReader.textIfText(row, 'SessionDate');
            return date !== null && date >= first && date <= last;
          })
        : studentId === undefined
          ? await DbManager.query<RowMap>(ABSENCES_IN_RANGE, range)
          : await DbManager.query<RowMap>(`${ABSENCES_IN_RANGE} AND a.StudentId = ?`, [...range, studentId]);
    for (const row of rows) {
      const studentId = RowReader.requiredText(row, 'StudentId');
      const date = RowReader.requiredText(row, 'SessionDate');
      let held = result.get(studentId);
      if (held === undefined) {
        held = new Set();
        result.set(studentId, held);
      }
      if (dayOnly) {
        for (const slot of byDate.get(date) ?? []) held.add(slot);
      } else {
        const slot = byLesson.get(`${date}|${RowReader.int(row, 'PeriodNo', 0)}`);
        if (slot !== undefined) held.add(slot);
      }
    }
    return result;
  }
}
