import type { EvalCadence } from '../../../kernel/models/eval_cadence';
import { deductedScore, ItemScore } from '../models/item_score';

/** One student's figures for one item, as the suggestion loader gathers them. */
export interface ItemFigures {
  readonly cadence: EvalCadence;
  /** The occasions that count for the student (or the class's required count where none are computed). */
  readonly occasionCount: number;
  /** The number of occasions the student achieved. */
  readonly achievedCount: number;
  /** The required count of a limited item; ignored by the other cadences. */
  readonly requiredCount?: number | null;
  /** Points per violation; kept only for cadence event. */
  readonly deductPerUnit?: number | null;
  /** The sum of the weights of the achieved occasions. */
  readonly achievedSum: number;
  /** The student's maximum of the item. */
  readonly max: number;
}

/** Turns one student's figures into an `ItemScore` by the item's cadence. */
export class ItemScoreCalculator {
  private constructor() {}

  /**
   * daily and adhoc need every occasion that counts; limited needs its required count (0 without one, which
   * gives no suggestion); event needs none and alone keeps the deduction, so only a violation item of
   * cadence event deducts.
   */
  static forItem(figures: ItemFigures): ItemScore {
    const { cadence } = figures;
    let requiredCount: number;
    if (cadence === 'daily' || cadence === 'adhoc') requiredCount = figures.occasionCount;
    else if (cadence === 'limited') requiredCount = figures.requiredCount ?? 0;
    else requiredCount = 0;
    return new ItemScore({
      achieved: figures.achievedSum,
      count: figures.achievedCount,
      deductPerUnit: cadence === 'event' ? (figures.deductPerUnit ?? null) : null,
      requiredCount,
      max: figures.max,
    });
  }

  /** `max` − `n` × `perUnit`, clamped to 0 … `max`. */
  static deductedScore(n: number, perUnit: number, max: number): number {
    return deductedScore(n, perUnit, max);
  }
}
