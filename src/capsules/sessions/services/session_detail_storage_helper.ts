import { DbManager } from '../../../kernel/db/db_manager';
import type { AuditDetails, DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { ParticipationStore } from '../../../kernel/services/activity/participation_store';
import { ATTENDANCE_STATUSES } from '../../../kernel/services/day/day_absentees_service';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { LocalTime } from '../../../kernel/text/local_time';

const INVALID_STATUS = 'حالة الحضور غير صالحة.';
const ARCHIVED = 'لا يمكن تسجيل حضور طالب مؤرشف.';
const NOT_OF_CLASS = 'الطالب غير مسجل في صف هذه الحصة';
const IDS_INVALID = 'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.';
const FOREIGN_STUDENT = 'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.';

// An existing row keeps its Id and CreatedAt.
const UPSERT_ATTENDANCE =
  'INSERT INTO ses_attendance (Id, SessionId, StudentId, Status, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT(SessionId, StudentId) DO UPDATE SET Status = excluded.Status, UpdatedAt = excluded.UpdatedAt';
const INSERT_PRESENT =
  'INSERT INTO ses_attendance (Id, SessionId, StudentId, Status, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT(SessionId, StudentId) DO NOTHING';

/** The optional observations of a participation row write. */
export interface ObservationValues {
  note?: string | null;
  workLevel?: number | null;
  toolsBrought?: boolean | null;
  bookBrought?: boolean | null;
  clearTools?: boolean;
  clearBook?: boolean;
}

async function sessionDateOf(tx: DbExecutor, sessionId: string): Promise<RowMap> {
  return (
    await tx.query<RowMap>('SELECT ClassId, SessionDate FROM ses_sessions WHERE Id = ? LIMIT 1', [sessionId])
  )[0]!;
}

/**
 * The session detail screen's only writes to the database: the session's status, attendance marks, mark-all-
 * present, clearing a mark and a student's participation row. Every check runs inside the audited write that
 * makes the change, so a refusal leaves no row, audit row or event.
 */
export class SessionDetailStorageHelper {
  private constructor() {}

  static async setStatus(sessionId: string, status: string): Promise<void> {
    await DbManager.write(
      'update',
      async (tx) => {
        await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
        if (status === 'done') {
          ActivitySemesterGuard.assertNotFuture(RowReader.text(await sessionDateOf(tx, sessionId), 'SessionDate', ''));
        }
        await tx.run('UPDATE ses_sessions SET Status = ?, UpdatedAt = ? WHERE Id = ?', [
          status,
          LocalTime.nowIso(),
          sessionId,
        ]);
      },
      'sessions',
      'ses_sessions',
      { entityId: sessionId, details: { status } },
    );
  }

  /**
   * Upserts one student's mark. The checks run on the write's transaction, so a student archived or a date
   * that became the future while the write waited its turn is refused there.
   */
  static async saveAttendance(sessionId: string, studentId: string, status: string): Promise<void> {
    if (!(ATTENDANCE_STATUSES as readonly unknown[]).includes(status)) throw new ArgumentError(INVALID_STATUS);
    const now = LocalTime.nowIso();
    const id = Ids.newId();
    await DbManager.write(
      'update',
      async (tx) => {
        const session = (
          await tx.query<RowMap>('SELECT ClassId, SessionDate FROM ses_sessions WHERE Id = ? LIMIT 1', [sessionId])
        )[0];
        if (session === undefined) throw new ArgumentError(`الحصة غير موجودة: ${sessionId}`);
        ActivitySemesterGuard.assertNotFuture(RowReader.text(session, 'SessionDate', ''));
        const student = (
          await tx.query<RowMap>('SELECT ClassId, IsActive FROM cls_students WHERE Id = ? LIMIT 1', [studentId])
        )[0];
        if (student === undefined) throw new ArgumentError(`الطالب غير موجود: ${studentId}`);
        if (!RowReader.flag(student, 'IsActive')) throw new StateError(ARCHIVED);
        if (RowReader.textOrNull(student, 'ClassId') !== RowReader.textOrNull(session, 'ClassId')) {
          throw new ArgumentError(NOT_OF_CLASS);
        }
        await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
        await tx.run(UPSERT_ATTENDANCE, [id, sessionId, studentId, status, now, now]);
      },
      'sessions',
      'ses_attendance',
      { entityId: `${sessionId}|${studentId}`, details: { status, studentId } },
    );
  }

  /** Marks the listed students present, keeping every mark that exists; all of them or none. */
  static async markAllPresent(sessionId: string, studentIds: readonly string[]): Promise<void> {
    if (sessionId === '' || studentIds.length === 0) return;
    const now = LocalTime.nowIso();
    await DbManager.write(
      'update',
      async (tx) => {
        await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
        const session = await sessionDateOf(tx, sessionId);
        ActivitySemesterGuard.assertNotFuture(RowReader.text(session, 'SessionDate', ''));
        // The list is checked again here, as a caller outside the type checks may hand in anything.
        const ids = studentIds.filter((id) => typeof id === 'string');
        if (ids.length < studentIds.length || new Set(ids).size !== ids.length) throw new ArgumentError(IDS_INVALID);
        const counted = await tx.query<RowMap>(
          `SELECT COUNT(*) AS C FROM cls_students WHERE ClassId = ? AND IsActive = 1 AND Id IN (${ids.map(() => '?').join(',')})`,
          [RowReader.requiredText(session, 'ClassId'), ...ids],
        );
        if (RowReader.int(counted[0] ?? {}, 'C', 0) !== ids.length) throw new ArgumentError(FOREIGN_STUDENT);
        for (const studentId of ids)
          await tx.run(INSERT_PRESENT, [Ids.newId(), sessionId, studentId, 'present', now, now]);
      },
      'sessions',
      'ses_attendance',
      { entityId: sessionId, details: { allPresent: true } },
    );
  }

  /** Deletes one student's mark; the removed status goes into the audit row. Deleting nothing is no failure. */
  static async clearAttendance(sessionId: string, studentId: string): Promise<void> {
    // The body adds "before" to this map; the audit row is encoded after the body, so it carries it.
    const details: AuditDetails = { studentId };
    await DbManager.write(
      'delete',
      async (tx) => {
        await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
        ActivitySemesterGuard.assertNotFuture(RowReader.text(await sessionDateOf(tx, sessionId), 'SessionDate', ''));
        const mark = (
          await tx.query<RowMap>('SELECT Status FROM ses_attendance WHERE SessionId = ? AND StudentId = ? LIMIT 1', [
            sessionId,
            studentId,
          ])
        )[0];
        details['before'] = { status: mark === undefined ? null : RowReader.textOrNull(mark, 'Status') };
        await tx.run('DELETE FROM ses_attendance WHERE SessionId = ? AND StudentId = ?', [sessionId, studentId]);
      },
      'sessions',
      'ses_attendance',
      { entityId: `${sessionId}|${studentId}`, details },
    );
  }

  /** One student's participation row, written by the participation store under its built record id. */
  static async saveParticipation(
    classId: string,
    date: string,
    periodNo: number,
    studentId: string,
    level: string,
    points: number,
    observations: ObservationValues = {},
  ): Promise<void> {
    await ParticipationStore.save({
      classId,
      date,
      id: ParticipationStore.recordId(classId, date, periodNo, studentId),
      level,
      periodNo,
      studentId,
      points,
      note: observations.note,
      workLevel: observations.workLevel,
      toolsBrought: observations.toolsBrought,
      bookBrought: observations.bookBrought,
      clearTools: observations.clearTools,
      clearBook: observations.clearBook,
    });
  }
}
