import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { SemesterTermGuard } from './semester_term_guard';

/** Records (scores, activity records, sessions) go only into the open semester. */
export const ONLY_OPEN_SEMESTER = 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.';
/** A finished semester's plan, and a locked term's, stays as it was. */
export const PLAN_LOCKED = 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.';

const TERM_NOT_FOUND = 'فترة التقييم غير موجودة.';
const TERM_WITHOUT_SEMESTER = 'الفترة غير مرتبطة بفصل دراسي.';
const SEMESTER_OF_OTHER_YEAR = 'الفصل لا يتبع العام الدراسي المحدد.';

/**
 * Whether a semester or an evaluation term may receive records or have its plan changed. Every check runs
 * inside the caller's audited write, on its transaction, and refuses by throwing, so that the write rolls
 * back. Callers tell the refusals apart by kind: a missing term or a semester of another year is an
 * `ArgumentError`, every refusal by state a `StateError`.
 *
 * | check | open semester | waiting semester | locked semester | locked term |
 * |---|---|---|---|---|
 * | termWritable | yes | no | no | no |
 * | termConfigurable | yes | yes | no | no |
 * | semesterWritable | yes | no | no | — |
 * | semesterConfigurable | yes | yes | no | — |
 */
export class SemesterWriteGuard {
  private constructor() {}

  /** May records (item scores) be written into this term? Attaches an old term to the open semester first. */
  static async termWritable(executor: DbExecutor, termId: string): Promise<void> {
    await SemesterTermGuard.ensure(executor, termId);
    const rows = await executor.query<RowMap>(
      'SELECT t.IsLocked AS TermLocked, s.IsLocked AS SemesterLocked, s.IsActive AS SemesterActive ' +
        'FROM eval_terms t JOIN eval_semesters s ON s.Id = t.SemesterId WHERE t.Id = ? LIMIT 1',
      [termId],
    );
    const row = rows[0];
    if (row === undefined) throw new StateError(TERM_WITHOUT_SEMESTER);
    if (
      RowReader.flag(row, 'TermLocked') ||
      RowReader.flag(row, 'SemesterLocked') ||
      !RowReader.flag(row, 'SemesterActive')
    ) {
      throw new StateError(ONLY_OPEN_SEMESTER);
    }
  }

  /**
   * May this term's plan, items or maximum change? Also in the waiting semester, so that its plan can be
   * prepared before it starts; the semester's active flag plays no part.
   */
  static async termConfigurable(executor: DbExecutor, termId: string): Promise<void> {
    await SemesterTermGuard.ensure(executor, termId);
    const rows = await executor.query<RowMap>(
      'SELECT t.IsLocked AS TermLocked, s.IsLocked AS SemesterLocked ' +
        'FROM eval_terms t LEFT JOIN eval_semesters s ON s.Id = t.SemesterId WHERE t.Id = ? LIMIT 1',
      [termId],
    );
    const row = rows[0];
    if (row === undefined) throw new ArgumentError(TERM_NOT_FOUND);
    if (RowReader.flag(row, 'TermLocked') || RowReader.flag(row, 'SemesterLocked')) throw new StateError(PLAN_LOCKED);
  }

  /** May records be written into this semester? Only when it exists, is active and is not locked. */
  static async semesterWritable(executor: DbExecutor, semesterId: string): Promise<void> {
    const rows = await executor.query<RowMap>('SELECT IsLocked, IsActive FROM eval_semesters WHERE Id = ? LIMIT 1', [
      semesterId,
    ]);
    const row = rows[0];
    if (row === undefined || RowReader.flag(row, 'IsLocked') || !RowReader.flag(row, 'IsActive')) {
      throw new StateError(ONLY_OPEN_SEMESTER);
    }
  }

  /** May a term be saved into this semester of this year? Not once the semester is locked. */
  static async semesterConfigurable(executor: DbExecutor, semesterId: string, academicYearId: string): Promise<void> {
    const rows = await executor.query<RowMap>(
      'SELECT IsLocked FROM eval_semesters WHERE Id = ? AND AcademicYearId = ? LIMIT 1',
      [semesterId, academicYearId],
    );
    const row = rows[0];
    if (row === undefined) throw new ArgumentError(SEMESTER_OF_OTHER_YEAR);
    if (RowReader.flag(row, 'IsLocked')) throw new StateError(PLAN_LOCKED);
  }
}
