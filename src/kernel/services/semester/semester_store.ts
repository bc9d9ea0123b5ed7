import type { SqlValue } from '../../../platform/sqlite';
import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { Ids } from '../../db/ids';
import { LocalTime } from '../../text/local_time';
import { EvalSemester } from '../../models/eval_semester';
import { RowReader, type RowMap } from '../../models/row_reader';

const SEMESTERS_OF_YEAR = 'SELECT * FROM eval_semesters WHERE AcademicYearId = ? ORDER BY SortOrder';

const CLASS_OF_ACTIVE_YEAR =
  'SELECT c.AcademicYearId FROM cls_classes c JOIN set_academic_years y ON y.Id = c.AcademicYearId ' +
  'WHERE c.Id = ? AND y.IsActive = 1 LIMIT 1';

/** The columns of a seeded semester, in the order of `defaultSemesterRows`. */
const SEED_COLUMNS =
  '(Id, AcademicYearId, Name, SortOrder, CourseworkMax, ExamMax, PassMark, IsActive, IsLocked, StartedAt, CreatedAt, UpdatedAt)';
const SEED_VALUES = 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The semester store's own seeding: a second seeding of the same year cannot fail on (year, SortOrder). */
const INSERT_SEED_OR_IGNORE = `INSERT OR IGNORE INTO eval_semesters ${SEED_COLUMNS} ${SEED_VALUES}`;

/** Plain inserts of the same rows, for seeding inside a caller's transaction, where a conflict must fail. */
export const INSERT_DEFAULT_SEMESTER = `INSERT INTO eval_semesters ${SEED_COLUMNS} ${SEED_VALUES}`;

/** The tables whose records follow their sessions into the second semester; names reach SQL only from here. */
const MOVED_ACTIVITY_TABLES = ['act_participation', 'act_homework', 'act_behavior'] as const;

const FIRST_SEMESTER_NAME = 'الفصل الأول';
const SECOND_SEMESTER_NAME = 'الفصل الثاني';

const NOT_IN_ACTIVE_YEAR = 'الصف غير تابع للعام الدراسي النشط.';
const NO_OPEN_SEMESTER = 'لا يوجد فصل دراسي مفتوح للرصد.';
const NOT_TWO_SEMESTERS = 'يجب أن يحتوي العام على فصلين دراسيين بالضبط.';
const CANNOT_START_SECOND = 'حالة الفصلين لا تسمح ببدء الفصل الثاني.';
const SECOND_NOT_OPENED = 'تعذر فتح الفصل الثاني.';

/**
 * Thrown inside a body to roll back a write that another caller made needless while this one waited for
 * its turn; it never leaves this module.
 */
class AlreadyDone extends Error {}

/** Waits for a write whose body may bow out with `AlreadyDone`; any other failure reaches the caller. */
async function unlessAlreadyDone(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!(error instanceof AlreadyDone)) throw error;
  }
}

/**
 * The argument rows of a year's two default semesters: the first open and started at `now`, the second
 * waiting; 40 / 60 / 50 for coursework, exam and pass mark. One timestamp serves every column.
 */
export function defaultSemesterRows(academicYearId: string, now: string): SqlValue[][] {
  return [
    [Ids.newId(), academicYearId, FIRST_SEMESTER_NAME, 0, 40.0, 60.0, 50.0, 1, 0, now, now, now],
    [Ids.newId(), academicYearId, SECOND_SEMESTER_NAME, 1, 40.0, 60.0, 50.0, 0, 0, null, now, now],
  ];
}

/**
 * The two semesters of every academic year: reading them (creating them for a year that has none and
 * repairing a year in which none is active), telling writers which semester of a class is open for records,
 * and the one transition between them (locking the first, opening the second).
 *
 * Every operation that may write does so in audited writes of its own through `DbManager`, so none of them
 * may be called from inside a write's body; writers call `activeIdForClass` before they open their write.
 */
export class SemesterStore {
  private constructor() {}

  /**
   * The year's semesters ordered by `SortOrder`, seeding both when the year has none and activating the first
   * unlocked one when none is active.
   */
  static async forYear(academicYearId: string): Promise<EvalSemester[]> {
    let rows = await DbManager.query(SEMESTERS_OF_YEAR, [academicYearId]);
    if (rows.length === 0) {
      await this._seed(academicYearId);
      rows = await DbManager.query(SEMESTERS_OF_YEAR, [academicYearId]);
    }
    // Without a repair the rows just read are still the year's state.
    if (await this._ensureOneActive(academicYearId, rows)) {
      rows = await DbManager.query(SEMESTERS_OF_YEAR, [academicYearId]);
    }
    return rows.map((row) => EvalSemester.fromMap(row));
  }

  /**
   * The id of the open semester of the class's academic year. Fails with a state error when the class is not
   * of the active year or the year has no open semester.
   */
  static async activeIdForClass(classId: string): Promise<string> {
    const years = await DbManager.query<{ AcademicYearId: string }>(CLASS_OF_ACTIVE_YEAR, [classId]);
    const year = years[0];
    if (year === undefined) throw new StateError(NOT_IN_ACTIVE_YEAR);
    const open = (await this.forYear(year.AcademicYearId)).filter((s) => s.isActive && !s.isLocked);
    if (open.length !== 1) throw new StateError(NO_OPEN_SEMESTER);
    return open[0]!.id;
  }

  /**
   * Locks the first semester with its terms and opens the second. Sessions and activity records dated today
   * or later move to the second semester; earlier ones stay in the first. Nothing is written when the second
   * is already open.
   */
  static async startSecondSemester(academicYearId: string): Promise<void> {
    const semesters = await this.forYear(academicYearId);
    if (semesters.length !== 2) throw new StateError(NOT_TWO_SEMESTERS);
    const [first, second] = semesters as [EvalSemester, EvalSemester];
    if (second.isActive && !second.isLocked) return;
    if (first.isLocked || !first.isActive || second.isLocked) throw new StateError(CANNOT_START_SECOND);

    const now = LocalTime.iso(LocalTime.now());
    const today = now.slice(0, 10);
    await unlessAlreadyDone(
      DbManager.write(
        'start_second_semester',
        async (tx) => {
          // The states were read before this write's turn came; a transition that ran meanwhile wins.
          const states = await tx.query<RowMap>(
            'SELECT Id, IsActive, IsLocked FROM eval_semesters WHERE Id IN (?, ?)',
            [first.id, second.id],
          );
          const firstNow = states.find((r) => RowReader.textOrNull(r, 'Id') === first.id);
          const secondNow = states.find((r) => RowReader.textOrNull(r, 'Id') === second.id);
          if (secondNow && RowReader.flag(secondNow, 'IsActive') && !RowReader.flag(secondNow, 'IsLocked')) {
            throw new AlreadyDone();
          }
          if (!firstNow || !RowReader.flag(firstNow, 'IsActive') || RowReader.flag(firstNow, 'IsLocked')) {
            throw new StateError(CANNOT_START_SECOND);
          }

          // The first is deactivated before the second is activated: one active semester per year, always.
          await tx.run(
            'UPDATE eval_semesters SET IsActive = 0, IsLocked = 1, LockedAt = ?, UpdatedAt = ? WHERE Id = ?',
            [now, now, first.id],
          );
          await tx.run('UPDATE eval_terms SET IsLocked = 1, UpdatedAt = ? WHERE SemesterId = ?', [now, first.id]);
          await tx.run(
            'UPDATE ses_sessions SET SemesterId = ?, UpdatedAt = ? WHERE SemesterId = ? AND SessionDate >= ?',
            [second.id, now, first.id, today],
          );
          for (const table of MOVED_ACTIVITY_TABLES) {
            await tx.run(`UPDATE ${table} SET SemesterId = ? WHERE SemesterId = ? AND SessionDate >= ?`, [
              second.id,
              first.id,
              today,
            ]);
          }
          const opened = await tx.run(
            'UPDATE eval_semesters SET IsActive = 1, IsLocked = 0, StartedAt = ?, UpdatedAt = ? WHERE Id = ?',
            [now, now, second.id],
          );
          if (opened.changes !== 1) throw new StateError(SECOND_NOT_OPENED);
        },
        'eval',
        'eval_semesters',
        { entityId: second.id, details: { lockedSemesterId: first.id, academicYearId } },
      ),
    );
  }

  /**
   * Creates the year's two semesters in one audited write. Callers that raced to seed the same year are
   * served by the first: a later one finds the semesters inside its transaction and rolls back, leaving
   * neither rows nor an audit row.
   */
  private static async _seed(academicYearId: string): Promise<void> {
    const now = LocalTime.iso(LocalTime.now());
    await unlessAlreadyDone(
      DbManager.write(
        'create',
        async (tx) => {
          const existing = await tx.query('SELECT 1 FROM eval_semesters WHERE AcademicYearId = ? LIMIT 1', [
            academicYearId,
          ]);
          if (existing.length > 0) throw new AlreadyDone();
          await tx.batch(INSERT_SEED_OR_IGNORE, defaultSemesterRows(academicYearId, now));
        },
        'eval',
        'eval_semesters',
        { entityId: academicYearId, details: { seeded: true } },
      ),
    );
  }

  /**
   * Activates the first unlocked semester of a year in which none is active (a locked active one counts as
   * active). Returns whether the year's rows may have changed since `rows` were read: true once a repair was
   * attempted, also when another caller's repair made this one needless.
   */
  private static async _ensureOneActive(academicYearId: string, rows: readonly RowMap[]): Promise<boolean> {
    if (rows.some((row) => RowReader.flag(row, 'IsActive'))) return false;
    const candidate = rows.find((row) => !RowReader.flag(row, 'IsLocked'));
    if (candidate === undefined) return false;
    const candidateId = RowReader.requiredText(candidate, 'Id');
    const now = LocalTime.iso(LocalTime.now());
    await unlessAlreadyDone(
      DbManager.write(
        'semester_state_repair',
        async (tx) => {
          // Another caller may have repaired the year while this write waited for its turn.
          const active = await tx.query(
            'SELECT 1 FROM eval_semesters WHERE AcademicYearId = ? AND IsActive = 1 LIMIT 1',
            [academicYearId],
          );
          if (active.length > 0) throw new AlreadyDone();
          const changed = await tx.run(
            'UPDATE eval_semesters SET IsActive = 1, StartedAt = ?, UpdatedAt = ? WHERE Id = ?',
            [now, now, candidateId],
          );
          if (changed.changes !== 1) throw new AlreadyDone();
        },
        'eval',
        'eval_semesters',
        { entityId: candidateId, details: { academicYearId } },
      ),
    );
    return true;
  }
}
