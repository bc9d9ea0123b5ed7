import { DbManager } from '../../../kernel/db/db_manager';
import { Ids } from '../../../kernel/db/ids';
import { TeacherProfileService } from '../../../kernel/services/profile/teacher_profile_service';
import { LocalTime } from '../../../kernel/text/local_time';
import type { SqlValue } from '../../../platform/sqlite';
import { parseScheduleCellKey, type ScheduleGrid, type ScheduleSubjects } from './schedule_template_presentation';

// Rows of classes that no longer exist go as well: nothing else would ever remove them.
const DELETE_OF_YEAR =
  'DELETE FROM cls_schedule_template WHERE ClassId IN ' +
  '(SELECT Id FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1) ' +
  'OR ClassId NOT IN (SELECT Id FROM cls_classes)';
const DELETE_WITHOUT_YEAR =
  'DELETE FROM cls_schedule_template WHERE ClassId IN (SELECT Id FROM cls_classes WHERE IsActive = 1) ' +
  'OR ClassId NOT IN (SELECT Id FROM cls_classes)';
const INSERT =
  'INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo, SubjectLabel, CreatedAt, UpdatedAt) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';

/**
 * Writes the weekly timetable: the only operation that edits `cls_schedule_template`. Each save replaces the
 * saved cells of the year's active classes whole, with new identifiers; rows of archived classes and of
 * other years stay as they are.
 */
export class ScheduleTemplateStore {
  private constructor() {}

  /**
   * Replaces the saved cells of the active classes of `yearId` (of every year when null) by the cells of
   * `grid`, in one audited write. A cell without a label gets the teacher's subject. Any failure (a class
   * deleted since the grid was read, a class archived since then that still holds the cell) rolls the whole
   * save back and reaches the caller; the previous timetable then stays.
   */
  static async save(yearId: string | null, grid: ScheduleGrid, subjects: ScheduleSubjects): Promise<void> {
    const at = LocalTime.nowIso();
    await DbManager.write(
      'update',
      async (tx) => {
        if (yearId === null) await tx.run(DELETE_WITHOUT_YEAR);
        else await tx.run(DELETE_OF_YEAR, [yearId]);
        const taken = new Set<string>();
        const rows: SqlValue[][] = [];
        for (const [key, classId] of grid) {
          const { day, periodIndex } = parseScheduleCellKey(key);
          const periodNo = periodIndex + 1;
          const slot = `${day}|${periodNo}`;
          if (taken.has(slot)) continue;
          taken.add(slot);
          const label = subjects.get(key) || TeacherProfileService.subject;
          rows.push([Ids.newId(), classId, day, periodNo, label, at, at]);
        }
        if (rows.length > 0) await tx.batch(INSERT, rows);
      },
      'classes',
      'cls_schedule_template',
      { entityId: 'all', details: { entries: grid.size } },
    );
  }
}
