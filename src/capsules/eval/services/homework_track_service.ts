import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { ActivityInputs } from '../../../kernel/services/activity/activity_inputs';
import { CalendarDay } from '../../../kernel/services/day/calendar_day';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { HomeworkStatus } from '../models/homework_status';

const ROSTER = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

const INVALID_DAY = 'بيانات الواجب أو تاريخ الحصة غير صالحة.';

/**
 * The homework rows of a class's day in the day scope, one per student in per-day mode. No semester
 * condition: rows of a closed semester still show for their date.
 */
export async function homeworkRowsOfDay(classId: string, date: string, periodNo: number): Promise<RowMap[]> {
  const scope = DayScopeQuery.where(classId, date, periodNo);
  return DayScopeQuery.latestPerStudent(
    await DbManager.query<RowMap>(`SELECT * FROM act_homework WHERE ${scope.sql}`, scope.args),
  );
}

/** Reads the homework screen's roster and the statuses of the shown day. */
export class HomeworkTrackService {
  private constructor() {}

  /** The class's active students, every column, by seat number, then name. */
  static students(classId: string): Promise<RowMap[]> {
    return DbManager.query<RowMap>(ROSTER, [classId]);
  }

  /** Student id → status of the day `date` ("YYYY-MM-DD"), in per-lesson mode of the lesson `periodNo`. */
  static async statuses(classId: string, date: string, periodNo: number): Promise<Map<string, HomeworkStatus>> {
    if (!ActivityInputs.isId(classId) || !ActivityInputs.isPeriodNo(periodNo) || !CalendarDay.is(date)) {
      throw new ArgumentError(INVALID_DAY);
    }
    const statuses = new Map<string, HomeworkStatus>();
    for (const row of await homeworkRowsOfDay(classId, date, periodNo)) {
      statuses.set(RowReader.requiredText(row, 'StudentId'), HomeworkStatus.fromRow(row, periodNo));
    }
    return statuses;
  }
}
