import type { EvalCadence } from '../../../kernel/models/eval_cadence';

/**
 * One evaluation item as the item editor describes it, before anything is written: the caller adds or
 * changes the item with it, or adds it to a pending term rebalance. Immutable.
 */
export interface DimensionDraft {
  /** A new item's kind name; when editing, the item's own key unchanged. */
  readonly key: string;
  /** The name as typed, trimmed. */
  readonly label: string;
  /** Above zero. */
  readonly maxScore: number;
  readonly mode: 'counter' | 'deduct' | 'fixed';
  readonly sourceKind: 'log' | 'manual';
  readonly cadence: EvalCadence;
  /** The typed count for a "limited" cadence; null for every other cadence. */
  readonly requiredCount: number | null;
  /** The typed deduction per violation; 1 when the field held no number. */
  readonly deductPerUnit: number;
}
