import { DbManager } from '../../../kernel/db/db_manager';
import { StateError } from '../../../kernel/errors/errors';
import { EventBus, StudentAddedEvent } from '../../../kernel/events/event_bus';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import { LocalTime } from '../../../kernel/text/local_time';

/** What the roster screen shows: the class's name and its active students. */
export interface StudentsScreenData {
  readonly className: string;
  readonly students: readonly StudentRecord[];
}

export const DEFAULT_CLASS_NAME = 'الصف';
const NOT_ACTIVE = 'الطالب غير نشط في هذا الصف';

const ACTIVE_OF_CLASS = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1';

/**
 * The roster of one class, and the one write the roster makes itself: moving a student into the archive
 * (every record of the student stays).
 */
export class StudentsScreenLoader {
  private constructor() {}

  /** Active students by record number, else seat number (no number sorts first), then name. */
  static async load(classId: string, currentName = DEFAULT_CLASS_NAME): Promise<StudentsScreenData> {
    const found = await DbManager.query<RowMap>('SELECT ClassName FROM cls_classes WHERE Id = ?', [classId]);
    const className = found[0] === undefined ? currentName : RowReader.text(found[0], 'ClassName', DEFAULT_CLASS_NAME);
    let rows: RowMap[];
    try {
      rows = await DbManager.query<RowMap>(`${ACTIVE_OF_CLASS} ORDER BY COALESCE(RecordNo, SeatNo), FullName`, [
        classId,
      ]);
    } catch {
      rows = await DbManager.query<RowMap>(`${ACTIVE_OF_CLASS} ORDER BY SeatNo, FullName`, [classId]);
    }
    return Object.freeze({ className, students: StudentRecord.listOf(rows) });
  }

  /** Archives an active student of the class; refused when the student is no longer active there. */
  static async archive(classId: string, studentId: string): Promise<void> {
    await DbManager.write(
      'update',
      async (tx) => {
        const { changes } = await tx.run(
          'UPDATE cls_students SET IsActive = 0, UpdatedAt = ? WHERE Id = ? AND ClassId = ? AND IsActive = 1',
          [LocalTime.nowIso(), studentId, classId],
        );
        if (changes === 0) throw new StateError(NOT_ACTIVE);
      },
      'classes',
      'cls_students',
      { entityId: studentId, details: { IsActive: 0 } },
    );
    EventBus.I.publish(new StudentAddedEvent(classId));
  }

  /** The search of the roster and of the archive: name, record number or seat number, as written. */
  static matches(student: StudentRecord, search: string): boolean {
    const text = search.trim().toLowerCase();
    if (text === '') return true;
    const record = student.recordNo;
    const seat = student.seatNo;
    return (
      student.fullName.toLowerCase().includes(text) ||
      (record !== null && String(record).includes(text)) ||
      (seat !== null && String(seat).includes(text))
    );
  }
}
