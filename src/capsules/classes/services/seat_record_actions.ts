import type { HomeworkQuality } from '../../../kernel/models/homework_quality';
import type { ParticipationLevel } from '../../../kernel/models/participation_scale';
import { HomeworkStore } from '../../../kernel/services/activity/homework_store';
import { ParticipationStore } from '../../../kernel/services/activity/participation_store';
import { RecordPeriodResolver } from '../../../kernel/services/schedule/record_period_resolver';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';
import type { SeatToday } from './seat_today';

/**
 * Today's participation and homework marks of one class, written from a desk. A save records for the current
 * date under the period of the desk's record when it has one (so a second rating overwrites it rather than
 * adding a record), else the period a new record gets now; a removal removes the record of the day the desk
 * shows.
 */
export class SeatRecordActions {
  constructor(readonly classId: string) {}

  /** Rates the student; an earlier issue tag stays only when the student is marked as struggling again. */
  async saveParticipation(level: ParticipationLevel, studentId: string, today: SeatToday | null): Promise<void> {
    const periodNo = await RecordPeriodResolver.detect(this.classId, {
      existingPeriod: today?.participationPeriod ?? null,
    });
    const date = ArabicDate.iso(LocalTime.now());
    await ParticipationStore.save({
      classId: this.classId,
      date,
      id: ParticipationStore.recordId(this.classId, date, periodNo, studentId),
      level: level.code,
      periodNo,
      points: level.points,
      studentId,
      clearIssue: level.code !== 'struggled',
    });
  }

  /**
   * Marks the homework. Whether the record is new is decided inside the store's write, not from the desk's
   * state, which may be older than a pick made a moment before; an existing record keeps its note.
   */
  async saveHomework(quality: HomeworkQuality, studentId: string, today: SeatToday | null): Promise<void> {
    const periodNo = await RecordPeriodResolver.detect(this.classId, { existingPeriod: today?.homeworkPeriod ?? null });
    const date = ArabicDate.iso(LocalTime.now());
    await HomeworkStore.save({
      classId: this.classId,
      date,
      isNew: today?.homeworkCode == null,
      upsert: true,
      note: '',
      periodNo,
      quality: quality.code,
      recordId: HomeworkStore.recordId(this.classId, date, periodNo, studentId),
      studentId,
      submitted: quality.submitted,
    });
  }

  /** Removes the participation record of `date` that the desk shows. */
  async clearParticipation(date: string, studentId: string, today: SeatToday | null): Promise<void> {
    const periodNo = today?.participationPeriod ?? 1;
    await ParticipationStore.remove({
      classId: this.classId,
      date,
      id: ParticipationStore.recordId(this.classId, date, periodNo, studentId),
      periodNo,
      studentId,
    });
  }

  /** Removes the homework record of `date` that the desk shows. */
  async clearHomework(date: string, studentId: string, today: SeatToday | null): Promise<void> {
    const periodNo = today?.homeworkPeriod ?? 1;
    await HomeworkStore.remove({
      classId: this.classId,
      date,
      id: HomeworkStore.recordId(this.classId, date, periodNo, studentId),
      periodNo,
      studentId,
    });
  }
}
