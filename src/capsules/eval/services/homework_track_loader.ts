import type { RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import type { HomeworkStatuses } from '../models/homework_status';
import { HomeworkTrackService } from './homework_track_service';

/** What the homework screen shows of one class and day. Frozen. */
export interface HomeworkTrackData {
  /** The day and lesson period read, "YYYY-MM-DD". */
  readonly date: string;
  readonly periodNo: number;
  /** The class's active students in roster order (seat number, then name). */
  readonly students: readonly StudentRecord[];
  /** The same students as stored rows, handed on unchanged to the whole-class marking. */
  readonly studentRows: readonly RowMap[];
  /** Student id → status of the shown day (and lesson period in per-lesson mode). */
  readonly statuses: HomeworkStatuses;
}

/** Gathers the homework screen's roster and the statuses of the shown day, in that order. */
export class HomeworkTrackLoader {
  private constructor() {}

  static async load(classId: string, date: string, periodNo: number): Promise<HomeworkTrackData> {
    const rows = await HomeworkTrackService.students(classId);
    const statuses = await HomeworkTrackService.statuses(classId, date, periodNo);
    return Object.freeze({
      date,
      periodNo,
      students: StudentRecord.listOf(rows),
      studentRows: Object.freeze(rows),
      statuses,
    });
  }
}
