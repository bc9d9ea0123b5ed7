import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { ParticipationStore, type ParticipationSave } from '../../../kernel/services/activity/participation_store';
import { RecordPeriodResolver } from '../../../kernel/services/schedule/record_period_resolver';
import { ParticipationRecord } from '../models/participation_record';

/** One rating on the participation screen, as the teacher gave it. */
export interface ParticipationRating {
  classId: string;
  /** The selected day, "YYYY-MM-DD". */
  day: string;
  studentId: string;
  /** The period chosen on the screen; in per-day mode a new record is written under period 1. */
  selectedPeriod: number;
  levelCode: string;
  points: number;
  /** Replaces the note; the previous record's note is kept when absent. */
  note?: string;
  /** An issue code to set, the empty text to remove the tag; the previous tag is kept when absent. */
  issueTag?: string;
}

/** What one rating writes, and what the screen shows and does around the write. */
export interface ParticipationWritePlan {
  /** The record the screen shows at once. */
  readonly record: ParticipationRecord;
  readonly save: ParticipationSave;
  /** The answer is struggled, no tag was given and none was stored before: ask for one once it is written. */
  readonly asksForIssue: boolean;
}

/**
 * The record and the store call of one rating over the student's current record (null when none). A day's
 * existing record keeps its id and period, so that re-rating never adds a second record for the day; a
 * struggled answer keeps its tag, and any other level drops it.
 */
export function participationWritePlan(
  rating: ParticipationRating,
  previous: ParticipationRecord | null,
): ParticipationWritePlan {
  const { classId, day, studentId, levelCode, points } = rating;
  const periodNo = RecordPeriodResolver.forSelected(previous?.periodNo, rating.selectedPeriod);
  const id = previous?.id ?? ParticipationStore.recordId(classId, day, periodNo, studentId);
  const note = rating.note ?? previous?.note ?? '';
  const struggled = ParticipationScale.byPoints(points) === ParticipationScale.struggled;
  const clearIssue = !struggled || rating.issueTag === '';
  const tag = clearIssue ? '' : (rating.issueTag ?? previous?.issueTag ?? '');
  return Object.freeze({
    record: new ParticipationRecord(id, levelCode, points, note, periodNo, tag),
    save: {
      classId,
      date: day,
      id,
      level: levelCode,
      periodNo,
      studentId,
      points,
      note,
      issueTag: tag === '' ? null : tag,
      clearIssue,
    },
    asksForIssue: struggled && rating.issueTag === undefined && (previous === null || previous.issueTag === ''),
  });
}
