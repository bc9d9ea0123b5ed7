import type { EvalSemester } from '../../../kernel/models/eval_semester';

/** `value` within `lo` and `hi`; every maximum here is 0 or more, so `hi` is never below `lo`. */
export function clampTo(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** An average this close below the pass mark reaches it: sums of quarters leave such dust. */
const SHORTFALL_TOLERANCE = 1e-9;

/** One semester's result of one student. Immutable. */
export class SemesterResult {
  readonly semester: EvalSemester;
  /** Within 0 and `courseworkMax`; null when the coursework is not complete. */
  readonly coursework: number | null;
  /** Within 0 and the semester's `ExamMax`; null when none is stored. */
  readonly exam: number | null;
  /** The student's own coursework maximum of the semester. */
  readonly courseworkMax: number;

  constructor(fields: {
    semester: EvalSemester;
    coursework: number | null;
    exam: number | null;
    courseworkMax: number;
  }) {
    this.semester = fields.semester;
    this.coursework = fields.coursework;
    this.exam = fields.exam;
    this.courseworkMax = fields.courseworkMax;
    Object.freeze(this);
  }

  /** The student's own maximum of the semester: coursework maximum plus `ExamMax`. */
  get max(): number {
    return this.courseworkMax + this.semester.examMax;
  }

  /** Coursework plus exam when both are known. */
  get total(): number | null {
    return this.coursework === null || this.exam === null ? null : this.coursework + this.exam;
  }
}

/** The semester's total as stored, before any student's overrides. */
function nominalTotal(semester: EvalSemester): number {
  return semester.courseworkMax + semester.examMax;
}

/** The year result of one student: the mean of the two semesters against the pass mark scaled to the student. */
export class YearResult {
  readonly first: SemesterResult;
  readonly second: SemesterResult;

  constructor(first: SemesterResult, second: SemesterResult) {
    this.first = first;
    this.second = second;
    Object.freeze(this);
  }

  /** Half the sum of both semesters' coursework and exam when all four are known. */
  get average(): number | null {
    const { first: a, second: b } = this;
    if (a.coursework === null || a.exam === null || b.coursework === null || b.exam === null) return null;
    return (a.coursework + a.exam + b.coursework + b.exam) / 2;
  }

  /** The mean of the two semesters' own maxima. */
  get maxAverage(): number {
    return (this.first.max + this.second.max) / 2;
  }

  /** The mean pass mark, scaled from the mean stored total down to the student's own maximum. */
  get passMark(): number {
    const p = (this.first.semester.passMark + this.second.semester.passMark) / 2;
    const n = (nominalTotal(this.first.semester) + nominalTotal(this.second.semester)) / 2;
    return n <= 0 ? p : (p * this.maxAverage) / n;
  }

  /** How much the average lacks of the pass mark; 0 when it reaches it within 1e-9; null without a verdict. */
  get shortfall(): number | null {
    const average = this.average;
    if (average === null || this.maxAverage <= 0) return null;
    const gap = this.passMark - average;
    return gap <= SHORTFALL_TOLERANCE ? 0 : gap;
  }

  /** The average as a percentage of the student's maximum, within 0 and 100. */
  get percentage(): number | null {
    const average = this.average;
    if (average === null || this.maxAverage <= 0) return null;
    return clampTo((average / this.maxAverage) * 100, 0, 100);
  }

  get passing(): boolean {
    return this.shortfall === 0;
  }

  get provisional(): boolean {
    return this.average === null;
  }

  /** The student's maximum is 0: there is nothing to pass or fail. */
  get exempt(): boolean {
    return this.maxAverage <= 0;
  }
}
