/**
 * How many of a measured item's occasions count for one student: those left out for an absence (absent or
 * excused), those left out because they lie before the student joined, and the rest.
 */
export interface StudentDenominator {
  readonly absent: number;
  readonly beforeJoin: number;
  readonly count: number;
}
