import { DbManager } from '../../db/db_manager';
import type { SqlValue } from '../../../platform/sqlite';
import { RowReader, type RowMap } from '../../models/row_reader';
import type { EvalDimension } from '../../models/eval_dimension';
import type { StudentRankCategory } from '../../models/student_rank_category';
import { EvalRepository } from '../grading/eval_repository';
import { StudentTermCap } from '../grading/student_term_cap';

const EXAMS =
  'SELECT e.StudentId, MIN(e.Score, s.ExamMax) AS Score, s.ExamMax FROM eval_semester_exams e ' +
  'JOIN eval_semesters s ON s.Id = e.SemesterId JOIN cls_students st ON st.Id = e.StudentId ' +
  'JOIN cls_classes c ON c.Id = st.ClassId ' +
  'WHERE st.ClassId = ? AND s.AcademicYearId = c.AcademicYearId AND e.Score IS NOT NULL';

const PASS_PERCENT =
  'SELECT AVG(s.PassMark * 100.0 / (s.CourseworkMax + s.ExamMax)) AS P FROM eval_semesters s ' +
  'JOIN cls_classes c ON c.AcademicYearId = s.AcademicYearId WHERE c.Id = ? AND s.CourseworkMax + s.ExamMax > 0';

const DEFAULT_PASS_PERCENT = 50;

/** A student's standing over the whole academic year: points earned against points possible. Immutable. */
export class StudentOverallRating {
  constructor(
    /** earned ÷ possible × 100 within 0 … 100, not rounded; null while the student is not measured. */
    readonly percent: number | null,
    /** The pass mark as a percentage of the semester total. */
    readonly passPercent: number,
    readonly earned: number,
    readonly possible: number,
  ) {
    Object.freeze(this);
  }

  /** The rating of a student with nothing measured. */
  static readonly unmeasured = new StudentOverallRating(null, DEFAULT_PASS_PERCENT, 0, 0);

  /**
   * The band, tested in this order: unmeasured, below the pass percentage, then 90, 80 and 70; so a pass
   * percentage above 90 makes 92 % not passed.
   */
  get category(): StudentRankCategory {
    const p = this.percent;
    if (p === null) return 'unmeasured';
    if (p < this.passPercent) return 'notPassed';
    if (p >= 90) return 'excellent';
    if (p >= 80) return 'veryGood';
    if (p >= 70) return 'good';
    return 'acceptable';
  }
}

/**
 * Rates the students of a class over the whole academic year of the class: every scored effective item of
 * every term (capped at the student's effective maximum) and every scored semester exam, against the maxima
 * of exactly those items and exams. Computed afresh on every call.
 */
export class StudentOverallRatingService {
  private constructor() {}

  /** Student id → rating, for the students with something possible; the others are unmeasured. */
  static forClass(classId: string): Promise<Map<string, StudentOverallRating>> {
    return StudentOverallRatingService._compute(classId);
  }

  /**
   * The student's rating; the unmeasured rating when nothing of theirs is measured. `items`, when given, are
   * the class's effective items of its year as `EvalRepository.dimensionsForClassYear` gave them earlier.
   */
  static async forStudent(
    classId: string,
    studentId: string,
    items?: readonly EvalDimension[],
  ): Promise<StudentOverallRating> {
    const ratings = await StudentOverallRatingService._compute(classId, { studentId, items });
    return ratings.get(studentId) ?? StudentOverallRating.unmeasured;
  }

  /** The mean pass percentage of the semesters of the class's year that have a positive total; else 50. */
  static async passPercentFor(classId: string): Promise<number> {
    const rows = await DbManager.query<RowMap>(PASS_PERCENT, [classId]);
    return rows[0] === undefined ? DEFAULT_PASS_PERCENT : RowReader.real(rows[0], 'P', DEFAULT_PASS_PERCENT);
  }

  static async _compute(
    classId: string,
    { studentId, items: given }: { studentId?: string; items?: readonly EvalDimension[] } = {},
  ): Promise<Map<string, StudentOverallRating>> {
    const items = given ?? (await EvalRepository.dimensionsForClassYear(classId));
    const itemMax = new Map(items.map((d) => [d.id, d.maxScore]));
    const personal = await StudentTermCap.overrides(DbManager.db, [...itemMax.keys()], classId, { studentId });
    const earned = new Map<string, number>();
    const possible = new Map<string, number>();
    const add = (student: string, points: number, max: number): void => {
      earned.set(student, (earned.get(student) ?? 0) + points);
      possible.set(student, (possible.get(student) ?? 0) + max);
    };

    if (itemMax.size > 0) {
      // The class's capped scores of every term; only the effective items of the year count.
      for (const [student, scores] of await EvalRepository.manualValues(classId, studentId)) {
        for (const [item, value] of scores) {
          const max = itemMax.get(item);
          if (max === undefined) continue;
          add(student, value, personal.get(student)?.get(item) ?? max);
        }
      }
    }

    let examSql = EXAMS;
    const examArgs: SqlValue[] = [classId];
    if (studentId !== undefined) {
      examSql += ' AND e.StudentId = ?';
      examArgs.push(studentId);
    }
    for (const row of await DbManager.query<RowMap>(examSql, examArgs)) {
      add(RowReader.requiredText(row, 'StudentId'), RowReader.real(row, 'Score', 0), RowReader.real(row, 'ExamMax', 0));
    }

    const passPercent = await StudentOverallRatingService.passPercentFor(classId);
    const result = new Map<string, StudentOverallRating>();
    for (const [student, max] of possible) {
      if (max <= 0) continue;
      const points = earned.get(student) ?? 0;
      const percent = Math.max(0, Math.min(100, (points / max) * 100));
      result.set(student, new StudentOverallRating(percent, passPercent, points, max));
    }
    return result;
  }
}
