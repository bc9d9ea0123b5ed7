import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { CalendarDay } from '../../../kernel/services/day/calendar_day';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';
import { OpenHomeworkBatch } from '../models/open_homework_batch';

const ACTIVE_STUDENTS = 'SELECT COUNT(*) AS cnt FROM cls_students WHERE ClassId = ? AND IsActive = 1';

/** How far back an unfinished homework is still offered, in calendar days. */
const WINDOW_DAYS = 14;

/**
 * A homework is one day in per-day mode and one lesson of a day in per-lesson mode; the newest first, by the
 * stored date text.
 */
function recentHomeworkSql(dayOnly: boolean): string {
  const grouping = dayOnly ? 'SessionDate' : 'SessionDate, PeriodNo';
  return (
    'SELECT SessionDate, MIN(PeriodNo) AS PeriodNo, COUNT(DISTINCT StudentId) AS graded FROM act_homework ' +
    `WHERE ClassId = ? AND SessionDate >= ? GROUP BY ${grouping} ORDER BY SessionDate DESC, PeriodNo DESC`
  );
}

/** Finds the homework a teacher may want to finish grading when the homework screen opens. */
export class HomeworkResumeService {
  private constructor() {}

  /**
   * The newest homework of the last fourteen calendar days, when fewer students have a record in it than
   * the class has active students; null otherwise. Only the newest is looked at: when it is complete, an
   * older unfinished one is not offered. Records of students archived since count as graded.
   *
   * Only a homework whose stored date is a calendar date "YYYY-MM-DD" can be finished: the homework screen
   * opens days, and reads a day's records by that key. A date stored in any other form (other digits, a time
   * after it, a day that does not exist) sorts after every real day or beside it and would be offered for
   * ever, with a choice that opens nothing; such records are passed over, and the newest homework among the
   * rest is the one looked at.
   */
  static async lastOpenBatch(classId: string): Promise<OpenHomeworkBatch | null> {
    if (classId === '') return null;
    const countRows = await DbManager.query<RowMap>(ACTIVE_STUDENTS, [classId]);
    const studentCount = countRows[0] === undefined ? 0 : RowReader.int(countRows[0], 'cnt', 0);
    if (studentCount <= 0) return null;

    // A calendar step: fourteen times 24 hours would land on the wrong day across a clock change.
    const earliest = ArabicDate.iso(ArabicDate.addDays(LocalTime.now(), -WINDOW_DAYS));
    const rows = await DbManager.query<RowMap>(recentHomeworkSql(DayScopeQuery.dayOnly), [classId, earliest]);
    const row = rows.find((r) => CalendarDay.is(RowReader.textIfText(r, 'SessionDate')));
    if (row === undefined) return null;
    const graded = RowReader.int(row, 'graded', 0);
    if (graded >= studentCount) return null;
    return new OpenHomeworkBatch(
      RowReader.requiredText(row, 'SessionDate'),
      RowReader.int(row, 'PeriodNo', 1),
      graded,
      studentCount,
    );
  }
}
