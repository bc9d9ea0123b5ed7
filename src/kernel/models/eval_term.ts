import { EvalTermKind } from './eval_term_kind';
import { RowReader, type RowMap } from './row_reader';

/** The fields of an evaluation term. */
export interface EvalTermFields {
  readonly id: string;
  readonly academicYearId: string;
  /** Empty when the term belongs to no semester (stored as NULL). */
  readonly semesterId: string;
  readonly kind: EvalTermKind;
  readonly name: string;
  readonly maxScore: number;
  readonly durationWeeks: number;
  /** A calendar-date key, or empty. */
  readonly startDate: string;
  /** A calendar-date key, or empty. */
  readonly endDate: string;
  readonly sortOrder: number;
  readonly isLocked: boolean;
}

/** The fields `copyWith` may replace; a field not given, or given as null, keeps its value. */
export interface EvalTermChanges {
  semesterId?: string | null;
  kind?: EvalTermKind | null;
  name?: string | null;
  maxScore?: number | null;
  durationWeeks?: number | null;
  startDate?: string | null;
  endDate?: string | null;
}

/** The `eval_terms` row `toMap` writes, keys in column order; the writer adds the timestamps. */
export interface EvalTermRow {
  Id: string;
  AcademicYearId: string;
  SemesterId: string | null;
  Kind: EvalTermKind;
  Name: string;
  MaxScore: number;
  DurationWeeks: number;
  StartDate: string;
  EndDate: string;
  SortOrder: number;
  IsLocked: 0 | 1;
}

/** An evaluation period of a semester, or a stand-alone evaluation: one `eval_terms` row. Immutable. */
export class EvalTerm implements EvalTermFields {
  readonly id: string;
  readonly academicYearId: string;
  readonly semesterId: string;
  readonly kind: EvalTermKind;
  readonly name: string;
  readonly maxScore: number;
  readonly durationWeeks: number;
  readonly startDate: string;
  readonly endDate: string;
  readonly sortOrder: number;
  readonly isLocked: boolean;

  constructor(fields: EvalTermFields) {
    this.id = fields.id;
    this.academicYearId = fields.academicYearId;
    this.semesterId = fields.semesterId;
    this.kind = fields.kind;
    this.name = fields.name;
    this.maxScore = fields.maxScore;
    this.durationWeeks = fields.durationWeeks;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.sortOrder = fields.sortOrder;
    this.isLocked = fields.isLocked;
    Object.freeze(this);
  }

  /**
   * Reads a row with the fixed defaults for NULL or missing columns; any `Kind` but "standalone" is a period
   * and `IsLocked` is true only for the value 1. `Id` is required; a value of the wrong kind fails with a
   * `TypeError`.
   */
  static fromMap(row: RowMap): EvalTerm {
    return new EvalTerm({
      id: RowReader.requiredText(row, 'Id'),
      academicYearId: RowReader.text(row, 'AcademicYearId', ''),
      semesterId: RowReader.text(row, 'SemesterId', ''),
      kind: EvalTermKind.parse(RowReader.textOrNull(row, 'Kind')),
      name: RowReader.text(row, 'Name', 'فترة تقييم'),
      maxScore: RowReader.real(row, 'MaxScore', 16),
      durationWeeks: RowReader.int(row, 'DurationWeeks', 6),
      startDate: RowReader.text(row, 'StartDate', ''),
      endDate: RowReader.text(row, 'EndDate', ''),
      sortOrder: RowReader.int(row, 'SortOrder', 0),
      isLocked: RowReader.flag(row, 'IsLocked'),
    });
  }

  /** Whether both the start and the end date are set. */
  get hasDateRange(): boolean {
    return this.startDate !== '' && this.endDate !== '';
  }

  /** A copy with the given fields replaced; `id`, `academicYearId`, `sortOrder` and `isLocked` always stay. */
  copyWith(changes: EvalTermChanges): EvalTerm {
    return new EvalTerm({
      id: this.id,
      academicYearId: this.academicYearId,
      semesterId: changes.semesterId ?? this.semesterId,
      kind: changes.kind ?? this.kind,
      name: changes.name ?? this.name,
      maxScore: changes.maxScore ?? this.maxScore,
      durationWeeks: changes.durationWeeks ?? this.durationWeeks,
      startDate: changes.startDate ?? this.startDate,
      endDate: changes.endDate ?? this.endDate,
      sortOrder: this.sortOrder,
      isLocked: this.isLocked,
    });
  }

  /**
   * The row to write, keys in this order. An empty `semesterId` is written as NULL; empty dates stay empty
   * text (not NULL), as they were read.
   */
  toMap(): EvalTermRow {
    return {
      Id: this.id,
      AcademicYearId: this.academicYearId,
      SemesterId: this.semesterId === '' ? null : this.semesterId,
      Kind: this.kind,
      Name: this.name,
      MaxScore: this.maxScore,
      DurationWeeks: Math.trunc(this.durationWeeks),
      StartDate: this.startDate,
      EndDate: this.endDate,
      SortOrder: Math.trunc(this.sortOrder),
      IsLocked: this.isLocked ? 1 : 0,
    };
  }
}
