import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import type { Row } from '../../../platform/sqlite';

/** A desk's top-left corner in logical canvas pixels of the orientation's canvas. */
export interface SeatPoint {
  readonly x: number;
  readonly y: number;
}

/** Student id → desk point, in a meaningful order (the students' order, or the order of a save). */
export type SeatPositions = ReadonlyMap<string, SeatPoint>;

/**
 * One active student of the seating chart: a `cls_students` row read once, with its desk position. The row
 * itself is kept, frozen, for the actions of other capsules that take student rows. Immutable.
 */
export class SeatStudent {
  private constructor(
    readonly record: StudentRecord,
    readonly posX: number | null,
    readonly posY: number | null,
    readonly row: Readonly<Row>,
  ) {
    Object.freeze(this);
  }

  get id(): string {
    return this.record.id;
  }

  get fullName(): string {
    return this.record.fullName;
  }

  get seatNo(): number | null {
    return this.record.seatNo;
  }

  /** The stored position, when both coordinates are present. */
  get position(): SeatPoint | null {
    return this.posX === null || this.posY === null ? null : { x: this.posX, y: this.posY };
  }

  static fromRow(row: RowMap): SeatStudent {
    return new SeatStudent(
      StudentRecord.fromRow(row),
      RowReader.realOrNull(row, 'PosX'),
      RowReader.realOrNull(row, 'PosY'),
      Object.freeze({ ...(row as Row) }),
    );
  }

  /** A student of a test or a benchmark, without a database. */
  static of(fields: {
    id: string;
    fullName?: string;
    seatNo?: number | null;
    posX?: number | null;
    posY?: number | null;
    classId?: string;
  }): SeatStudent {
    return SeatStudent.fromRow({
      Id: fields.id,
      ClassId: fields.classId ?? 'c1',
      FullName: fields.fullName ?? fields.id,
      SeatNo: fields.seatNo ?? null,
      PosX: fields.posX ?? null,
      PosY: fields.posY ?? null,
      IsActive: 1,
    });
  }
}
