import type { SqlValue } from '../../../platform/sqlite';
import type { DbExecutor } from '../../db/db_executor';

/** The tables whose values are counted when they lie above their current caps. */
export type RestoreCheckKey = 'eval_semester_exams' | 'eval_entries' | 'eval_semesters';

/** A value counts as above its cap only beyond this, so reals that equal the cap never count. */
const OVER = 0.000001;

interface Check {
  readonly key: RestoreCheckKey;
  /** FROM, joins and the fixed conditions, ending in a WHERE clause the scope is appended to. */
  readonly from: string;
  /** The scope's conditions: the class's, then the semester's. */
  readonly byClass: string;
  readonly bySemester: string;
}

// Only the open semester counts: a locked or inactive semester keeps its values as they were graded.
const EXAMS: Check = {
  key: 'eval_semester_exams',
  from:
    'FROM eval_semester_exams x JOIN cls_students st ON st.Id = x.StudentId ' +
    'JOIN eval_semesters sem ON sem.Id = x.SemesterId ' +
    `WHERE st.IsActive = 1 AND sem.IsLocked IS NOT 1 AND sem.IsActive = 1 AND x.Score > sem.ExamMax + ${OVER}`,
  byClass: 'st.ClassId = ?',
  bySemester: 'x.SemesterId = ?',
};

// The student's own maximum for the item, when one is set, replaces the item's.
const ENTRIES: Check = {
  key: 'eval_entries',
  from:
    'FROM eval_entries e JOIN cls_students st ON st.Id = e.StudentId ' +
    'JOIN eval_dimensions d ON d.Id = e.DimensionId JOIN eval_terms t ON t.Id = d.TermId ' +
    'JOIN eval_semesters sem ON sem.Id = t.SemesterId ' +
    'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
    'WHERE st.IsActive = 1 AND d.IsActive = 1 AND sem.IsActive = 1 AND t.IsLocked IS NOT 1 ' +
    `AND sem.IsLocked IS NOT 1 AND e.Value > COALESCE(o.MaxScore, d.MaxScore) + ${OVER}`,
  byClass: 'st.ClassId = ?',
  bySemester: 't.SemesterId = ?',
};

const PASS_MARKS: Check = {
  key: 'eval_semesters',
  from:
    'FROM eval_semesters sem WHERE sem.IsLocked IS NOT 1 AND sem.IsActive = 1 ' +
    `AND sem.PassMark > sem.CourseworkMax + sem.ExamMax + ${OVER}`,
  byClass: 'sem.AcademicYearId = (SELECT AcademicYearId FROM cls_classes WHERE Id = ?)',
  bySemester: 'sem.Id = ?',
};

const CHECKS: readonly Check[] = [EXAMS, ENTRIES, PASS_MARKS];

/** Labels of over-cap items that a note names at most. */
const MAX_LABELS = 5;

function scoped(check: Check, classId: string | null, semesterId: string | null): [string, SqlValue[]] {
  let sql = check.from;
  const args: SqlValue[] = [];
  if (classId !== null) {
    sql += ` AND ${check.byClass}`;
    args.push(classId);
  }
  if (semesterId !== null) {
    sql += ` AND ${check.bySemester}`;
    args.push(semesterId);
  }
  return [sql, args];
}

/**
 * Values stored above their current caps: exam scores above the semester's exam maximum, item scores above
 * the student's cap, pass marks above the semester's total. A restored backup can carry such values (caps
 * were lowered after they were recorded); the results count them clipped, and the notes tell the teacher
 * where to mend them. Only the open semester's values of active students and items count.
 */
export class RestoreValueGuards {
  private constructor() {}

  /**
   * The count of each check with something to count, in the order exams, entries, pass marks; narrowed to
   * the students (and, for pass marks, the academic year) of `classId` and to `semesterId` when given.
   */
  static async violations(
    db: DbExecutor,
    classId: string | null = null,
    semesterId: string | null = null,
  ): Promise<Map<RestoreCheckKey, number>> {
    const counts = new Map<RestoreCheckKey, number>();
    for (const check of CHECKS) {
      const [from, args] = scoped(check, classId, semesterId);
      const rows = await db.query<{ n: number | bigint }>(`SELECT COUNT(*) AS n ${from}`, args);
      const n = Number(rows[0]?.n ?? 0);
      if (n > 0) counts.set(check.key, n);
    }
    return counts;
  }

  /** The labels of the items with over-cap entries in the same scope, distinct, in label order, at most 5. */
  static async overLabels(
    db: DbExecutor,
    classId: string | null = null,
    semesterId: string | null = null,
  ): Promise<string[]> {
    const [from, args] = scoped(ENTRIES, classId, semesterId);
    const rows = await db.query<{ Label: unknown }>(
      `SELECT DISTINCT d.Label AS Label ${from} ORDER BY d.Label LIMIT ${MAX_LABELS}`,
      args,
    );
    return rows.map((row) => String(row.Label));
  }
}
