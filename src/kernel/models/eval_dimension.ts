import { ScoreFormat } from '../text/score_format';
import { RowReader, type RowMap } from './row_reader';

/** The fields of an evaluation item. */
export interface EvalDimensionFields {
  readonly id: string;
  readonly termId: string;
  /** Null for an item of the term's general plan (every class); set for a class's own item. */
  readonly classId: string | null;
  readonly dimKey: string;
  readonly label: string;
  /** 'manual' or 'log'. */
  readonly sourceKind: string;
  /** 'fixed', 'counter' or 'deduct'. */
  readonly mode: string;
  /** An `EvalCadence` name as stored; read it with `EvalCadenceX.parse`. */
  readonly cadence: string;
  readonly maxScore: number;
  readonly requiredCount: number | null;
  readonly deductPerUnit: number;
  readonly sortOrder: number;
}

/** An evaluation item of a term: one `eval_dimensions` row. Immutable. */
export class EvalDimension implements EvalDimensionFields {
  readonly id: string;
  readonly termId: string;
  readonly classId: string | null;
  readonly dimKey: string;
  readonly label: string;
  readonly sourceKind: string;
  readonly mode: string;
  readonly cadence: string;
  readonly maxScore: number;
  readonly requiredCount: number | null;
  readonly deductPerUnit: number;
  readonly sortOrder: number;

  constructor(fields: EvalDimensionFields) {
    this.id = fields.id;
    this.termId = fields.termId;
    this.classId = fields.classId;
    this.dimKey = fields.dimKey;
    this.label = fields.label;
    this.sourceKind = fields.sourceKind;
    this.mode = fields.mode;
    this.cadence = fields.cadence;
    this.maxScore = fields.maxScore;
    this.requiredCount = fields.requiredCount;
    this.deductPerUnit = fields.deductPerUnit;
    this.sortOrder = fields.sortOrder;
    Object.freeze(this);
  }

  /**
   * Reads a row; every NULL or missing column takes its fixed default, so all screens see the same item.
   * `Id` is required; a value of the wrong kind fails with a `TypeError`.
   */
  static fromMap(row: RowMap): EvalDimension {
    // Subject is not kept, but a non-text value there is still a broken row.
    RowReader.textOrNull(row, 'Subject');
    return new EvalDimension({
      id: RowReader.requiredText(row, 'Id'),
      termId: RowReader.text(row, 'TermId', ''),
      classId: RowReader.textOrNull(row, 'ClassId'),
      dimKey: RowReader.text(row, 'DimKey', ''),
      label: RowReader.text(row, 'Label', ''),
      sourceKind: RowReader.text(row, 'SourceKind', 'manual'),
      mode: RowReader.text(row, 'Mode', 'fixed'),
      cadence: RowReader.text(row, 'Cadence', 'adhoc'),
      maxScore: RowReader.real(row, 'MaxScore', 0),
      requiredCount: RowReader.realOrNull(row, 'RequiredCount'),
      deductPerUnit: RowReader.real(row, 'DeductPerUnit', 1),
      sortOrder: RowReader.int(row, 'SortOrder', 0),
    });
  }

  /** Whether the item's score comes from the activity log rather than manual entry. */
  get isComputed(): boolean {
    return this.sourceKind === 'log';
  }

  /** "الدرجة " and the item's maximum (الدرجة 4). */
  get maxLabel(): string {
    return `الدرجة ${ScoreFormat.of(this.maxScore)}`;
  }
}
