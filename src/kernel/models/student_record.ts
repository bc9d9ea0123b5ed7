import { RowReader, type RowMap } from './row_reader';

/** One student of a class as the screens show it: a `cls_students` row read once. Immutable. */
export class StudentRecord {
  private constructor(
    readonly id: string,
    readonly classId: string,
    readonly fullName: string,
    readonly recordNo: number | null,
    readonly seatNo: number | null,
    /** Empty when the row holds none. */
    readonly notes: string,
    /** NULL counts as active, as the column's default has it; any value but 1 is archived. */
    readonly isActive: boolean,
    readonly createdAt: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a row of `cls_students`, or of a query that selects some of its columns: a column left out reads
   * as NULL. `Id` is required; a value of the wrong kind fails with a `TypeError`.
   */
  static fromRow(row: RowMap): StudentRecord {
    return new StudentRecord(
      RowReader.requiredText(row, 'Id'),
      RowReader.text(row, 'ClassId', ''),
      RowReader.text(row, 'FullName', ''),
      RowReader.realOrNull(row, 'RecordNo'),
      RowReader.realOrNull(row, 'SeatNo'),
      RowReader.text(row, 'Notes', ''),
      (RowReader.realOrNull(row, 'IsActive') ?? 1) === 1,
      RowReader.textOrNull(row, 'CreatedAt'),
    );
  }

  /** Each row read once, in the order given. */
  static listOf(rows: readonly RowMap[]): readonly StudentRecord[] {
    return Object.freeze(rows.map(StudentRecord.fromRow));
  }
}
