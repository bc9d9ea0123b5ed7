import { roundHalfAwayFromZero, roundQuarter } from '../../../kernel/text/rounding';
import { ScoreFormat } from '../../../kernel/text/score_format';

/** The fields of one student's measure of one item. */
export interface ItemScoreFields {
  /** The sum of the weights of the achieved occasions; for violations the number of negative incidents. */
  readonly achieved: number;
  /** The number of achieved occasions (distinct occasions; for violations, incidents). */
  readonly count: number;
  /** Points deducted per violation: set only for a violation item of cadence event. */
  readonly deductPerUnit: number | null;
  /** The occasions a full score needs; 0 for cadence event. */
  readonly requiredCount: number;
  /** The student's maximum of the item. */
  readonly max: number;
}

/** `max` less `n` deductions of `perUnit`, kept between 0 and `max`. */
export function deductedScore(n: number, perUnit: number, max: number): number {
  return Math.min(max, Math.max(0, max - n * perUnit));
}

/** One student's measure of one item and what follows from it. Immutable. */
export class ItemScore implements ItemScoreFields {
  readonly achieved: number;
  readonly count: number;
  readonly deductPerUnit: number | null;
  readonly requiredCount: number;
  readonly max: number;

  constructor(fields: ItemScoreFields) {
    this.achieved = fields.achieved;
    this.count = fields.count;
    this.deductPerUnit = fields.deductPerUnit;
    this.requiredCount = fields.requiredCount;
    this.max = fields.max;
    Object.freeze(this);
  }

  /**
   * The share of the maximum earned, 0 to 1: achieved over the required count; for violations what is left
   * of the maximum after the deductions, over the maximum. Null when there is nothing to divide by.
   */
  get ratio(): number | null {
    if (this.deductPerUnit !== null) {
      if (!(this.max > 0)) return null;
      return deductedScore(roundHalfAwayFromZero(this.achieved), this.deductPerUnit, this.max) / this.max;
    }
    if (!(this.requiredCount > 0)) return null;
    return Math.min(1, Math.max(0, this.achieved / this.requiredCount));
  }

  /** The suggested score: the ratio's share of the maximum to the nearest quarter, never above the maximum. */
  get suggested(): number | null {
    const ratio = this.ratio;
    return ratio === null ? null : Math.min(this.max, roundQuarter(ratio * this.max));
  }

  /** The ratio as a whole percentage; 0 without a ratio. */
  get percent(): number {
    const ratio = this.ratio;
    return ratio === null ? 0 : roundHalfAwayFromZero(ratio * 100);
  }

  /**
   * How the score was reached, for the teacher: "3.5 من 5", with "4 مرة بجودة " in front when the weights
   * make the sum differ from the number of occasions; for violations "1 مخالفة × 1 = خصم 1 من 4".
   */
  get calculation(): string {
    if (this.deductPerUnit !== null) {
      return (
        `${ScoreFormat.of(this.achieved)} مخالفة × ${ScoreFormat.of(this.deductPerUnit)} = خصم ` +
        `${ScoreFormat.of(this.achieved * this.deductPerUnit)} من ${ScoreFormat.of(this.max)}`
      );
    }
    const text = `${ScoreFormat.of(this.achieved)} من ${ScoreFormat.of(this.requiredCount)}`;
    return Math.abs(this.count - this.achieved) > 0.001 ? `${Math.trunc(this.count)} مرة بجودة ${text}` : text;
  }
}
