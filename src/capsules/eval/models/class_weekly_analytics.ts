import { StudentRankText, type StudentRankCategory } from '../../../kernel/models/student_rank_category';

/** One item of one student in the class analytics: the student's maximum, the accepted and the suggested value. */
export interface StudentDimScore {
  readonly label: string;
  readonly maxScore: number;
  /** The accepted value within 0..maxScore; null when none is recorded. */
  readonly accepted: number | null;
  /** The suggestion to the nearest quarter, never above maxScore; null when nothing is measured. */
  readonly suggested: number | null;
}

export interface StudentPerformanceSummaryFields {
  readonly studentId: string;
  readonly fullName: string;
  /** The roster's seat number; the place in the roster counted from 1 when it has none. */
  readonly seatNo: number;
  readonly scores: readonly StudentDimScore[];
  /** Sum of the counted items' values, to one decimal. */
  readonly earned: number;
  /** Sum of the counted items' maxima, to one decimal. */
  readonly possible: number;
  /** earned ÷ possible × 100 within 0..100, to one decimal; null when no item is counted. */
  readonly percentage: number | null;
  /** Items with an accepted or a suggested value. */
  readonly measuredCount: number;
  /** Items of the report, the same for every student. */
  readonly itemCount: number;
  readonly passPercent: number;
}

/** One student's standing over the items of the analytics' term (or year). Immutable. */
export class StudentPerformanceSummary implements StudentPerformanceSummaryFields {
  readonly studentId: string;
  readonly fullName: string;
  readonly seatNo: number;
  readonly scores: readonly StudentDimScore[];
  readonly earned: number;
  readonly possible: number;
  readonly percentage: number | null;
  readonly measuredCount: number;
  readonly itemCount: number;
  readonly passPercent: number;

  constructor(fields: StudentPerformanceSummaryFields) {
    this.studentId = fields.studentId;
    this.fullName = fields.fullName;
    this.seatNo = fields.seatNo;
    this.scores = Object.freeze(fields.scores.map((s) => Object.freeze({ ...s })));
    this.earned = fields.earned;
    this.possible = fields.possible;
    this.percentage = fields.percentage;
    this.measuredCount = fields.measuredCount;
    this.itemCount = fields.itemCount;
    this.passPercent = fields.passPercent;
    Object.freeze(this);
  }

  /** The band: below the pass percentage first (equal to it passes), then 90, 80 and 70. */
  get category(): StudentRankCategory {
    const p = this.percentage;
    if (p === null) return 'unmeasured';
    if (this.passPercent > p) return 'notPassed';
    if (p >= 90) return 'excellent';
    if (p >= 80) return 'veryGood';
    if (p >= 70) return 'good';
    return 'acceptable';
  }

  /** The band's label: its word, a space and its emoji. */
  get rank(): string {
    return StudentRankText.label(this.category);
  }
}

/** One week of a class's recorded activity. */
export interface WeeklyStatBucket {
  /** 1 for the first week of the window. */
  readonly index: number;
  /** "أسبوع " and the index in Western digits. */
  readonly label: string;
  readonly participation: number;
  readonly homework: number;
  readonly positive: number;
  readonly negative: number;
}

/** What the class performance analytics show of one class. Immutable. */
export interface ClassWeeklyAnalyticsReport {
  /** The weeks of the window, oldest first; at most sixteen. */
  readonly buckets: readonly WeeklyStatBucket[];
  /** One per active student, in roster order. */
  readonly students: readonly StudentPerformanceSummary[];
  readonly studentCount: number;
  /** Summaries with a percentage. */
  readonly measuredCount: number;
  /** Whether the window held more weeks than the sixteen in `buckets`. */
  readonly truncated: boolean;
}

/** The orders of the student list: highest percentage first, lowest first, seat order. */
export type StudentSortOption = 'descending' | 'ascending' | 'seatNo';

export const STUDENT_SORT_OPTIONS: readonly StudentSortOption[] = Object.freeze(['descending', 'ascending', 'seatNo']);

function byPercentage(a: StudentPerformanceSummary, b: StudentPerformanceSummary, ascending: boolean): number {
  const pa = a.percentage;
  const pb = b.percentage;
  // The unmeasured go last whichever way the list runs.
  if (pa === null && pb !== null) return 1;
  if (pa !== null && pb === null) return -1;
  if (pa !== null && pb !== null && pa !== pb) return ascending ? pa - pb : pb - pa;
  return a.seatNo - b.seatNo;
}

function bySeat(a: StudentPerformanceSummary, b: StudentPerformanceSummary): number {
  if (a.seatNo !== b.seatNo) return a.seatNo - b.seatNo;
  return a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0;
}

/** A sorted copy of the summaries; the given list is left as it is. */
export function sortPerformanceSummaries(
  list: readonly StudentPerformanceSummary[],
  option: StudentSortOption,
): StudentPerformanceSummary[] {
  const copy = [...list];
  if (option === 'seatNo') return copy.sort(bySeat);
  return copy.sort((a, b) => byPercentage(a, b, option === 'ascending'));
}
