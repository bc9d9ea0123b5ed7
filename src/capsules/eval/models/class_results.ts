import type { EvalSemester } from '../../../kernel/models/eval_semester';
import type { StudentRankCategory } from '../../../kernel/models/student_rank_category';

/** One active student's semester result: coursework, exam and the student's own coursework maximum. */
export interface StudentResultRow {
  readonly id: string;
  readonly fullName: string;
  readonly seatNo: number;
  /** Null while the student lacks a score in some item of the semester; else within 0 … `courseworkMax`. */
  readonly coursework: number | null;
  /** Null without a stored exam score; else within 0 … the semester's `ExamMax`. */
  readonly exam: number | null;
  /** The semester's `CourseworkMax` less what the student's personal period caps take away. */
  readonly courseworkMax: number;
  /** Some stored value of the student lies above its current cap and is counted clamped. */
  readonly overCap: boolean;
}

/** The results of one class in one semester, rows in roster order. Immutable. */
export class ClassResults {
  readonly semester: EvalSemester;
  readonly rows: readonly StudentResultRow[];
  readonly capsNote: string | null;

  constructor(semester: EvalSemester, rows: readonly StudentResultRow[], capsNote: string | null) {
    this.semester = semester;
    this.rows = Object.freeze(rows.map((row) => Object.freeze({ ...row })));
    this.capsNote = capsNote;
    Object.freeze(this);
  }

  /** Rows whose coursework is complete. */
  get recorded(): number {
    return this.rows.filter((row) => row.coursework !== null).length;
  }

  /** Rows with an exam score. */
  get examined(): number {
    return this.rows.filter((row) => row.exam !== null).length;
  }
}

/**
 * The band of a result, the one rule the results and the statistics both place students by: the percentage
 * is taken against the student's own maximum (`courseworkMax` + `ExamMax`), the pass percentage against the
 * semester's full maximum, and the not-passed test comes before the others. Unmeasured without both scores
 * or when the student's maximum is not above zero.
 */
export function resultBand(row: StudentResultRow, semester: EvalSemester): StudentRankCategory {
  if (row.coursework === null || row.exam === null) return 'unmeasured';
  const ownMax = row.courseworkMax + semester.examMax;
  if (ownMax <= 0) return 'unmeasured';
  const percentage = ((row.coursework + row.exam) / ownMax) * 100;
  const fullMax = semester.courseworkMax + semester.examMax;
  const passPercentage = (semester.passMark / fullMax) * 100;
  if (percentage < passPercentage) return 'notPassed';
  if (percentage >= 90) return 'excellent';
  if (percentage >= 80) return 'veryGood';
  if (percentage >= 70) return 'good';
  return 'acceptable';
}
