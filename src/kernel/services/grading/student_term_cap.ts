import type { DbExecutor } from '../../db/db_executor';
import { ArgumentError } from '../../errors/errors';
import { EvalDimension } from '../../models/eval_dimension';
import { RowReader, type RowMap } from '../../models/row_reader';
import { ArabicPlural } from '../../text/arabic_plural';

/** Sums of maxima are compared with this tolerance; a single score against its maximum has none. */
export const SUM_TOLERANCE = 0.000001;

/** Item id → maximum: an item's own (defaults) or a student's personal one (overrides). */
export type MaxByItem = ReadonlyMap<string, number>;
/** Student id → that student's personal item maxima. */
export type OverridesByStudent = Map<string, Map<string, number>>;

const EFFECTIVE_DIMS =
  'SELECT d.* FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId ' +
  'JOIN cls_classes c ON c.Id = ? AND c.AcademicYearId = t.AcademicYearId ' +
  'WHERE d.TermId = ? AND d.IsActive = 1 AND (d.ClassId IS NULL OR d.ClassId = ?) ORDER BY d.SortOrder';

/**
 * The items that count for one class in one term, and each student's own maximum for the whole term. A
 * student's personal item maxima (overrides) never add up to more than the term's score; the assertions
 * run inside the transaction of every plan change, so a refusal rolls the change back.
 */
export class StudentTermCap {
  private constructor() {}

  /**
   * The effective-item rule, the one place it is implemented: the active items of the term that are
   * general or belong to the class, one per `DimKey`, a class item replacing the general item of its key
   * (in the general item's place in the walk), then ascending `SortOrder`, equal orders kept as walked.
   * Empty when the class does not exist or belongs to another academic year than the term.
   */
  static async effectiveDims(executor: DbExecutor, termId: string, classId: string): Promise<EvalDimension[]> {
    const rows = await executor.query<RowMap>(EFFECTIVE_DIMS, [classId, termId, classId]);
    const byKey = new Map<string, EvalDimension>();
    for (const row of rows) {
      const item = EvalDimension.fromMap(row);
      if (!byKey.has(item.dimKey) || RowReader.textOrNull(row, 'ClassId') !== null) byKey.set(item.dimKey, item);
    }
    return [...byKey.values()].sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /**
   * The personal maxima (non-NULL override `MaxScore`) of the class's students on the given items, archived
   * students included; only `studentId`'s when given.
   */
  static async overrides(
    executor: DbExecutor,
    itemIds: readonly string[],
    classId: string,
    { studentId }: { studentId?: string | null } = {},
  ): Promise<OverridesByStudent> {
    const result: OverridesByStudent = new Map();
    if (itemIds.length === 0) return result;
    let sql =
      'SELECT o.StudentId, o.DimensionId, o.MaxScore FROM eval_student_dimension_overrides o ' +
      'JOIN cls_students st ON st.Id = o.StudentId WHERE o.DimensionId IN (' +
      itemIds.map(() => '?').join(',') +
      ') AND st.ClassId = ? AND o.MaxScore IS NOT NULL';
    const args: string[] = [...itemIds, classId];
    if (studentId != null) {
      sql += ' AND o.StudentId = ?';
      args.push(studentId);
    }
    for (const row of await executor.query<RowMap>(sql, args)) {
      const student = RowReader.requiredText(row, 'StudentId');
      let inner = result.get(student);
      if (inner === undefined) {
        inner = new Map();
        result.set(student, inner);
      }
      inner.set(RowReader.requiredText(row, 'DimensionId'), RowReader.real(row, 'MaxScore', 0));
    }
    return result;
  }

  /** The student's personal term maximum: the term maximum less the deficit, within 0 and the term maximum. */
  static of(studentOverrides: MaxByItem, defaults: MaxByItem, termMax: number): number {
    const capped = termMax - deficit(studentOverrides, defaults);
    return Math.max(0, Math.min(termMax, capped));
  }

  /** How far the student's effective item maxima go beyond the term maximum; 0 within the tolerance. */
  static overflow(studentOverrides: MaxByItem, defaults: MaxByItem, termMax: number): number {
    const over = effectiveTotal(studentOverrides, defaults) - termMax;
    return over > SUM_TOLERANCE ? over : 0;
  }

  /** The students whose effective item maxima add up to more than the term maximum. */
  static overBudgetStudents(overridesByStudent: OverridesByStudent, defaults: MaxByItem, termMax: number): Set<string> {
    const over = new Set<string>();
    for (const [student, own] of overridesByStudent) {
      if (effectiveTotal(own, defaults) > termMax + SUM_TOLERANCE) over.add(student);
    }
    return over;
  }

  /** Personal term maxima of the class's students that have overrides; any other student has `termMax`. */
  static async capsForClassTerm(
    executor: DbExecutor,
    classId: string,
    termId: string,
    termMax: number,
    { dims }: { dims?: readonly EvalDimension[] } = {},
  ): Promise<Map<string, number>> {
    const items = dims ?? (await StudentTermCap.effectiveDims(executor, termId, classId));
    const defaults = defaultsOf(items);
    const caps = new Map<string, number>();
    for (const [student, own] of await StudentTermCap.overrides(executor, [...defaults.keys()], classId)) {
      caps.set(student, StudentTermCap.of(own, defaults, termMax));
    }
    return caps;
  }

  /**
   * Student id → name of every student over budget in the term, over every class of its year (archived
   * ones included), class by class. `termMax` stands in for the stored maximum when given.
   */
  static async overBudget(
    executor: DbExecutor,
    termId: string,
    { studentId, termMax }: { studentId?: string | null; termMax?: number | null } = {},
  ): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const terms = await executor.query<RowMap>('SELECT MaxScore FROM eval_terms WHERE Id = ? LIMIT 1', [termId]);
    if (terms[0] === undefined) return result;
    const max = termMax ?? RowReader.real(terms[0], 'MaxScore', 0);
    const classes = await executor.query<RowMap>(
      'SELECT Id FROM cls_classes WHERE AcademicYearId = (SELECT AcademicYearId FROM eval_terms WHERE Id = ?)',
      [termId],
    );
    for (const cls of classes) {
      const classId = RowReader.requiredText(cls, 'Id');
      const defaults = defaultsOf(await StudentTermCap.effectiveDims(executor, termId, classId));
      const own = await StudentTermCap.overrides(executor, [...defaults.keys()], classId, { studentId });
      for (const student of StudentTermCap.overBudgetStudents(own, defaults, max)) {
        const names = await executor.query<RowMap>('SELECT FullName FROM cls_students WHERE Id = ? LIMIT 1', [student]);
        const name = names[0] === undefined ? null : RowReader.textOrNull(names[0], 'FullName');
        result.set(student, name ?? student);
      }
    }
    return result;
  }

  /** Refuses when any student's effective item maxima exceed the stored term maximum. */
  static async assertStudentsFit(
    executor: DbExecutor,
    termId: string,
    { studentId }: { studentId?: string | null } = {},
  ): Promise<void> {
    const over = await StudentTermCap.overBudget(executor, termId, { studentId });
    if (over.size === 0) return;
    const names = [...over.values()];
    const suffix = names.length >= 4 ? ` و${names.length - 3} غيرهم` : '';
    throw new ArgumentError(
      `مجموع سقوف ${ArabicPlural.students(names.length)} في الفترة يتجاوز درجتها؛ عدّل تخصيص الطالب أولًا.\n` +
        `الطلاب: ${names.slice(0, 3).join('، ')}${suffix}`,
    );
  }
}

/** Item id → `MaxScore` of the given items. */
export function defaultsOf(items: readonly EvalDimension[]): Map<string, number> {
  return new Map(items.map((d) => [d.id, d.maxScore]));
}

// Overrides of items outside the defaults take no part: they belong to items that do not count here.
function effectiveTotal(own: MaxByItem, defaults: MaxByItem): number {
  let total = 0;
  for (const [item, max] of defaults) total += own.get(item) ?? max;
  return total;
}

function deficit(own: MaxByItem, defaults: MaxByItem): number {
  let sum = 0;
  for (const [item, max] of defaults) sum += max - (own.get(item) ?? max);
  return sum;
}
