import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { BehaviorTypes } from '../../../kernel/services/activity/behavior_store';
import { SessionCompletion } from '../../../kernel/services/session/session_completion';
import { LocalTime } from '../../../kernel/text/local_time';
import type {
  ProfileAttendance,
  ProfileBehavior,
  ProfileHomework,
  ProfileParticipation,
  ProfileSession,
} from '../models/student_profile_data';

/**
 * The student's records narrowed to the profile's date filter, with the counts the profile shows. Built on
 * every rebuild of the screen, so a new filter takes effect without reading the database. Frozen.
 */
export class StudentProfileStats {
  private constructor(
    /** The participation rows that pass, in the loader's order. */
    readonly participation: readonly ProfileParticipation[],
    readonly homework: readonly ProfileHomework[],
    readonly behavior: readonly ProfileBehavior[],
    /** Passing sessions that were held. */
    readonly completedSessions: number,
    /** Passing sessions in which the student is marked present, late or absent, held or not. */
    readonly markedSessions: number,
    readonly presentOrLate: number,
    readonly absences: number,
    /** Passing held sessions without the student's attendance while the student belonged to the class. */
    readonly unrecordedSessions: number,
    readonly positiveCount: number,
    /** Behaviour rows of type "negative" or "warning". */
    readonly negativeCount: number,
    /** Homework rows handed in (`Submitted` above 0). */
    readonly submittedCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Narrows the loader's lists by `inRange` of each row's date (a row without a readable date passes, as the
   * filter decides) and counts them. An excused student's session counts nowhere, not even as unrecorded.
   */
  static from(
    inRange: (date: string) => boolean,
    attendance: readonly ProfileAttendance[],
    behavior: readonly ProfileBehavior[],
    homework: readonly ProfileHomework[],
    participation: readonly ProfileParticipation[],
    sessions: readonly ProfileSession[],
  ): StudentProfileStats {
    const passingParticipation = Object.freeze(participation.filter((r) => inRange(r.sessionDate)));
    const passingHomework = Object.freeze(homework.filter((r) => inRange(r.sessionDate)));
    const passingBehavior = Object.freeze(behavior.filter((r) => inRange(r.sessionDate)));
    const statusOf = new Map(attendance.map((a) => [a.sessionId, a.status]));
    const now = LocalTime.now();
    let completed = 0;
    let marked = 0;
    let presentOrLate = 0;
    let absences = 0;
    let unrecorded = 0;
    for (const session of sessions) {
      if (!inRange(session.sessionDate)) continue;
      const done = SessionCompletion.isDoneRow(
        { Status: session.status, SessionDate: session.sessionDate, RecordCount: session.recordCount },
        now,
      );
      if (done) completed++;
      const status = statusOf.get(session.id);
      if (status === undefined) {
        if (done && session.enrolled > 0) unrecorded++;
      } else if (status === 'present' || status === 'late') {
        marked++;
        presentOrLate++;
      } else if (status === 'absent') {
        marked++;
        absences++;
      }
    }
    return new StudentProfileStats(
      passingParticipation,
      passingHomework,
      passingBehavior,
      completed,
      marked,
      presentOrLate,
      absences,
      unrecorded,
      passingBehavior.filter((r) => r.behaviorType === 'positive').length,
      passingBehavior.filter((r) => BehaviorTypes.isNegative(r.behaviorType)).length,
      passingHomework.filter((r) => r.submitted > 0).length,
    );
  }

  /**
   * The days with participation among the passing rows (`ParticipationScale.countOf`): two lesson periods
   * with points on one day count once. The parent report's participation figure.
   */
  get participationDays(): number {
    return ParticipationScale.countOf(
      this.participation.map((r) => ({ StudentId: r.studentId, SessionDate: r.sessionDate, Points: r.points })),
    );
  }
}
