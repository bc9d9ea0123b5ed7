import type { DbExecutor } from '../../db/db_executor';
import { ArabicDate } from '../../text/arabic_date';
import { ArgumentError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { CalendarDay } from '../day/calendar_day';
import { SemesterStore } from './semester_store';
import { SemesterWriteGuard } from './semester_write_guard';
import { LocalTime } from '../../text/local_time';

/** The tables whose rows carry the semester they were written in; names reach SQL text only from here. */
export type SemesterRecordTable = 'act_participation' | 'act_homework' | 'act_behavior' | 'ses_sessions';

const RECORD_TABLES: ReadonlySet<string> = new Set<SemesterRecordTable>([
  'act_participation',
  'act_homework',
  'act_behavior',
  'ses_sessions',
]);

/** Where a student's records with their own semester live, checked in this order. */
const STUDENT_SEMESTER_TABLES = ['act_participation', 'act_homework', 'act_behavior', 'eval_semester_exams'] as const;
/** Where a student's scores and overrides hang on an evaluation item, and so on its term. */
const STUDENT_TERM_TABLES = ['eval_entries', 'eval_student_dimension_overrides'] as const;

/** At most this many ids are bound to one query. */
const STUDENT_CHUNK = 500;

const INVALID_DATE = 'تاريخ الرصد غير صالح.';
const FUTURE_DATE = 'لا يمكن الرصد لتاريخ مستقبلي.';
const DATE_IN_LOCKED_SEMESTER = 'التاريخ في فصل مقفل';
/** The refusal for rows written before semesters existed: nothing tells which semester they belong to. */
export const OLD_ROW = 'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.';
const STUDENT_HAS_LOCKED_RECORDS = 'للطالب سجلات في فصل مقفل؛ يبقى في الأرشيف ولا يُحذف نهائيًا.';

/**
 * A record's calendar date, which is also part of its key: only "YYYY-MM-DD" naming a real day. A date-time
 * is refused rather than cut down, so that the same day is never stored under two texts.
 */
function requireRecordDate(date: string): string {
  if (!CalendarDay.is(date)) throw new ArgumentError(INVALID_DATE);
  return date;
}

function requireRecordTable(table: string): SemesterRecordTable {
  if (!RECORD_TABLES.has(table)) throw new ArgumentError(`جدول غير معروف: ${table}`);
  return table as SemesterRecordTable;
}

/**
 * The checks every writer of activity records, sessions and attendance runs so that records are dated no
 * later than today, land in the open semester of the class's year and are never changed once their semester
 * is closed; also the semester readers limit their reads to, and whether archived students may be deleted
 * for good.
 *
 * Order of use: `assertNotFuture` and `SemesterStore.activeIdForClass` before the audited write; inside it
 * `resolve` before an insert-or-update of a record with a known id, `assertDeletable` before a delete,
 * `assertSessionWritable` before any change of a session or its attendance. Refusals are argument errors
 * for bad input (a malformed date, an unknown session) and state errors for a closed semester.
 */
export class ActivitySemesterGuard {
  private constructor() {}

  /** Refuses a date that is not a real calendar day or lies after today (local time). */
  static assertNotFuture(date: string): void {
    requireRecordDate(date);
    if (date > ArabicDate.iso(LocalTime.now())) throw new ArgumentError(FUTURE_DATE);
  }

  /**
   * Refuses a date before the start of a later semester: the first semester accepts every date, and so
   * does a later one that has no start time. An unknown semester passes (the semester checks refuse it).
   */
  static async assertDateInSemester(executor: DbExecutor, semesterId: string, date: string): Promise<void> {
    requireRecordDate(date);
    const rows = await executor.query<RowMap>('SELECT SortOrder, StartedAt FROM eval_semesters WHERE Id = ? LIMIT 1', [
      semesterId,
    ]);
    const row = rows[0];
    if (row === undefined) return;
    if (RowReader.int(row, 'SortOrder', 0) === 0) return;
    const startedAt = RowReader.text(row, 'StartedAt', '');
    if (startedAt.length >= 10 && date < startedAt.slice(0, 10)) throw new StateError(DATE_IN_LOCKED_SEMESTER);
  }

  /**
   * The semester to store in a record about to be inserted or updated: an existing record keeps its own
   * semester, which must still be open; a new one goes into `activeSemesterId` and may not be dated before
   * that semester started. A row without a semester is never changed.
   */
  static async resolve(
    executor: DbExecutor,
    activeSemesterId: string,
    date: string,
    recordId: string,
    table: SemesterRecordTable,
  ): Promise<string> {
    requireRecordDate(date);
    const rows = await executor.query<RowMap>(
      `SELECT SemesterId FROM ${requireRecordTable(table)} WHERE Id = ? LIMIT 1`,
      [recordId],
    );
    const existing = rows[0];
    const semesterId = existing === undefined ? activeSemesterId : RowReader.textOrNull(existing, 'SemesterId');
    if (semesterId === null) throw new StateError(OLD_ROW);
    await SemesterWriteGuard.semesterWritable(executor, semesterId);
    if (existing === undefined) await this.assertDateInSemester(executor, semesterId, date);
    return semesterId;
  }

  /**
   * The open semester of the class's year, to which readers limit their reads; null when there is none or the
   * class is not of the active year. Runs outside any write (it may seed or repair the year's semesters).
   */
  static async readScope(classId: string): Promise<string | null> {
    try {
      return await SemesterStore.activeIdForClass(classId);
    } catch {
      return null;
    }
  }

  /** Before a delete: a missing row passes (the delete decides what that means); its semester must be open. */
  static async assertDeletable(executor: DbExecutor, recordId: string, table: SemesterRecordTable): Promise<void> {
    const rows = await executor.query<RowMap>(
      `SELECT SemesterId FROM ${requireRecordTable(table)} WHERE Id = ? LIMIT 1`,
      [recordId],
    );
    const row = rows[0];
    if (row === undefined) return;
    const semesterId = RowReader.textOrNull(row, 'SemesterId');
    if (semesterId === null) throw new StateError(OLD_ROW);
    await SemesterWriteGuard.semesterWritable(executor, semesterId);
  }

  /** Before any change of a session or of its attendance: the session exists and its semester is open. */
  static async assertSessionWritable(executor: DbExecutor, sessionId: string): Promise<void> {
    const rows = await executor.query<RowMap>('SELECT SemesterId FROM ses_sessions WHERE Id = ? LIMIT 1', [sessionId]);
    const row = rows[0];
    if (row === undefined) throw new ArgumentError(`الحصة غير موجودة: ${sessionId}`);
    const semesterId = RowReader.textOrNull(row, 'SemesterId');
    if (semesterId === null) throw new StateError(OLD_ROW);
    await SemesterWriteGuard.semesterWritable(executor, semesterId);
  }

  /**
   * Before archived students are deleted for good: every record, exam score, attendance row, item score and
   * override of theirs must belong to the open semester. Any refusal by state becomes one message for the
   * teacher; argument and database errors pass unchanged.
   */
  static async assertStudentsDeletable(executor: DbExecutor, studentIds: readonly string[]): Promise<void> {
    try {
      for (let i = 0; i < studentIds.length; i += STUDENT_CHUNK) {
        const ids = studentIds.slice(i, i + STUDENT_CHUNK);
        const placeholders = ids.map(() => '?').join(',');
        for (const table of STUDENT_SEMESTER_TABLES) {
          await this._assertSemesters(
            executor,
            `SELECT DISTINCT SemesterId AS S FROM ${table} WHERE StudentId IN (${placeholders})`,
            ids,
          );
        }
        await this._assertSemesters(
          executor,
          'SELECT DISTINCT s.SemesterId AS S FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId ' +
            `WHERE a.StudentId IN (${placeholders})`,
          ids,
        );
        for (const table of STUDENT_TERM_TABLES) {
          const terms = await executor.query<RowMap>(
            `SELECT DISTINCT d.TermId AS T FROM ${table} x JOIN eval_dimensions d ON d.Id = x.DimensionId ` +
              `WHERE x.StudentId IN (${placeholders})`,
            ids,
          );
          for (const term of terms) await SemesterWriteGuard.termWritable(executor, RowReader.requiredText(term, 'T'));
        }
      }
    } catch (error) {
      if (error instanceof StateError) throw new StateError(STUDENT_HAS_LOCKED_RECORDS);
      throw error;
    }
  }

  /** Every semester the query names (column `S`) must be open; a NULL one is an old row. */
  private static async _assertSemesters(executor: DbExecutor, sql: string, ids: readonly string[]): Promise<void> {
    for (const row of await executor.query<RowMap>(sql, ids)) {
      const semesterId = RowReader.textOrNull(row, 'S');
      if (semesterId === null) throw new StateError(OLD_ROW);
      await SemesterWriteGuard.semesterWritable(executor, semesterId);
    }
  }
}
