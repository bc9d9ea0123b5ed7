import type { DbExecutor } from '../../db/db_executor';
import { RowReader, type RowMap } from '../../models/row_reader';

/** A timetable slot: school day (0 Sunday) and lesson period. */
export interface ScheduleSlot {
  dayOfWeek: number;
  periodNo: number;
}

const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

// Only active classes of the same year compete for a slot: an archived class's rows wait untouched.
const CLASHING_SLOTS =
  'SELECT t.Id, t.DayOfWeek, t.PeriodNo FROM cls_schedule_template t JOIN cls_classes c ON c.Id = t.ClassId ' +
  'WHERE t.ClassId = ? AND EXISTS (SELECT 1 FROM cls_schedule_template o JOIN cls_classes oc ON oc.Id = o.ClassId ' +
  'WHERE o.DayOfWeek = t.DayOfWeek AND o.PeriodNo = t.PeriodNo AND o.ClassId <> t.ClassId ' +
  'AND oc.IsActive = 1 AND oc.AcademicYearId = c.AcademicYearId) ORDER BY t.DayOfWeek, t.PeriodNo';

/**
 * What a write that brings a class back (a restore, or the undo of an archive) runs so that the timetable keeps
 * one class per slot: the returning class gives up the slots another active class took meanwhile.
 */
export class UndoWriteGuard {
  private constructor() {}

  /**
   * Deletes the class's timetable rows whose slot another active class of its year holds, inside the caller's
   * transaction, and gives their slots by day, then period.
   */
  static async releaseScheduleClash(executor: DbExecutor, classId: string): Promise<ScheduleSlot[]> {
    const rows = await executor.query<RowMap>(CLASHING_SLOTS, [classId]);
    const released: ScheduleSlot[] = [];
    for (const row of rows) {
      await executor.run('DELETE FROM cls_schedule_template WHERE Id = ?', [RowReader.requiredText(row, 'Id')]);
      released.push({ dayOfWeek: RowReader.int(row, 'DayOfWeek', 0), periodNo: RowReader.int(row, 'PeriodNo', 0) });
    }
    return released;
  }

  /** The note a success message gets for released slots; empty when none was released. */
  static clashNote(slots: readonly ScheduleSlot[]): string {
    if (slots.length === 0) return '';
    const names = slots.map((s) => `${DAY_NAMES[((s.dayOfWeek % 7) + 7) % 7]}/الحصة ${s.periodNo}`).join('، ');
    return `؛ حُذفت من جدوله ${slots.length} خانة يشغلها صف آخر (${names})`;
  }
}
