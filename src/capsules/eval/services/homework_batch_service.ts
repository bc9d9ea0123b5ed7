import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { ArgumentError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { ActivityInputs } from '../../../kernel/services/activity/activity_inputs';
import { HomeworkStore } from '../../../kernel/services/activity/homework_store';
import { CalendarDay } from '../../../kernel/services/day/calendar_day';
import { DayAbsenteesService } from '../../../kernel/services/day/day_absentees_service';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { LocalTime } from '../../../kernel/text/local_time';
import { homeworkRowsOfDay } from './homework_track_service';

const TABLE = 'act_homework';

/** The codes every homework writer accepts; "good" still comes from older callers and reads as excellent. */
const QUALITIES: ReadonlySet<string> = new Set(['excellent', 'good', 'incomplete', 'not_done', 'no_book']);

const INVALID_BATCH = 'بيانات الواجب الجماعي غير صالحة.';
const IDS_INVALID = 'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.';
const FOREIGN_STUDENT = 'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.';

// Unlike a single write, marking all keeps each student's note: only the outcome and the time change.
const UPSERT =
  'INSERT INTO act_homework(Id, StudentId, ClassId, SemesterId, Title, SessionDate, PeriodNo, Submitted, Quality, ' +
  'Note, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT(Id) DO UPDATE SET ' +
  'Submitted = excluded.Submitted, Quality = excluded.Quality, UpdatedAt = excluded.UpdatedAt';

export interface HomeworkBatch {
  classId: string;
  /** Calendar date "YYYY-MM-DD". */
  date: string;
  periodNo: number;
  /** One of "excellent", "good", "incomplete", "not_done", "no_book". */
  quality: string;
  /** Student rows; each must carry its `Id`. */
  students: readonly RowMap[];
  submitted: boolean;
}

/** Marks every present student of a class's day with one homework outcome, all or nothing. */
export class HomeworkBatchService {
  private constructor() {}

  /**
   * Leaves out the students absent or excused in the day scope (late ones are marked) and writes the others
   * in one audited transaction: a student's existing record of the day keeps its period, title, note,
   * creation time and semester; a new one takes period 1 in per-day mode, the given period in per-lesson
   * mode. Any refusal leaves the day as it was.
   */
  static async markAll(batch: HomeworkBatch): Promise<void> {
    const { classId, date, periodNo, quality, students, submitted } = batch;
    if (!ActivityInputs.isId(classId) || students.length === 0) return;
    if (!ActivityInputs.isPeriodNo(periodNo) || !CalendarDay.is(date) || !QUALITIES.has(quality)) {
      throw new ArgumentError(INVALID_BATCH);
    }
    ActivitySemesterGuard.assertNotFuture(date);

    const absent = await DayAbsenteesService.forDay(classId, date, periodNo);
    const remaining = students.filter((student) => {
      const id = student === undefined ? null : RowReader.textIfText(student, 'Id');
      return !(typeof id === 'string' && absent.has(id));
    });
    if (remaining.length === 0) return;

    // The record each student already has in the day scope, read as the screen reads it, so that marking
    // all overwrites the record the screen shows instead of adding a second one.
    const periods = new Map<string, number>();
    for (const row of await homeworkRowsOfDay(classId, date, periodNo)) {
      periods.set(RowReader.requiredText(row, 'StudentId'), RowReader.int(row, 'PeriodNo', periodNo));
    }
    const now = LocalTime.nowIso();
    const openSemester = await SemesterStore.activeIdForClass(classId);
    const dayOnly = DayScopeQuery.dayOnly;
    const submittedFlag = submitted ? 1 : 0;

    await DbManager.write(
      'update',
      async (tx) => {
        // Inside the write, so that a malformed list never half-applies.
        const ids = idsOf(remaining);
        await assertActiveInClass(tx, classId, ids);
        for (const studentId of ids) {
          const period = periods.get(studentId) ?? (dayOnly ? 1 : periodNo);
          const recordId = HomeworkStore.recordId(classId, date, period, studentId);
          const semesterId = await ActivitySemesterGuard.resolve(tx, openSemester, date, recordId, TABLE);
          await tx.run(UPSERT, [
            recordId,
            studentId,
            classId,
            semesterId,
            `واجب حصة ${period}`,
            date,
            period,
            submittedFlag,
            quality,
            '',
            now,
            now,
          ]);
        }
      },
      'eval',
      TABLE,
      {
        entityId: `batch_hw_${classId}_${date}_${periodNo}`,
        details: { batch: true, quality, periodNo },
      },
    );
  }
}

/** The students' ids in list order; every entry must carry a text id, each once. */
function idsOf(students: readonly RowMap[]): string[] {
  const ids = students.map((student) => (student === undefined ? null : RowReader.textIfText(student, 'Id'))).filter((id): id is string => typeof id === 'string');
  if (ids.length < students.length || new Set(ids).size !== ids.length) throw new ArgumentError(IDS_INVALID);
  return ids;
}

/** Every id is an active student of the class. */
async function assertActiveInClass(tx: DbExecutor, classId: string, ids: readonly string[]): Promise<void> {
  const placeholders = ids.map(() => '?').join(',');
  const rows = await tx.query<RowMap>(
    `SELECT COUNT(*) AS C FROM cls_students WHERE ClassId = ? AND IsActive = 1 AND Id IN (${placeholders})`,
    [classId, ...ids],
  );
  if (RowReader.int(rows[0] ?? {}, 'C', 0) !== ids.length) throw new ArgumentError(FOREIGN_STUDENT);
}
