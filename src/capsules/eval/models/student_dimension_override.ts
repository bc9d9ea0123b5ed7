import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** The fields of one student's own settings for one item. */
export interface StudentDimensionOverrideFields {
  /** The student's maximum of the item; null leaves the item's. */
  readonly maxScore: number | null;
  /** The student's required number of occasions; null leaves the item's. Old and restored rows only. */
  readonly requiredCount: number | null;
  readonly reason: string | null;
}

/**
 * A student's own maximum of one evaluation item: it replaces the item's maximum for that student in
 * suggestions, score checks and totals. Immutable.
 */
export class StudentDimensionOverride implements StudentDimensionOverrideFields {
  readonly maxScore: number | null;
  readonly requiredCount: number | null;
  readonly reason: string | null;

  constructor(fields: StudentDimensionOverrideFields) {
    this.maxScore = fields.maxScore;
    this.requiredCount = fields.requiredCount;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  /**
   * Reads an `eval_student_dimension_overrides` row. `Id`, `DimensionId` and `StudentId` are not kept but
   * must be texts: anything else is a broken row and fails with a `TypeError`.
   */
  static fromMap(row: RowMap): StudentDimensionOverride {
    RowReader.requiredText(row, 'Id');
    RowReader.requiredText(row, 'DimensionId');
    RowReader.requiredText(row, 'StudentId');
    return new StudentDimensionOverride({
      maxScore: RowReader.realOrNull(row, 'MaxScore'),
      requiredCount: RowReader.realOrNull(row, 'RequiredCount'),
      reason: RowReader.textOrNull(row, 'Reason'),
    });
  }
}
