import type { EvalDimension } from '../../../kernel/models/eval_dimension';

/**
 * What a term plan rebalance reads before it starts: the term, its active items and each plan's total.
 * `totals` holds the general plan under null first, then each class with items of its own, in the order of
 * that class's first item in `items`. Frozen.
 */
export interface RebalancePreview {
  readonly name: string;
  readonly maxScore: number;
  /** The term or its semester is locked. */
  readonly locked: boolean;
  /** Every active item of the term, general and class items, by `SortOrder`. */
  readonly items: readonly EvalDimension[];
  readonly totals: ReadonlyMap<string | null, number>;
}

/** One counted accepted score of the term. Frozen. */
export interface EntryRow {
  readonly id: string;
  readonly dimensionId: string;
  readonly studentId: string;
  readonly value: number;
  /** The item's full score. */
  readonly dimMax: number;
  /** The student's override cap on the item, or null. */
  readonly overrideMax: number | null;
}

/** One per-student cap on an item of the term. Frozen. */
export interface OverrideRow {
  readonly id: string;
  readonly dimensionId: string;
  readonly studentId: string;
  /** The student's class. */
  readonly classId: string;
  readonly maxScore: number;
}

/** A class of the term's academic year. */
export interface ClassRow {
  readonly id: string;
  readonly name: string;
}

/** A general item to insert during a rebalance, always without subject. Frozen. */
export interface NewDimension {
  readonly key: string;
  readonly label: string;
  readonly maxScore: number;
  readonly mode: string;
  readonly sourceKind: string;
  readonly cadence: string;
  readonly requiredCount: number | null;
  readonly deductPerUnit: number;
  readonly sortOrder: number;
}
