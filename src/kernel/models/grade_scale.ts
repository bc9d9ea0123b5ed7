/** How a semester's pass mark reads as a percentage. */
export class GradeScale {
  private constructor() {}

  /** passMark ÷ total × 100; 50 when the total is not positive (a split without points passes at half). */
  static passPercentOf(passMark: number, total: number): number {
    return total > 0 ? (passMark / total) * 100 : 50;
  }
}
