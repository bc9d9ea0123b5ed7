import { DbManager } from '../../db/db_manager';
import { ArgumentError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { StoredValueRules } from '../../models/stored_value_rules';

const STUDENT_OF_RECORD = 'SELECT ClassId, IsActive FROM cls_students WHERE Id = ? LIMIT 1';

/** Where a participation or homework row belongs: its class, day, lesson period and student. */
export interface ActivityKey {
  classId: string;
  /** Calendar date "YYYY-MM-DD". */
  date: string;
  periodNo: number;
  studentId: string;
}

/**
 * Input checks shared by the activity record stores (participation, homework, behaviour), each of which
 * refuses with its own Arabic message.
 */
export class ActivityInputs {
  private constructor() {}

  /** A text that is not empty. Ids are compared as they stand, so blanks count as an id here. */
  static isId(value: unknown): value is string {
    return typeof value === 'string' && value !== '';
  }

  /** A lesson period: a whole number from 1. A fraction or NaN would end up in a record id and an INTEGER column. */
  static isPeriodNo(value: unknown): value is number {
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
  }

  /** Points of a participation mark: a finite number from zero to the largest number the app stores. */
  static isPoints(value: unknown): value is number {
    return typeof value === 'number' && Number.isFinite(value) && StoredValueRules.isWithinBound(value);
  }

  /** Whether a stored row's identity columns are exactly the class, day, period and student a caller names. */
  static sameIdentity(row: RowMap, key: ActivityKey): boolean {
    return (
      RowReader.textOrNull(row, 'StudentId') === key.studentId &&
      RowReader.textOrNull(row, 'ClassId') === key.classId &&
      RowReader.textOrNull(row, 'SessionDate') === key.date &&
      RowReader.realOrNull(row, 'PeriodNo') === key.periodNo
    );
  }

  /**
   * The student exists ("الطالب غير موجود: <id>", argument error), is active (`archivedMessage`, state
   * error; a NULL flag counts as archived) and belongs to the class ("الطالب غير مسجل في هذا الصف (<classId>)",
   * argument error). Runs before the audited write, on the database itself.
   */
  static async assertStudentOfClass(studentId: string, classId: string, archivedMessage: string): Promise<void> {
    const row = (await DbManager.query<RowMap>(STUDENT_OF_RECORD, [studentId]))[0];
    if (row === undefined) throw new ArgumentError(`الطالب غير موجود: ${studentId}`);
    if (!RowReader.flag(row, 'IsActive')) throw new StateError(archivedMessage);
    if (RowReader.textOrNull(row, 'ClassId') !== classId) {
      throw new ArgumentError(`الطالب غير مسجل في هذا الصف (${classId})`);
    }
  }
}
