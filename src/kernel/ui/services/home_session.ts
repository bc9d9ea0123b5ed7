import { RowReader, type RowMap } from '../../models/row_reader';

/**
 * One of today's sessions as a home tile shows it, read once from its row: a stored session, or a timetable
 * slot standing in for one (which has no id and is never done).
 */
export class HomeSession {
  private constructor(
    /** Null for a timetable slot. */
    readonly id: string | null,
    /** Empty when the row names no class: such a tile opens nothing. */
    readonly classId: string,
    /** Empty when the class has no name. */
    readonly className: string,
    /** The first period when the row holds none. */
    readonly periodNo: number,
    /** Only a stored session whose "IsDone" is true; a timetable slot never is. */
    readonly isDone: boolean,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): HomeSession {
    return new HomeSession(
      RowReader.textOrNull(row, 'Id'),
      RowReader.text(row, 'ClassId', ''),
      RowReader.text(row, 'ClassName', ''),
      RowReader.int(row, 'PeriodNo', 1),
      // "IsDone" is the loader's own boolean, not a stored 0/1 flag.
      row.IsDone === true,
    );
  }
}
