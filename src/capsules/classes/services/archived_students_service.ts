import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { StateError } from '../../../kernel/errors/errors';
import { EventBus, StudentAddedEvent } from '../../../kernel/events/event_bus';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import { lowestFree } from './seat_conflict_guard';

/** An archived student: every `cls_students` column and the class's name. */
export type ArchivedStudentRow = RowMap & { Id: string; ClassName: string | null };

export const SNAPSHOT_LABEL = 'pre-student-delete';

const RESTORE_REFUSED = 'تعذر استرجاع كل الطلاب المحددين من أرشيف هذا الصف';
const DELETE_REFUSED = 'تعذر حذف كل الطلاب المحددين من أرشيف هذا الصف';
const FOREIGN_KEYS_OFF = 'المفاتيح الأجنبية غير مفعّلة؛ أُوقف الحذف حمايةً للبيانات.';
/** Without the copy there would be no way back from a deletion that cannot be undone. */
export const SNAPSHOT_FAILED = 'تعذّر حفظ نسخة احتياطية قبل الحذف النهائي؛ لم يُحذف أي طالب.';

const ARCHIVED_OF_CLASS =
  'SELECT s.*, c.ClassName FROM cls_students s JOIN cls_classes c ON c.Id = s.ClassId ' +
  'WHERE s.ClassId = ? AND s.IsActive = 0';

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(',');

/**
 * The archive of one class's students: listing it, bringing students back onto the roster with numbers
 * that no active student holds, and deleting students for good after a copy of the database was kept.
 * Each operation names exactly the students it acts on: one that is not archived in this class refuses
 * the whole call.
 */
export class ArchivedStudentsService {
  private constructor() {}

  /** The class's archived students by record number, else seat number, then name; no number sorts first. */
  static async getArchived(classId: string): Promise<ArchivedStudentRow[]> {
    try {
      return await DbManager.query<ArchivedStudentRow>(
        `${ARCHIVED_OF_CLASS} ORDER BY COALESCE(s.RecordNo, s.SeatNo), s.FullName`,
        [classId],
      );
    } catch {
      return DbManager.query<ArchivedStudentRow>(`${ARCHIVED_OF_CLASS} ORDER BY s.SeatNo, s.FullName`, [classId]);
    }
  }

  /** The class's archived students in the order of `getArchived`, each row read once, for the archive screen. */
  static async archivedStudents(classId: string): Promise<readonly StudentRecord[]> {
    return StudentRecord.listOf(await ArchivedStudentsService.getArchived(classId));
  }

  /**
   * Restores exactly these students or none. A failure of any step rolls the whole restore back and
   * reaches the caller: there is no plain reactivation to fall back on, as that could put a student on a
   * seat an active student holds.
   */
  static async restoreStudents(studentIds: readonly string[], classId: string): Promise<void> {
    const n = studentIds.length;
    if (n === 0) return;
    const now = LocalTime.nowIso();
    const marks = placeholders(n);
    await DbManager.write(
      'restore_archived_students',
      async (tx) => {
        const counted = await tx.query<RowMap>(
          `SELECT COUNT(*) AS N FROM cls_students WHERE Id IN (${marks}) AND ClassId = ? AND IsActive = 0`,
          [...studentIds, classId],
        );
        if (RowReader.int(counted[0] ?? {}, 'N', 0) !== n) throw new StateError(RESTORE_REFUSED);
        const restored = await ArchivedStudentsService._restoreWithSeatReassignment(
          tx,
          studentIds,
          classId,
          marks,
          now,
        );
        if (restored !== n) throw new StateError(RESTORE_REFUSED);
      },
      'classes',
      'cls_students',
      { entityId: 'batch', details: { classId, count: n, IsActive: 1 } },
    );
    EventBus.I.publish(new StudentAddedEvent(classId));
  }

  /**
   * Reactivates the rows: a seat no active student (and no restored student sorted earlier) holds is kept,
   * any other gets the lowest free seat; a record number in use moves above the highest one in use.
   * Gives the number of rows restored.
   */
  static async _restoreWithSeatReassignment(
    executor: DbExecutor,
    studentIds: readonly string[],
    classId: string,
    marks: string,
    timestamp: string,
  ): Promise<number> {
    const active = await executor.query<RowMap>(
      'SELECT SeatNo, RecordNo FROM cls_students WHERE ClassId = ? AND IsActive = 1',
      [classId],
    );
    const usedSeats = new Set<number>();
    const usedRecords = new Set<number>();
    for (const row of active) {
      const seat = RowReader.realOrNull(row, 'SeatNo');
      const record = RowReader.realOrNull(row, 'RecordNo');
      if (seat !== null) usedSeats.add(seat);
      if (record !== null) usedRecords.add(record);
    }
    let highestRecord = usedRecords.size === 0 ? 0 : Math.max(...usedRecords);

    const rows = await executor.query<RowMap>(
      `SELECT Id, SeatNo, RecordNo FROM cls_students WHERE Id IN (${marks}) AND ClassId = ? AND IsActive = 0 ` +
        'ORDER BY RecordNo IS NULL, RecordNo, SeatNo IS NULL, SeatNo, Id',
      [...studentIds, classId],
    );
    const kept = new Set<string>();
    for (const row of rows) {
      const seat = RowReader.realOrNull(row, 'SeatNo');
      if (seat !== null && !usedSeats.has(seat)) {
        usedSeats.add(seat);
        kept.add(RowReader.requiredText(row, 'Id'));
      }
    }

    let total = 0;
    for (const row of rows) {
      const id = RowReader.requiredText(row, 'Id');
      let seat = RowReader.realOrNull(row, 'SeatNo');
      if (seat === null || !kept.has(id)) {
        seat = lowestFree(usedSeats);
        usedSeats.add(seat);
      }
      let record = RowReader.realOrNull(row, 'RecordNo');
      if (record !== null) {
        if (usedRecords.has(record)) {
          record = highestRecord + 1;
          while (usedRecords.has(record)) record++;
        }
        usedRecords.add(record);
        highestRecord = Math.max(highestRecord, record);
      }
      const { changes } = await executor.run(
        'UPDATE cls_students SET IsActive = 1, SeatNo = ?, RecordNo = ?, UpdatedAt = ? ' +
          'WHERE Id = ? AND ClassId = ? AND IsActive = 0',
        [seat, record, timestamp, id, classId],
      );
      total += changes;
    }
    return total;
  }

  /**
   * Deletes exactly these archived students, with every record of theirs, or none. The checks run before
   * the database copy is taken, so that a refused call never pushes an older copy out; without a copy
   * nothing is deleted. The checks run again inside the write, which is what the deletion relies on.
   */
  static async deletePermanently(studentIds: readonly string[], classId: string): Promise<void> {
    const n = studentIds.length;
    if (n === 0) return;
    await ArchivedStudentsService._assertDeletable(DbManager.db, studentIds, classId);
    const snapshot = await DbManager.takeSnapshot(SNAPSHOT_LABEL);
    if (snapshot === null) throw new StateError(SNAPSHOT_FAILED);
    await DbManager.write(
      'delete_archived_students',
      async (tx) => {
        await ArchivedStudentsService._assertDeletable(tx, studentIds, classId);
        await tx.run(`DELETE FROM cls_students WHERE ClassId = ? AND IsActive = 0 AND Id IN (${placeholders(n)})`, [
          classId,
          ...studentIds,
        ]);
      },
      'classes',
      'cls_students',
      { entityId: 'batch', details: { classId, count: n, permanentDelete: true } },
    );
    EventBus.I.publish(new StudentAddedEvent(classId));
  }

  /** Empties the archive of the students given: every archived student the screen loaded, searched or not. */
  static cleanArchive(students: readonly { readonly id: string }[], classId: string): Promise<void> {
    return ArchivedStudentsService.deletePermanently(
      students.map((s) => s.id),
      classId,
    );
  }

  /** Every student named is archived in this class, foreign keys cascade, and no record lies in a closed term. */
  private static async _assertDeletable(
    executor: DbExecutor,
    studentIds: readonly string[],
    classId: string,
  ): Promise<void> {
    const found = await executor.query<RowMap>(
      `SELECT Id FROM cls_students WHERE Id IN (${placeholders(studentIds.length)}) AND ClassId = ? AND IsActive = 0`,
      [...studentIds, classId],
    );
    if (found.length !== studentIds.length) throw new StateError(DELETE_REFUSED);
    const pragma = await executor.query<RowMap>('PRAGMA foreign_keys');
    if (RowReader.int(pragma[0] ?? {}, 'foreign_keys', 0) !== 1) throw new StateError(FOREIGN_KEYS_OFF);
    await ActivitySemesterGuard.assertStudentsDeletable(
      executor,
      found.map((r) => RowReader.requiredText(r, 'Id')),
    );
  }
}
