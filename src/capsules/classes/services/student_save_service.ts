import { DbManager } from '../../../kernel/db/db_manager';
import type { AuditDetails, DbExecutor } from '../../../kernel/db/db_executor';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StoredValueRules } from '../../../kernel/models/stored_value_rules';
import type { StudentRecord } from '../../../kernel/models/student_record';
import { LocalTime } from '../../../kernel/text/local_time';
import { lowestFree, SeatConflictGuard } from './seat_conflict_guard';

/** One student as the student dialog saves it. */
export interface StudentSave {
  classId: string;
  /** The student as loaded, or null for a new student. */
  current: StudentRecord | null;
  /** A new id for a new student, the row's id for an edit. */
  studentId: string;
  isNew: boolean;
  /** Trimmed and not empty: the dialog checks it. */
  name: string;
  /** Trimmed; empty text is stored as empty text. */
  notes: string;
  recordNo: number | null;
  seatNo: number | null;
}

export const STUDENT_NAME_TOO_LONG = 'اسم الطالب أطول من 200 حرف';

/** Refuses a name longer than a student's name may be; every writer of names calls it before it writes. */
export function assertStudentNameFits(name: string): void {
  // A name that is no text is left to the database's NOT NULL rule.
  if (typeof name === 'string' && StoredValueRules.studentNameFault(name) === 'long') {
    throw new ArgumentError(STUDENT_NAME_TOO_LONG);
  }
}

// An edit keeps the row's creation time and desk position.
const UPSERT =
  'INSERT INTO cls_students (Id, ClassId, FullName, RecordNo, SeatNo, Notes, IsActive, CreatedAt, UpdatedAt) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(Id) DO UPDATE SET ClassId = excluded.ClassId, ' +
  'FullName = excluded.FullName, RecordNo = excluded.RecordNo, SeatNo = excluded.SeatNo, Notes = excluded.Notes, ' +
  'IsActive = excluded.IsActive, UpdatedAt = excluded.UpdatedAt';

/**
 * The one writer of a single student: adds one or changes one's name, numbers and notes. A number left
 * empty is filled with the lowest free one as the row is written; a typed seat another active student holds
 * is refused. Publishes nothing: the dialog tells the app after its save.
 */
export class StudentSaveService {
  private constructor() {}

  static async save(input: StudentSave): Promise<void> {
    const { classId, current, studentId } = input;
    assertStudentNameFits(input.name);
    const now = LocalTime.nowIso();
    const details: AuditDetails = { ClassId: classId };
    await DbManager.write(
      input.isNew ? 'create' : 'update',
      async (tx) => {
        if (input.seatNo !== null && (await SeatConflictGuard.isTaken(classId, studentId, input.seatNo, tx))) {
          throw new StateError(`رقم المقعد ${input.seatNo} مستعمل بالفعل لطالب آخر نشط في هذا الصف`);
        }
        const seat = input.seatNo ?? (await SeatConflictGuard.nextFree(classId, studentId, tx));
        const record = input.recordNo ?? (await StudentSaveService._nextFreeRecordNo(classId, studentId, tx));
        details['RecordNo'] = record;
        details['SeatNo'] = seat;
        const isActive = current === null || current.isActive ? 1 : 0;
        const createdAt = current?.createdAt ?? now;
        await tx.run(UPSERT, [studentId, classId, input.name, record, seat, input.notes, isActive, createdAt, now]);
      },
      'classes',
      'cls_students',
      { entityId: studentId, details },
    );
  }

  /** The lowest record number no other active student of the class holds. */
  static async _nextFreeRecordNo(classId: string, studentId: string, executor: DbExecutor): Promise<number> {
    const rows = await executor.query<RowMap>(
      'SELECT RecordNo FROM cls_students WHERE ClassId = ? AND Id <> ? AND IsActive = 1 AND RecordNo IS NOT NULL',
      [classId, studentId],
    );
    return lowestFree(new Set(rows.map((r) => RowReader.int(r, 'RecordNo', 0))));
  }
}
