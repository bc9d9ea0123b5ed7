import type { RowMap } from '../../../kernel/models/row_reader';
import { HomeworkStore } from '../../../kernel/services/activity/homework_store';
import { RecordPeriodResolver } from '../../../kernel/services/schedule/record_period_resolver';
import type { HomeworkStatus, HomeworkStatuses } from '../models/homework_status';
import { HomeworkBatchService } from './homework_batch_service';

export interface HomeworkRecordKey {
  /** Calendar date "YYYY-MM-DD". */
  date: string;
  /** The student's status on that day; null when the student has none. */
  status: HomeworkStatus | null;
  periodNo: number;
  studentId: string;
}

export interface HomeworkTrackSave extends HomeworkRecordKey {
  quality: string;
  recordId: string;
  submitted: boolean;
}

export interface HomeworkTrackMarkAll {
  date: string;
  periodNo: number;
  quality: string;
  students: readonly RowMap[];
  submitted: boolean;
}

/**
 * The homework screen's writes for one class: the rules that give a single write its record id, its period
 * and its new-or-existing flag, forwarded to the homework store. Holds nothing but the class id.
 */
export class HomeworkTrackActions {
  constructor(readonly classId: string) {
    Object.freeze(this);
  }

  /** The id of the student's existing record, else the id built from the class, day and period. */
  recordId({ date, status, periodNo, studentId }: HomeworkRecordKey): string {
    return status?.recordId ?? HomeworkStore.recordId(this.classId, date, periodNo, studentId);
  }

  /**
   * The period a write goes under: the existing record's, else 1 in per-day mode and the selected period in
   * per-lesson mode.
   */
  writePeriod(status: HomeworkStatus | null, selectedPeriod: number): number {
    return RecordPeriodResolver.forSelected(status?.periodNo ?? null, selectedPeriod);
  }

  /**
   * One student's outcome. The record counts as new exactly when the screen has no status for it: the store
   * refuses a record that exists while flagged new. The note is kept as the status holds it.
   */
  save({ date, status, periodNo, quality, recordId, studentId, submitted }: HomeworkTrackSave): Promise<void> {
    return HomeworkStore.save({
      classId: this.classId,
      date,
      isNew: status === null,
      note: status?.note ?? '',
      periodNo,
      quality,
      recordId,
      studentId,
      submitted,
    });
  }

  /** Deletes the student's record of the day. */
  remove(date: string, status: HomeworkStatus, studentId: string): Promise<void> {
    return HomeworkStore.remove({
      classId: this.classId,
      date,
      id: status.recordId,
      periodNo: status.periodNo,
      studentId,
    });
  }

  /**
   * Deletes every record of the map, one audited write each, in the map's order. The first failure ends the
   * loop and passes on; the records deleted before it stay deleted.
   */
  async clearAll(statuses: HomeworkStatuses, date: string): Promise<void> {
    for (const [studentId, status] of statuses) await this.remove(date, status, studentId);
  }

  /** Marks every present student of the list in one all-or-nothing write. */
  markAll({ date, periodNo, quality, students, submitted }: HomeworkTrackMarkAll): Promise<void> {
    return HomeworkBatchService.markAll({ classId: this.classId, date, periodNo, quality, students, submitted });
  }
}
