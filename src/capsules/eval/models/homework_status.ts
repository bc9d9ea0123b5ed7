import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** What the homework screen keeps of one student's record on the shown day. The row's date is not kept. */
export class HomeworkStatus {
  constructor(
    readonly recordId: string,
    readonly submitted: boolean,
    /** The stored quality code; "good" for a NULL quality, which reads as excellent. */
    readonly quality: string,
    readonly note: string,
    readonly periodNo: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The status of an `act_homework` row: submitted only when `Submitted` is 1 (NULL counts as 0), quality
   * "good" and an empty note for NULL, and the requested period for a NULL `PeriodNo`.
   */
  static fromRow(row: RowMap, periodNo: number): HomeworkStatus {
    return new HomeworkStatus(
      RowReader.requiredText(row, 'Id'),
      RowReader.flag(row, 'Submitted'),
      RowReader.text(row, 'Quality', 'good'),
      RowReader.text(row, 'Note', ''),
      RowReader.int(row, 'PeriodNo', periodNo),
    );
  }
}

/** Student id → that student's status on the shown day. */
export type HomeworkStatuses = ReadonlyMap<string, HomeworkStatus>;
