import type { DbExecutor } from '../../db/db_executor';
import { StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { DimensionShadowGuard } from '../grading/dimension_shadow_guard';
import { StudentTermCap } from '../grading/student_term_cap';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { SemesterWriteGuard } from '../semester/semester_write_guard';

/** A timetable slot: day of week (0 Sunday … 6 Saturday) and lesson period. */
export interface ScheduleSlot {
  readonly dayOfWeek: number;
  readonly periodNo: number;
}

const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

const CLASHING_SLOTS =
  'SELECT t.Id, t.DayOfWeek AS D, t.PeriodNo AS P FROM cls_schedule_template t JOIN cls_classes me ON me.Id = t.ClassId ' +
  'WHERE t.ClassId = ? AND EXISTS (SELECT 1 FROM cls_schedule_template o JOIN cls_classes c ON c.Id = o.ClassId ' +
  'WHERE c.IsActive = 1 AND c.AcademicYearId = me.AcademicYearId AND o.ClassId <> t.ClassId ' +
  'AND o.DayOfWeek = t.DayOfWeek AND o.PeriodNo = t.PeriodNo) ORDER BY t.DayOfWeek, t.PeriodNo';

/**
 * The checks and repairs an undo runs inside its transaction so that reversing an action keeps the data
 * consistent. The repairs (a new seat number, released timetable slots) roll back with the undo.
 */
export class UndoWriteGuard {
  private constructor() {}

  /** The semester or plan guard of the row's table, before any reversal. */
  static async ensure(executor: DbExecutor, table: string, entityId: string): Promise<void> {
    if (table === 'act_participation' || table === 'act_homework' || table === 'act_behavior') {
      await ActivitySemesterGuard.assertDeletable(executor, entityId, table);
    } else if (table === 'eval_dimensions') {
      const rows = await executor.query<RowMap>('SELECT TermId FROM eval_dimensions WHERE Id = ?', [entityId]);
      if (rows[0] === undefined) throw new StateError('بند التقييم لم يعد موجودًا.');
      await SemesterWriteGuard.termConfigurable(executor, RowReader.requiredText(rows[0], 'TermId'));
    }
  }

  /** The term of a class's own evaluation item; null for anything else. */
  static async specificTerm(executor: DbExecutor, table: string, entityId: string): Promise<string | null> {
    if (table !== 'eval_dimensions') return null;
    const row = (
      await executor.query<RowMap>('SELECT TermId, ClassId FROM eval_dimensions WHERE Id = ? LIMIT 1', [entityId])
    )[0];
    if (row === undefined || RowReader.textOrNull(row, 'ClassId') === null) return null;
    return RowReader.requiredText(row, 'TermId');
  }

  /** After a class item went back to the archive: the general items it replaced must still fit. */
  static async assertArchiveFits(executor: DbExecutor, table: string, entityId: string): Promise<void> {
    const term = await UndoWriteGuard.specificTerm(executor, table, entityId);
    if (term !== null) await DimensionShadowGuard.afterSpecificRemoved(executor, term);
  }

  /** Before an evaluation item is made active again: no hidden data, and the plan fits with it. */
  static async assertReactivatable(executor: DbExecutor, table: string, entityId: string): Promise<void> {
    if (table !== 'eval_dimensions') return;
    const row = (await executor.query<RowMap>('SELECT * FROM eval_dimensions WHERE Id = ? LIMIT 1', [entityId]))[0];
    if (row !== undefined) await DimensionShadowGuard.assertReactivatable(executor, row);
  }

  /** After an evaluation item is made active again: no student's own maxima exceed the term. */
  static async assertStudentsFit(executor: DbExecutor, table: string, entityId: string): Promise<void> {
    if (table !== 'eval_dimensions') return;
    const row = (
      await executor.query<RowMap>('SELECT TermId FROM eval_dimensions WHERE Id = ? LIMIT 1', [entityId])
    )[0];
    if (row !== undefined) await StudentTermCap.assertStudentsFit(executor, RowReader.requiredText(row, 'TermId'));
  }

  /**
   * After a student is made active again: when another active student of the class holds the seat number,
   * the student takes one more than the highest seat number among the class's active students.
   */
  static async freeSeat(executor: DbExecutor, studentId: string): Promise<void> {
    const row = (await executor.query<RowMap>('SELECT ClassId, SeatNo FROM cls_students WHERE Id = ?', [studentId]))[0];
    if (row === undefined || RowReader.realOrNull(row, 'SeatNo') === null) return;
    const classId = RowReader.requiredText(row, 'ClassId');
    const taken = await executor.query(
      'SELECT 1 FROM cls_students WHERE ClassId = ? AND IsActive = 1 AND SeatNo = ? AND Id <> ?',
      [classId, RowReader.real(row, 'SeatNo', 0), studentId],
    );
    if (taken.length === 0) return;
    await executor.run(
      'UPDATE cls_students SET SeatNo = (SELECT COALESCE(MAX(SeatNo), 0) + 1 FROM cls_students ' +
        'WHERE ClassId = ? AND IsActive = 1) WHERE Id = ?',
      [classId, studentId],
    );
  }

  /**
   * Deletes the class's timetable slots that an active other class of its year also holds, and gives them
   * back in day and period order: the class that comes back gives the slots up.
   */
  static async releaseScheduleClash(executor: DbExecutor, classId: string): Promise<ScheduleSlot[]> {
    const slots: ScheduleSlot[] = [];
    for (const row of await executor.query<RowMap>(CLASHING_SLOTS, [classId])) {
      await executor.run('DELETE FROM cls_schedule_template WHERE Id = ?', [RowReader.requiredText(row, 'Id')]);
      slots.push({ dayOfWeek: RowReader.int(row, 'D', 0), periodNo: RowReader.int(row, 'P', 0) });
    }
    return slots;
  }

  /** The note that follows a success message when slots were released; empty when none were. */
  static clashNote(slots: readonly ScheduleSlot[]): string {
    if (slots.length === 0) return '';
    const list = slots.map((s) => `${DAY_NAMES[((s.dayOfWeek % 7) + 7) % 7]}/الحصة ${s.periodNo}`).join('، ');
    return `؛ حُذفت من جدوله ${slots.length} خانة يشغلها صف آخر (${list})`;
  }
}
