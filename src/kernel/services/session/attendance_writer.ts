import type { SqlValue } from '../../../platform/sqlite';
import { ArabicDate } from '../../text/arabic_date';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { Ids } from '../../db/ids';
import { LocalTime } from '../../text/local_time';
import { RowReader, type RowMap } from '../../models/row_reader';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { ATTENDANCE_STATUSES } from '../day/day_absentees_service';
import { DayScopeQuery } from '../day/day_scope_query';
import { RecordPeriodResolver } from '../schedule/record_period_resolver';
import { SemesterStore } from '../semester/semester_store';
import { SemesterWriteGuard } from '../semester/semester_write_guard';

const INVALID_STATUS = 'حالة الحضور غير صالحة.';
const STUDENT_NOT_ACTIVE = 'الطالب غير نشط في هذا الصف.';

const ACTIVE_STUDENT_OF_CLASS = 'SELECT 1 FROM cls_students WHERE Id = ? AND ClassId = ? AND IsActive = 1';
// Read in period order, so that a day's sessions are written, and the one reused is picked, always alike.
const SESSIONS_OF_DAY = 'SELECT Id FROM ses_sessions WHERE ClassId = ? AND SessionDate = ?';
const FIRST_SESSION_OF_DAY =
  'SELECT Id FROM ses_sessions WHERE ClassId = ? AND SessionDate = ? ORDER BY PeriodNo LIMIT 1';
const PERIODS_HELD = 'SELECT PeriodNo FROM ses_sessions WHERE SessionDate = ?';
const PERIODS_IN_TIMETABLE =
  'SELECT t.PeriodNo FROM cls_schedule_template t JOIN cls_classes c ON c.Id = t.ClassId ' +
  'WHERE t.DayOfWeek = ? AND c.IsActive = 1';
const INSERT_SESSION =
  'INSERT INTO ses_sessions(Id, ClassId, SemesterId, SessionDate, DayOfWeek, PeriodNo, Status, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?,?)';
// An existing row keeps its Id and CreatedAt.
const UPSERT_ATTENDANCE =
  'INSERT INTO ses_attendance (Id, SessionId, StudentId, Status, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT(SessionId, StudentId) DO UPDATE SET Status = excluded.Status, UpdatedAt = excluded.UpdatedAt';

/**
 * Thrown inside the creating write when the class got a session of today after all: rolling that write back
 * leaves no "create" audit row naming a session that was never inserted, which undo would later offer and
 * fail on. It never leaves this module.
 */
class SessionAlreadyThere extends Error {
  constructor(readonly sessionId: string) {
    super('the class already has a session today');
  }
}

/**
 * Today's attendance of one student, marked without opening a session (the seating chart's taps): into every
 * session of the class dated today in per-day mode, into the current period's session in per-period mode,
 * and into a new "planned" session of today when the class has none. Each session's upsert is its own
 * audited write.
 */
export class AttendanceWriter {
  private constructor() {}

  /** Marks the student; true once every write has committed (a failure throws, it never returns false). */
  static async mark(classId: string, status: string, studentId: string): Promise<boolean> {
    if (!(ATTENDANCE_STATUSES as readonly unknown[]).includes(status)) throw new ArgumentError(INVALID_STATUS);
    // One reading of the clock for the day, its weekday and the period, so that a tap just after midnight
    // never pairs yesterday's period with today's sessions.
    const at = LocalTime.now();
    const today = ArabicDate.iso(at);
    const dayOnly = DayScopeQuery.dayOnly;
    const period = dayOnly ? null : await RecordPeriodResolver.detect(classId, { now: at });

    let sql = SESSIONS_OF_DAY;
    const args: SqlValue[] = [classId, today];
    if (period !== null) {
      sql += ' AND PeriodNo = ?';
      args.push(period);
    }
    const found = await DbManager.query<RowMap>(`${sql} ORDER BY PeriodNo`, args);

    const students = await DbManager.query(ACTIVE_STUDENT_OF_CLASS, [studentId, classId]);
    if (students.length === 0) throw new ArgumentError(STUDENT_NOT_ACTIVE);

    let sessionIds = found.map((row) => RowReader.requiredText(row, 'Id'));
    if (sessionIds.length === 0) {
      sessionIds = [await this._createToday(classId, today, at, period)];
    } else if (sessionIds.length > 1) {
      // Checked for all of today's sessions before the first write, so that a session of a closed semester
      // refuses the tap instead of leaving the student marked in only some of the day's lessons.
      for (const sessionId of sessionIds) await ActivitySemesterGuard.assertSessionWritable(DbManager.db, sessionId);
    }

    const now = LocalTime.nowIso();
    for (const sessionId of sessionIds) {
      await DbManager.write(
        'update',
        async (tx) => {
          await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
          await tx.run(UPSERT_ATTENDANCE, [Ids.newId(), sessionId, studentId, status, now, now]);
        },
        'sessions',
        'ses_attendance',
        { entityId: `${sessionId}|${studentId}`, details: { status, studentId } },
      );
    }
    return true;
  }

  /**
   * Today's session of the class: a new "planned" one in the open semester, in the first period no class
   * holds today (by a session or by the timetable), starting from the detected period when that one is free;
   * or the session the class got meanwhile, which is reused and leaves no audit row.
   */
  private static async _createToday(
    classId: string,
    today: string,
    at: Date,
    detected: number | null,
  ): Promise<string> {
    const semesterId = await SemesterStore.activeIdForClass(classId);
    const now = LocalTime.nowIso();
    const id = Ids.newId();
    const dayOfWeek = at.getDay() % 7;
    try {
      return await DbManager.write(
        'create',
        async (tx) => {
          const existing = (await tx.query<RowMap>(FIRST_SESSION_OF_DAY, [classId, today]))[0];
          if (existing !== undefined) throw new SessionAlreadyThere(RowReader.requiredText(existing, 'Id'));
          await SemesterWriteGuard.semesterWritable(tx, semesterId);

          const occupied = new Set<number>();
          for (const row of await tx.query<RowMap>(PERIODS_HELD, [today]))
            occupied.add(RowReader.int(row, 'PeriodNo', 0));
          for (const row of await tx.query<RowMap>(PERIODS_IN_TIMETABLE, [dayOfWeek])) {
            occupied.add(RowReader.int(row, 'PeriodNo', 0));
          }
          let periodNo = detected !== null && !occupied.has(detected) ? detected : 1;
          while (occupied.has(periodNo)) periodNo += 1;

          await tx.run(INSERT_SESSION, [id, classId, semesterId, today, dayOfWeek, periodNo, 'planned', now, now]);
          return id;
        },
        'sessions',
        'ses_sessions',
        { entityId: id, details: { source: 'seating_attendance' } },
      );
    } catch (error) {
      if (error instanceof SessionAlreadyThere) return error.sessionId;
      throw error;
    }
  }
}
