import type { EvalSemester } from '../../../kernel/models/eval_semester';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';
import { clampTo, type YearResult } from './year_result';

/** The fields of one evaluation item of one term, as it stands for one student. */
export interface StudentItemRowFields {
  readonly label: string;
  /** The student's maximum of the item: the override's maximum when there is one, else the item's. */
  readonly max: number;
  /** The item's own `MaxScore`. */
  readonly defaultMax: number;
  /** What the recorded activities achieved. */
  readonly achieved: number;
  /** The occasions a full score needs; 0 where the item is not measured by occasions. */
  readonly requiredCount: number;
  /** The stored score within 0 and `max`; null when none is stored. */
  readonly accepted: number | null;
  /** The stored score lies above `max` by more than 1e-6 and is read cut to it. */
  readonly clipped: boolean;
  /** How the measure was reached ("3 من 5"). */
  readonly calculation: string;
}

/** One evaluation item of one term for one student. Immutable. */
export class StudentItemRow implements StudentItemRowFields {
  readonly label: string;
  readonly max: number;
  readonly defaultMax: number;
  readonly achieved: number;
  readonly requiredCount: number;
  readonly accepted: number | null;
  readonly clipped: boolean;
  readonly calculation: string;

  constructor(fields: StudentItemRowFields) {
    this.label = fields.label;
    this.max = fields.max;
    this.defaultMax = fields.defaultMax;
    this.achieved = fields.achieved;
    this.requiredCount = fields.requiredCount;
    this.accepted = fields.accepted;
    this.clipped = fields.clipped;
    this.calculation = fields.calculation;
    Object.freeze(this);
  }

  /** The achieved share of the required occasions as a whole percentage (halves away from zero); 0 without any. */
  get percent(): number {
    if (!(this.requiredCount > 0)) return 0;
    return roundHalfAwayFromZero(clampTo(this.achieved / this.requiredCount, 0, 1) * 100);
  }
}

/** One evaluation term with the student's items in it. Immutable. */
export class StudentTermRow {
  readonly term: EvalTerm;
  readonly items: readonly StudentItemRow[];

  constructor(term: EvalTerm, items: readonly StudentItemRow[]) {
    this.term = term;
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  private caps(): { own: Map<string, number>; defaults: Map<string, number> } {
    // Keyed by position: two items of a term may share a label, never a place in the list.
    const own = new Map<string, number>();
    const defaults = new Map<string, number>();
    this.items.forEach((item, i) => {
      own.set(String(i), item.max);
      defaults.set(String(i), item.defaultMax);
    });
    return { own, defaults };
  }

  /** The student's personal term maximum: the term's maximum less what the student's overrides take away. */
  get maxScore(): number {
    const { own, defaults } = this.caps();
    return StudentTermCap.of(own, defaults, this.term.maxScore);
  }

  /** How far the student's item maxima go beyond the term's maximum; 0 within 1e-6. */
  get overflow(): number {
    const { own, defaults } = this.caps();
    return StudentTermCap.overflow(own, defaults, this.term.maxScore);
  }

  /** The sum of the accepted scores of the items that have one; null when none has. */
  get accepted(): number | null {
    let sum: number | null = null;
    for (const item of this.items) if (item.accepted !== null) sum = (sum ?? 0) + item.accepted;
    return sum;
  }

  /** The term has items and every one of them has an accepted score. */
  get complete(): boolean {
    return this.items.length > 0 && this.items.every((item) => item.accepted !== null);
  }
}

/** One semester with the student's terms and exam. Immutable. */
export class StudentSemesterRow {
  readonly semester: EvalSemester;
  readonly terms: readonly StudentTermRow[];
  /** The stored exam score within 0 and the semester's `ExamMax`; null when none is stored. */
  readonly exam: number | null;

  constructor(semester: EvalSemester, terms: readonly StudentTermRow[], exam: number | null) {
    this.semester = semester;
    this.terms = Object.freeze([...terms]);
    this.exam = exam;
    Object.freeze(this);
  }

  /** The semester's coursework maximum less every point the student's overrides take away from its terms. */
  get courseworkMax(): number {
    const cm = this.semester.courseworkMax;
    let lost = 0;
    for (const row of this.terms) lost += row.term.maxScore - row.maxScore;
    return clampTo(cm - lost, 0, cm);
  }

  /** The sum of the terms' accepted scores within 0 and `courseworkMax`; null when no term has one. */
  get coursework(): number | null {
    let sum: number | null = null;
    for (const row of this.terms) {
      const accepted = row.accepted;
      if (accepted !== null) sum = (sum ?? 0) + accepted;
    }
    return sum === null ? null : clampTo(sum, 0, this.courseworkMax);
  }

  /** The semester has terms and every one of them is complete. */
  get courseworkComplete(): boolean {
    return this.terms.length > 0 && this.terms.every((row) => row.complete);
  }
}

/** The student's semesters of the class's year, and the year result of the first two. Immutable. */
export class StudentBreakdown {
  /** No semester and no year result: a class without an academic year. */
  static readonly empty = new StudentBreakdown([], null);

  readonly semesters: readonly StudentSemesterRow[];
  /** Null when the year has fewer than two semesters. */
  readonly year: YearResult | null;

  constructor(semesters: readonly StudentSemesterRow[], year: YearResult | null) {
    this.semesters = Object.freeze([...semesters]);
    this.year = year;
    Object.freeze(this);
  }
}
