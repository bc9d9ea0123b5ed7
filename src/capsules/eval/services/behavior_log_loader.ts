import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

const ROSTER = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
// Every semester and archived students too: the log is the class's whole history.
const ROWS =
  'SELECT b.*, s.FullName as StudentName, s.SeatNo FROM act_behavior b JOIN cls_students s ON b.StudentId = s.Id ' +
  'WHERE b.ClassId = ? ORDER BY b.SessionDate DESC, b.CreatedAt DESC';

/** One behaviour record of the log, read once from its row. Frozen. */
export class BehaviorLogEntry {
  private constructor(
    readonly id: string,
    readonly studentId: string,
    readonly studentName: string,
    readonly seatNo: number | null,
    /** 1 when the row holds none. */
    readonly periodNo: number,
    /** The stored type; "positive" when missing. */
    readonly behaviorType: string,
    readonly incidentTag: string,
    readonly description: string,
    /** Calendar date "YYYY-MM-DD" as stored. */
    readonly sessionDate: string,
    /** The stored row with its student's name and seat, which the entry dialog edits from. */
    readonly row: RowMap,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): BehaviorLogEntry {
    return new BehaviorLogEntry(
      RowReader.requiredText(row, 'Id'),
      RowReader.text(row, 'StudentId', ''),
      RowReader.text(row, 'StudentName', ''),
      RowReader.realOrNull(row, 'SeatNo'),
      RowReader.int(row, 'PeriodNo', 1),
      RowReader.text(row, 'BehaviorType', 'positive'),
      RowReader.text(row, 'IncidentTag', ''),
      RowReader.text(row, 'Description', ''),
      RowReader.text(row, 'SessionDate', ''),
      Object.freeze({ ...row }),
    );
  }
}

/** What the behaviour log shows of one class. Frozen. */
export interface BehaviorLogData {
  /** The class's active student rows, for the entry dialog. */
  readonly students: readonly RowMap[];
  /** Every record of the class, newest day first, then newest written first. */
  readonly entries: readonly BehaviorLogEntry[];
}

/** Gathers the behaviour log of one class: its active students, then its records. */
export class BehaviorLogLoader {
  private constructor() {}

  static async load(classId: string): Promise<BehaviorLogData> {
    const students = await DbManager.query<RowMap>(ROSTER, [classId]);
    const rows = await DbManager.query<RowMap>(ROWS, [classId]);
    return Object.freeze({
      students: Object.freeze(students),
      entries: Object.freeze(rows.map(BehaviorLogEntry.fromRow)),
    });
  }
}
