import type { StudentIntelligenceReport } from '../../../kernel/intelligence/educational_intelligence_models';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import type { HomeworkQuality } from '../../../kernel/models/homework_quality';
import { HomeworkQualities } from '../../../kernel/models/homework_quality';
import type { ParticipationLevel } from '../../../kernel/models/participation_scale';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import type { StudentRankCategory } from '../../../kernel/models/student_rank_category';

// Every record below reads a calendar date that the schema keeps NOT NULL; a NULL one still reads as the
// empty text, which every date filter lets through and every card shows as nothing.
const dateOf = (row: RowMap): string => RowReader.text(row, 'SessionDate', '');
// A NULL lesson period is shown, and counted, as the first period.
const periodOf = (row: RowMap): number => RowReader.int(row, 'PeriodNo', 1);

/** One `act_participation` row of the student, as the profile shows it. */
export class ProfileParticipation {
  private constructor(
    readonly id: string,
    readonly studentId: string,
    readonly sessionDate: string,
    readonly periodNo: number,
    /** The level the stored code and points stand for (`ParticipationScale.ofRow`). */
    readonly level: ParticipationLevel,
    /** The stored points, NULL read as 0. */
    readonly points: number,
    /** The teacher's note, empty when none. */
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): ProfileParticipation {
    return new ProfileParticipation(
      RowReader.requiredText(row, 'Id'),
      RowReader.text(row, 'StudentId', ''),
      dateOf(row),
      periodOf(row),
      ParticipationScale.ofRow(row),
      RowReader.real(row, 'Points', 0),
      RowReader.text(row, 'Note', ''),
    );
  }
}

/** One `act_homework` row of the student. */
export class ProfileHomework {
  private constructor(
    readonly id: string,
    readonly sessionDate: string,
    readonly periodNo: number,
    /** The stored flag, NULL read as 0; 1 means handed in. */
    readonly submitted: number,
    /** The stored quality, or null for NULL and codes no quality has. */
    readonly quality: HomeworkQuality | null,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): ProfileHomework {
    return new ProfileHomework(
      RowReader.requiredText(row, 'Id'),
      dateOf(row),
      periodOf(row),
      RowReader.real(row, 'Submitted', 0),
      HomeworkQualities.fromCode(RowReader.textOrNull(row, 'Quality')),
      RowReader.text(row, 'CreatedAt', ''),
    );
  }
}

/** One `act_behavior` row of the student. */
export class ProfileBehavior {
  private constructor(
    readonly id: string,
    readonly sessionDate: string,
    readonly periodNo: number,
    /** The stored type as it is ("positive" for NULL); values outside the four known ones are kept. */
    readonly behaviorType: string,
    /** The incident tag, empty when none. */
    readonly incidentTag: string,
    /** The description, empty when none. */
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): ProfileBehavior {
    return new ProfileBehavior(
      RowReader.requiredText(row, 'Id'),
      dateOf(row),
      periodOf(row),
      RowReader.text(row, 'BehaviorType', 'positive'),
      RowReader.text(row, 'IncidentTag', ''),
      RowReader.text(row, 'Description', ''),
    );
  }
}

/** One `ses_attendance` row of the student in a session of the class, with that session's date and status. */
export class ProfileAttendance {
  private constructor(
    readonly sessionId: string,
    /** 'present', 'absent', 'late' or 'excused' as stored. */
    readonly status: string,
    readonly sessionDate: string,
    readonly sessionStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): ProfileAttendance {
    return new ProfileAttendance(
      RowReader.requiredText(row, 'SessionId'),
      RowReader.text(row, 'Status', ''),
      dateOf(row),
      RowReader.text(row, 'SessionStatus', ''),
    );
  }
}

/** One `ses_sessions` row of the class with its record count and whether the student belonged to the class then. */
export class ProfileSession {
  private constructor(
    readonly id: string,
    readonly sessionDate: string,
    readonly periodNo: number,
    /** The stored status: 'planned', 'done' or 'closed'. */
    readonly status: string,
    /** Attendance and activity rows that belong to the session (`SessionCompletion.recordCountSql`). */
    readonly recordCount: number,
    /** 1 when the student already belonged to the class on the session's date, else 0; NULL read as 1. */
    readonly enrolled: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: RowMap): ProfileSession {
    return new ProfileSession(
      RowReader.requiredText(row, 'Id'),
      dateOf(row),
      periodOf(row),
      RowReader.text(row, 'Status', 'planned'),
      RowReader.real(row, 'RecordCount', 0),
      RowReader.real(row, 'Enrolled', 1),
    );
  }
}

/**
 * Everything the student profile shows about one student of one class, read in one pass. The activity,
 * session and attendance lists hold the whole academic year of the class (a class belongs to one year);
 * the screen narrows them with `StudentProfileStats.from`. Frozen, lists included.
 */
export interface StudentProfileData {
  readonly studentName: string;
  readonly classId: string;
  readonly className: string;
  readonly report: StudentIntelligenceReport;
  /** Approved item points of the whole academic year, each capped at the student's item maximum. */
  readonly earned: number;
  /** The overall rating's percentage; null while nothing of the student is measured. */
  readonly percent: number | null;
  readonly category: StudentRankCategory;
  /** Every term of the class's academic year, in their order. */
  readonly terms: readonly EvalTerm[];
  /** Period term id → the label of its filter chip (`TermLabels` over the period terms). */
  readonly periodLabels: ReadonlyMap<string, string>;
  /** Newest first: by date, then lesson period. */
  readonly participation: readonly ProfileParticipation[];
  /** Newest first by creation. */
  readonly homework: readonly ProfileHomework[];
  /** Newest first: by date, then creation. */
  readonly behavior: readonly ProfileBehavior[];
  readonly attendance: readonly ProfileAttendance[];
  /** Newest first by date. */
  readonly sessions: readonly ProfileSession[];
  /** The class's active students, every column, by seat and name: the student list of the behaviour dialog. */
  readonly classmates: readonly RowMap[];
}
