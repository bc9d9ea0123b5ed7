import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { TermLabels } from '../../../kernel/services/grading/term_labels';

/** One item the override dialog offers, with the name of its term. Frozen. */
export interface OverrideItem {
  readonly dimension: EvalDimension;
  /**
   * The label of the item's term: items of the same key recur in every term, and only this tells them apart
   * (with the semester's name where two terms share a name).
   */
  readonly termName: string;
}

/** The items of a class that a student may get an own maximum for: every term of the active year. */
export class StudentOverrideItemsLoader {
  private constructor() {}

  /** The class's effective items of every term of the active year, term after term; empty without any. */
  static async load(classId: string): Promise<readonly OverrideItem[]> {
    const terms = await EvalRepository.activeYearTerms();
    const names = await TermLabels.read(terms);
    const items = await EvalRepository.activeDimensionsForClass(classId);
    return Object.freeze(
      items.map((dimension) => Object.freeze({ dimension, termName: names.get(dimension.termId) ?? '' })),
    );
  }
}
