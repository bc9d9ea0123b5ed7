import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { RowReader, type RowMap } from '../../models/row_reader';
import { INSERT_DEFAULT_SEMESTER, defaultSemesterRows } from './semester_store';

const TERM_NOT_FOUND = 'فترة التقييم غير موجودة.';
const NO_OPEN_SEMESTER_FOR_OLD_TERM = 'لا يوجد فصل دراسي مفتوح لربط الفترة القديمة به.';
const ATTACH_FAILED = 'تعذر ربط فترة التقييم بالفصل الدراسي.';

const SEMESTERS_OF_YEAR =
  'SELECT Id, IsActive, IsLocked, SortOrder FROM eval_semesters WHERE AcademicYearId = ? ORDER BY SortOrder';

/**
 * Attaches a term from before semesters existed (`SemesterId` NULL) to the open semester of its year, so
 * that the term checks see it inside a semester. Runs inside the caller's write: whatever it creates or
 * attaches rolls back with that write.
 */
export class SemesterTermGuard {
  private constructor() {}

  /**
   * Fails with an argument error when the term does not exist and with a state error when its year has no
   * open semester to attach it to. A year without semesters gets its two default semesters first, in the
   * caller's transaction and without an audit row of their own.
   */
  static async ensure(executor: DbExecutor, termId: string): Promise<void> {
    const terms = await executor.query<RowMap>(
      'SELECT AcademicYearId, SemesterId FROM eval_terms WHERE Id = ? LIMIT 1',
      [termId],
    );
    const term = terms[0];
    if (term === undefined) throw new ArgumentError(TERM_NOT_FOUND);
    if (RowReader.textOrNull(term, 'SemesterId') !== null) return;

    const academicYearId = RowReader.requiredText(term, 'AcademicYearId');
    let semesters = await executor.query<RowMap>(SEMESTERS_OF_YEAR, [academicYearId]);
    if (semesters.length === 0) {
      // Plain inserts: a conflict with semesters written meanwhile fails the caller's write.
      const now = LocalTime.iso(LocalTime.now());
      for (const row of defaultSemesterRows(academicYearId, now)) await executor.run(INSERT_DEFAULT_SEMESTER, row);
      semesters = await executor.query<RowMap>(SEMESTERS_OF_YEAR, [academicYearId]);
    }

    const open = semesters.filter((s) => RowReader.flag(s, 'IsActive') && !RowReader.flag(s, 'IsLocked'));
    if (open.length !== 1) throw new StateError(NO_OPEN_SEMESTER_FOR_OLD_TERM);
    const attached = await executor.run(
      'UPDATE eval_terms SET SemesterId = ?, UpdatedAt = ? WHERE Id = ? AND SemesterId IS NULL',
      [RowReader.requiredText(open[0]!, 'Id'), LocalTime.iso(LocalTime.now()), termId],
    );
    if (attached.changes !== 1) throw new StateError(ATTACH_FAILED);
  }
}
