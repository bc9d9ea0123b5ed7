import type { RowMap } from '../../../kernel/models/row_reader';

/** One typed-in item of the plan offered for score entry. */
export interface ExamEntryItem {
  /** The item's `eval_dimensions` id. */
  readonly Id: string;
  readonly Label: string;
  /** The name of the item's evaluation term. */
  readonly PeriodLabel: string;
  /** The item's own maximum. */
  readonly MaxScore: number;
}

/** What the exam entry screen loads for a class. */
export interface ExamEntryData {
  /** The class's active students, every column of `cls_students`, by seat number, then name. */
  readonly students: readonly RowMap[];
  /** The exam items, term after term in the terms' order, within a term in the items' order. */
  readonly items: readonly ExamEntryItem[];
}
