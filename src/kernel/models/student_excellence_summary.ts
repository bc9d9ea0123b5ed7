import { ScoreFormat } from '../text/score_format';
import type { StudentRankCategory } from './student_rank_category';

/** One student of a class as the honour board and the remedial watch list show it. */
export interface StudentExcellenceSummaryFields {
  /** The student's name ("طالب" when it is NULL). */
  readonly fullName: string;
  /** The seat number (0 when NULL). */
  readonly seatNo: number;
  /** The overall percentage (0 when not measured). */
  readonly percent: number;
  /** Points earned in the rated items and exams. */
  readonly earned: number;
  /** The maximum of those items and exams. */
  readonly possible: number;
  /** Activity points of the last 7 days. */
  readonly weekPoints: number;
  /** Activity points of the last 30 days. */
  readonly monthPoints: number;
  /** Days with a positive participation. */
  readonly participationDays: number;
  readonly category: StudentRankCategory;
  /** The struggle reasons and notes shown under the student. */
  readonly reasons: readonly string[];
}

/** An immutable `StudentExcellenceSummaryFields`. */
export class StudentExcellenceSummary implements StudentExcellenceSummaryFields {
  readonly fullName: string;
  readonly seatNo: number;
  readonly percent: number;
  readonly earned: number;
  readonly possible: number;
  readonly weekPoints: number;
  readonly monthPoints: number;
  readonly participationDays: number;
  readonly category: StudentRankCategory;
  readonly reasons: readonly string[];

  constructor(fields: StudentExcellenceSummaryFields) {
    this.fullName = fields.fullName;
    this.seatNo = fields.seatNo;
    this.percent = fields.percent;
    this.earned = fields.earned;
    this.possible = fields.possible;
    this.weekPoints = fields.weekPoints;
    this.monthPoints = fields.monthPoints;
    this.participationDays = fields.participationDays;
    this.category = fields.category;
    this.reasons = Object.freeze([...fields.reasons]);
    Object.freeze(this);
  }
}

/** Texts of a summary. */
export class StudentExcellenceText {
  private constructor() {}

  /** "المعتمد " and earned / possible when anything was possible; otherwise "لم يُعتمد شيء". */
  static approvedText(summary: Pick<StudentExcellenceSummaryFields, 'earned' | 'possible'>): string {
    return summary.possible > 0 ? `المعتمد ${ScoreFormat.ratio(summary.earned, summary.possible)}` : 'لم يُعتمد شيء';
  }
}
