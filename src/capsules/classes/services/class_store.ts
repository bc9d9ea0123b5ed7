import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { ClassCreatedEvent, EventBus } from '../../../kernel/events/event_bus';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StoredValueRules } from '../../../kernel/models/stored_value_rules';
import { LocalTime } from '../../../kernel/text/local_time';
import { assertStudentNameFits } from './student_save_service';

const NAME_REQUIRED = 'اسم الصف مطلوب';
const NAME_TOO_LONG = 'اسم الصف أطول من 40 حرفًا';
const NAME_TAKEN = 'يوجد صف بهذا الاسم في العام';
const NAME_TAKEN_ARCHIVED = 'يوجد صف مؤرشف بهذا الاسم؛ استرجعه أو اختر اسمًا آخر';
const NOT_FOUND_OR_ARCHIVED = 'الصف غير موجود أو مؤرشف';

// NOCASE folds ASCII letters only, as the name rule wants: Arabic letters and diacritics compare exactly.
const SAME_NAME_IN_YEAR =
  'SELECT IsActive FROM cls_classes WHERE AcademicYearId = ? AND ClassName = ? COLLATE NOCASE AND Id <> ?';

const INSERT_CLASS =
  'INSERT INTO cls_classes (Id, ClassName, GradeLevel, AcademicYearId, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?)';
const INSERT_STUDENT =
  'INSERT INTO cls_students (Id, ClassId, FullName, RecordNo, SeatNo, IsActive, CreatedAt, UpdatedAt) ' +
  'VALUES (?, ?, ?, ?, ?, 1, ?, ?)';

/**
 * Creates and renames classes under the class-name rules: trimmed, 1 to 40 code units, unique within the
 * academic year among active and archived classes. The uniqueness test runs again inside the write that
 * stores the name, so a name accepted earlier by `nameProblem` cannot slip in twice.
 */
export class ClassStore {
  private constructor() {}

  /** The trimmed name, or the argument error of an empty or too long one. */
  static _clean(name: string): string {
    const fault = StoredValueRules.classNameFault(name);
    if (fault === 'empty') throw new ArgumentError(NAME_REQUIRED);
    if (fault === 'long') throw new ArgumentError(NAME_TOO_LONG);
    return StoredValueRules.trimClassName(name);
  }

  /** Refuses a name that another class of the year, active or archived, holds; `exceptId` is left out. */
  static async _assertFree(executor: DbExecutor, academicYearId: string, name: string, exceptId = ''): Promise<void> {
    const rows = await executor.query<RowMap>(SAME_NAME_IN_YEAR, [academicYearId, name, exceptId]);
    if (rows.length === 0) return;
    if (rows.some((r) => RowReader.int(r, 'IsActive', 0) === 1)) throw new StateError(NAME_TAKEN);
    throw new StateError(NAME_TAKEN_ARCHIVED);
  }

  /** What is wrong with the name for a new class of the year, or null; writes nothing. */
  static async nameProblem(academicYearId: string, name: string): Promise<string | null> {
    try {
      const cleaned = ClassStore._clean(name);
      await ClassStore._assertFree(DbManager.db, academicYearId, cleaned);
      return null;
    } catch (error) {
      if (error instanceof ArgumentError || error instanceof StateError) return error.message;
      throw error;
    }
  }

  /**
   * Creates the class with its first students, numbered by their place in `studentNames` (a blank entry is
   * skipped and keeps its number unused). Gives the new class's id.
   */
  static async create(name: string, studentNames: readonly string[], academicYearId: string): Promise<string> {
    const className = ClassStore._clean(name);
    for (const entry of studentNames) assertStudentNameFits(entry);
    const classId = Ids.newId();
    const now = LocalTime.nowIso();
    await DbManager.write(
      'create',
      async (tx) => {
        await ClassStore._assertFree(tx, academicYearId, className);
        await tx.run(INSERT_CLASS, [classId, className, '', academicYearId, now, now]);
        const students = studentNames.flatMap((entry, index) => {
          const fullName = entry.trim();
          return fullName === '' ? [] : [[Ids.newId(), classId, fullName, index + 1, index + 1, now, now]];
        });
        if (students.length > 0) await tx.batch(INSERT_STUDENT, students);
      },
      'classes',
      'cls_classes',
      { entityId: classId, details: { ClassName: className, studentsCount: studentNames.length } },
    );
    EventBus.I.publish(new ClassCreatedEvent());
    return classId;
  }

  /** Renames an active class; a change of ASCII case alone is a rename that the class itself does not block. */
  static async update(classId: string, name: string): Promise<void> {
    const className = ClassStore._clean(name);
    await DbManager.write(
      'update',
      async (tx) => {
        const rows = await tx.query<RowMap>(
          'SELECT ClassName, AcademicYearId FROM cls_classes WHERE Id = ? AND IsActive = 1',
          [classId],
        );
        const row = rows[0];
        if (row === undefined) throw new StateError(NOT_FOUND_OR_ARCHIVED);
        if (RowReader.text(row, 'ClassName', '') !== className) {
          await ClassStore._assertFree(tx, RowReader.requiredText(row, 'AcademicYearId'), className, classId);
        }
        await tx.run('UPDATE cls_classes SET ClassName = ?, UpdatedAt = ? WHERE Id = ?', [
          className,
          LocalTime.nowIso(),
          classId,
        ]);
      },
      'classes',
      'cls_classes',
      { entityId: classId, details: { ClassName: className } },
    );
    EventBus.I.publish(new ClassCreatedEvent());
  }
}
