import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { ArgumentError } from '../../../kernel/errors/errors';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import type { ClassRow, EntryRow, OverrideRow, RebalancePreview } from '../models/term_rebalance_records';

const TERM =
  'SELECT t.Name, t.MaxScore, t.IsLocked AS TL, s.IsLocked AS SL FROM eval_terms t ' +
  'LEFT JOIN eval_semesters s ON s.Id = t.SemesterId WHERE t.Id = ?';

const ITEMS =
  'SELECT * FROM eval_dimensions WHERE TermId = ? AND IsActive = 1 AND (? IS NULL OR ClassId IS NULL OR ClassId = ?) ' +
  'ORDER BY SortOrder';

/**
 * Counted entries: on an active item, by an active student, and not on a general item that the student's
 * class replaces with an active item of its own.
 */
const ENTRIES =
  'SELECT e.Id, e.DimensionId, e.StudentId, e.Value, d.MaxScore AS DimMax, o.MaxScore AS OverrideMax ' +
  'FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId JOIN cls_students st ON st.Id = e.StudentId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = d.Id AND o.StudentId = e.StudentId ' +
  'WHERE d.TermId = ? AND d.IsActive = 1 AND st.IsActive = 1 AND NOT (d.ClassId IS NULL AND EXISTS (' +
  'SELECT 1 FROM eval_dimensions c WHERE c.TermId = d.TermId AND c.DimKey = d.DimKey AND c.ClassId = st.ClassId ' +
  'AND c.IsActive = 1))';

const OVERRIDES =
  'SELECT o.Id, o.DimensionId, o.StudentId, o.MaxScore, s.ClassId FROM eval_student_dimension_overrides o ' +
  'JOIN cls_students s ON s.Id = o.StudentId WHERE o.MaxScore IS NOT NULL AND o.DimensionId IN ' +
  '(SELECT Id FROM eval_dimensions WHERE TermId = ?)';

const YEAR_OF_TERM = '(SELECT AcademicYearId FROM eval_terms WHERE Id = ?)';

function sumOf(plan: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const cap of plan.values()) sum += cap;
  return sum;
}

/**
 * The read side of a term plan rebalance: the term's plans, its counted entries and its per-student caps.
 * `preview` reads the open database; the others take an executor so that the store reads inside its own
 * transaction. Nothing here writes.
 */
export class TermPlanRebalanceReader {
  private constructor() {}

  /** The term, its active items and each plan's total. */
  static async preview(termId: string): Promise<RebalancePreview> {
    const db = DbManager.db;
    const term = (await db.query<RowMap>(TERM, [termId]))[0];
    if (term === undefined) throw new ArgumentError('فترة التقييم غير موجودة.');
    const items = (await db.query<RowMap>(ITEMS, [termId, null, null])).map((row) => EvalDimension.fromMap(row));
    const general = new Map<string, number>();
    for (const item of items) if (item.classId === null) general.set(item.dimKey, item.maxScore);
    const totals = new Map<string | null, number>([[null, sumOf(general)]]);
    const byClass = new Map<string, Map<string, number>>();
    for (const item of items) {
      if (item.classId === null) continue;
      let plan = byClass.get(item.classId);
      if (plan === undefined) {
        plan = new Map(general);
        byClass.set(item.classId, plan);
      }
      plan.set(item.dimKey, item.maxScore);
    }
    for (const [classId, plan] of byClass) totals.set(classId, sumOf(plan));
    return Object.freeze({
      name: RowReader.text(term, 'Name', ''),
      maxScore: RowReader.real(term, 'MaxScore', 0),
      locked: RowReader.flag(term, 'TL') || RowReader.flag(term, 'SL'),
      items: Object.freeze(items),
      totals,
    });
  }

  /** The counted entries of the term, in the order SQLite returns them. */
  static async entryRows(executor: DbExecutor, termId: string): Promise<EntryRow[]> {
    return (await executor.query<RowMap>(ENTRIES, [termId])).map((row) =>
      Object.freeze({
        id: RowReader.requiredText(row, 'Id'),
        dimensionId: RowReader.requiredText(row, 'DimensionId'),
        studentId: RowReader.requiredText(row, 'StudentId'),
        value: RowReader.real(row, 'Value', 0),
        dimMax: RowReader.real(row, 'DimMax', 0),
        overrideMax: RowReader.realOrNull(row, 'OverrideMax'),
      }),
    );
  }

  /** Every per-student cap on any item of the term, archived items included. */
  static async overrideRows(executor: DbExecutor, termId: string): Promise<OverrideRow[]> {
    return (await executor.query<RowMap>(OVERRIDES, [termId])).map((row) =>
      Object.freeze({
        id: RowReader.requiredText(row, 'Id'),
        dimensionId: RowReader.requiredText(row, 'DimensionId'),
        studentId: RowReader.requiredText(row, 'StudentId'),
        classId: RowReader.text(row, 'ClassId', ''),
        maxScore: RowReader.real(row, 'MaxScore', 0),
      }),
    );
  }

  /** Every class of the term's academic year, archived ones included. */
  static async classRows(executor: DbExecutor, termId: string): Promise<ClassRow[]> {
    const rows = await executor.query<RowMap>(
      `SELECT Id, ClassName FROM cls_classes WHERE AcademicYearId = ${YEAR_OF_TERM}`,
      [termId],
    );
    return rows.map((row) => Object.freeze({ id: RowReader.requiredText(row, 'Id'), name: RowReader.requiredText(row, 'ClassName') }));
  }

  /** Student id → full name of every student of the term's year, archived ones included. */
  static async studentNames(executor: DbExecutor, termId: string): Promise<Map<string, string>> {
    const rows = await executor.query<RowMap>(
      'SELECT s.Id, s.FullName FROM cls_students s JOIN cls_classes c ON c.Id = s.ClassId ' +
        `WHERE c.AcademicYearId = ${YEAR_OF_TERM}`,
      [termId],
    );
    return new Map(rows.map((row) => [RowReader.requiredText(row, 'Id'), RowReader.requiredText(row, 'FullName')]));
  }

  /** The keys of the term's general items, archived ones included: those a new general item may not take. */
  static async keys(executor: DbExecutor, termId: string): Promise<Set<string>> {
    const rows = await executor.query<RowMap>(
      'SELECT DimKey FROM eval_dimensions WHERE TermId = ? AND ClassId IS NULL',
      [termId],
    );
    return new Set(rows.map((row) => RowReader.text(row, 'DimKey', '')));
  }

  /** The students whose personal caps, in their class's plan, add up to more than `newMax`. */
  static async overBudget(executor: DbExecutor, termId: string, newMax: number): Promise<Set<string>> {
    return new Set((await StudentTermCap.overBudget(executor, termId, { termMax: newMax })).keys());
  }
}
