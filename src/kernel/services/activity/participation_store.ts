import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { RowReader, type RowMap } from '../../models/row_reader';
import { ActivityInputs, type ActivityKey } from './activity_inputs';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { CalendarDay } from '../day/calendar_day';
import { DayAbsenteesService } from '../day/day_absentees_service';
import { DayScopeQuery } from '../day/day_scope_query';
import { SemesterStore } from '../semester/semester_store';
import { StudentTodayStatusService } from '../day/student_today_status_service';
import { StoredValueRules } from '../../models/stored_value_rules';

const TABLE = 'act_participation';

const NEEDS_STUDENT_AND_CLASS = 'رصد المشاركة يحتاج طالبًا وصفًا محدَّدين';
const INVALID_MARK = 'بيانات المشاركة أو تاريخ الحصة غير صالحة.';
const LEVEL_REQUIRED = 'مستوى المشاركة مطلوب.';
const WORK_LEVEL_RANGE = 'مستوى العمل الصفي يجب أن يكون بين 0 و5.';
const ARCHIVED_STUDENT = 'لا يمكن رصد طالب مؤرشف.';
const ID_MISMATCH = 'معرّف الرصد لا يطابق الطالب أو الحصة الحالية.';
const DELETE_MISMATCH = 'سجل المشاركة لا يطابق الطالب أو الحصة الحالية.';
const INVALID_BATCH = 'بيانات المشاركة الجماعية غير صالحة.';
const BATCH_IDS_INVALID = 'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.';
const BATCH_FOREIGN_STUDENT = 'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.';

const IDENTITY_OF = 'SELECT StudentId, ClassId, SessionDate, PeriodNo FROM act_participation WHERE Id = ? LIMIT 1';

// A new row takes every value; an existing one always takes the new level, points and time, each optional
// value only when given, and loses tools, book or issue tag only on the matching clear flag.
const UPSERT =
  'INSERT INTO act_participation(Id, StudentId, ClassId, SemesterId, SessionDate, PeriodNo, Level, Points, ' +
  'WorkLevel, ToolsBrought, BookBrought, Note, IssueTag, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT(Id) DO UPDATE SET Level = excluded.Level, ' +
  'Points = excluded.Points, WorkLevel = COALESCE(?, WorkLevel), ' +
  'ToolsBrought = CASE WHEN ? = 1 THEN NULL ELSE COALESCE(?, ToolsBrought) END, ' +
  'BookBrought = CASE WHEN ? = 1 THEN NULL ELSE COALESCE(?, BookBrought) END, ' +
  'Note = COALESCE(?, Note), IssueTag = CASE WHEN ? = 1 THEN NULL ELSE COALESCE(?, IssueTag) END, ' +
  'UpdatedAt = excluded.UpdatedAt';

// The batch replaces only level, points and time of a row the teacher already filled in.
const BATCH_UPSERT =
  'INSERT INTO act_participation(Id, StudentId, ClassId, SemesterId, SessionDate, PeriodNo, Level, Points, ' +
  'WorkLevel, ToolsBrought, BookBrought, Note, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?,?) ' +
  'ON CONFLICT(Id) DO UPDATE SET Level = excluded.Level, Points = excluded.Points, UpdatedAt = excluded.UpdatedAt';

const DELETE_ROW =
  'DELETE FROM act_participation WHERE Id = ? AND StudentId = ? AND ClassId = ? AND SessionDate = ? AND PeriodNo = ?';

/** One participation mark. Optional observations left out keep what an existing row holds. */
export interface ParticipationSave extends ActivityKey {
  /** The record id: `ParticipationStore.recordId` of the key, or the id of the row being edited. */
  id: string;
  /** A participation level code, stored as given. */
  level: string;
  /** The level's points, at least 0. */
  points: number;
  /** Class-work level 0 to 5. */
  workLevel?: number | null;
  toolsBrought?: boolean | null;
  bookBrought?: boolean | null;
  note?: string | null;
  /** A participation issue code for a struggled answer. */
  issueTag?: string | null;
  clearTools?: boolean;
  clearBook?: boolean;
  clearIssue?: boolean;
}

export interface ParticipationRemove extends ActivityKey {
  id: string;
}

const flagValue = (value: boolean | null | undefined): number | null =>
  value === null || value === undefined ? null : value ? 1 : 0;

/**
 * Participation marks of one student: a level with its points and, from the session screen, the class-work
 * level, tools and book, a note and a struggle tag. Each write validates first, takes the class's open
 * semester and then writes in one audited transaction that checks the semester again.
 */
export class ParticipationStore {
  private constructor() {}

  /**
   * "part_<studentId>_<classId>_<date>_<periodNo>": built, not drawn, so that a student has at most one
   * participation row per class, date and lesson period.
   */
  static recordId(classId: string, date: string, periodNo: number, studentId: string): string {
    return `part_${studentId}_${classId}_${date}_${periodNo}`;
  }

  /** Inserts or updates the mark under its record id. */
  static async save(mark: ParticipationSave): Promise<void> {
    const { classId, date, id, level, periodNo, points, studentId, workLevel } = mark;
    if (!ActivityInputs.isId(classId) || !ActivityInputs.isId(studentId)) {
      throw new ArgumentError(NEEDS_STUDENT_AND_CLASS);
    }
    if (!ActivityInputs.isPoints(points) || !ActivityInputs.isPeriodNo(periodNo) || !CalendarDay.is(date)) {
      throw new ArgumentError(INVALID_MARK);
    }
    ActivitySemesterGuard.assertNotFuture(date);
    if (typeof level !== 'string' || level.trim() === '') throw new ArgumentError(LEVEL_REQUIRED);
    if (workLevel !== null && workLevel !== undefined) {
      if (!StoredValueRules.isWorkLevel(workLevel)) throw new ArgumentError(WORK_LEVEL_RANGE);
    }
    await ActivityInputs.assertStudentOfClass(studentId, classId, ARCHIVED_STUDENT);

    const now = LocalTime.nowIso();
    const openSemester = await SemesterStore.activeIdForClass(classId);
    const tools = flagValue(mark.toolsBrought);
    const book = flagValue(mark.bookBrought);
    const note = mark.note ?? null;
    const issueTag = mark.issueTag ?? null;
    const work = workLevel ?? null;

    await DbManager.write(
      'update',
      async (tx) => {
        const existing = (await tx.query<RowMap>(IDENTITY_OF, [id]))[0];
        const mismatch =
          existing === undefined
            ? // A new row under another id would be a second mark for the same student and lesson.
              id !== this.recordId(classId, date, periodNo, studentId)
            : !ActivityInputs.sameIdentity(existing, mark);
        if (mismatch) throw new StateError(ID_MISMATCH);
        const semesterId = await ActivitySemesterGuard.resolve(tx, openSemester, date, id, TABLE);
        await tx.run(UPSERT, [
          id,
          studentId,
          classId,
          semesterId,
          date,
          periodNo,
          level,
          points,
          work ?? 0,
          tools,
          book,
          note ?? '',
          issueTag,
          now,
          now,
          work,
          mark.clearTools === true ? 1 : 0,
          tools,
          mark.clearBook === true ? 1 : 0,
          book,
          note,
          mark.clearIssue === true ? 1 : 0,
          issueTag,
        ]);
      },
      'eval',
      TABLE,
      { entityId: id, details: { level, points, periodNo } },
    );
  }

  /** Deletes the one row that carries this id and this whole identity; anything else fails and changes nothing. */
  static async remove(key: ParticipationRemove): Promise<void> {
    const { classId, date, id, periodNo, studentId } = key;
    await DbManager.write(
      'delete',
      async (tx) => {
        await ActivitySemesterGuard.assertDeletable(tx, id, TABLE);
        const { changes } = await tx.run(DELETE_ROW, [id, studentId, classId, date, periodNo]);
        if (changes !== 1) throw new StateError(DELETE_MISMATCH);
      },
      'eval',
      TABLE,
      { entityId: id, details: { deleted: true } },
    );
  }
}

/** A student as the recording screens hold it: a row whose `Id` is the student id. */
export type BatchStudent = RowMap;

export interface ParticipationBatchSave {
  classId: string;
  /** Calendar date "YYYY-MM-DD". */
  date: string;
  level: string;
  periodNo: number;
  points: number;
  students: readonly BatchStudent[];
}

/**
 * One level for a whole class at once (the participation screen's mark-all). Absent and excused students are
 * left out; the others are written in one audited transaction, so that either all of them change or none.
 */
export class ParticipationBatch {
  private constructor() {}

  static async saveAll(batch: ParticipationBatchSave): Promise<void> {
    const { classId, date, level, periodNo, points, students } = batch;
    if (!ActivityInputs.isId(classId) || students.length === 0) return;
    if (
      !ActivityInputs.isPoints(points) ||
      !ActivityInputs.isPeriodNo(periodNo) ||
      !CalendarDay.is(date) ||
      typeof level !== 'string' ||
      level.trim() === ''
    ) {
      throw new ArgumentError(INVALID_BATCH);
    }
    ActivitySemesterGuard.assertNotFuture(date);

    // Read with the day views' own queries, so that the batch leaves out exactly the students the screens
    // show as absent or excused (a late student is marked) and overwrites the record they show. Absentees
    // go first: only the entries that remain must carry an id each, once.
    const absent = await DayAbsenteesService.forDay(classId, date, periodNo);
    const remaining = students.filter((student) => !isAbsentee(student, absent));
    if (remaining.length === 0) return;
    const periods = await StudentTodayStatusService.periodsByStudent(classId, date, periodNo);
    const openSemester = await SemesterStore.activeIdForClass(classId);
    const now = LocalTime.nowIso();
    const dayOnly = DayScopeQuery.dayOnly;

    await DbManager.write(
      'update',
      async (tx) => {
        // Inside the write, so that a malformed list never half-applies.
        const present = studentIdsOf(remaining);
        await assertActiveInClass(tx, classId, present);
        for (const studentId of present) {
          // In per-day mode a student marked earlier that day keeps that one record, whatever its period.
          const period = periods.get(studentId) ?? (dayOnly ? 1 : periodNo);
          const id = ParticipationStore.recordId(classId, date, period, studentId);
          const semesterId = await ActivitySemesterGuard.resolve(tx, openSemester, date, id, TABLE);
          await tx.run(BATCH_UPSERT, [
            id,
            studentId,
            classId,
            semesterId,
            date,
            period,
            level,
            points,
            0,
            null,
            null,
            '',
            now,
            now,
          ]);
        }
      },
      'eval',
      TABLE,
      {
        entityId: `batch_${classId}_${date}_${periodNo}`,
        details: { batch: true, count: remaining.length, level, points, periodNo },
      },
    );
  }
}

function isAbsentee(student: BatchStudent, absent: ReadonlySet<string>): boolean {
  const id = student === undefined ? null : RowReader.textIfText(student, 'Id');
  return typeof id === 'string' && absent.has(id);
}

/** The students' ids in list order; every entry must carry a text id, each once. */
function studentIdsOf(students: readonly BatchStudent[]): string[] {
  const ids = students.map((student) => (student === undefined ? null : RowReader.textIfText(student, 'Id')));
  if (ids.some((id) => id === null) || new Set(ids).size !== ids.length) throw new ArgumentError(BATCH_IDS_INVALID);
  return ids as string[];
}

/** Every id is an active student of the class. */
async function assertActiveInClass(tx: DbExecutor, classId: string, ids: readonly string[]): Promise<void> {
  const placeholders = ids.map(() => '?').join(',');
  const rows = await tx.query<RowMap>(
    `SELECT COUNT(*) AS C FROM cls_students WHERE ClassId = ? AND IsActive = 1 AND Id IN (${placeholders})`,
    [classId, ...ids],
  );
  if (RowReader.int(rows[0] ?? {}, 'C', 0) !== ids.length) throw new ArgumentError(BATCH_FOREIGN_STUDENT);
}
