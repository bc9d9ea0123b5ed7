import type { StudentIntelligenceReport } from '../../../kernel/intelligence/educational_intelligence_models';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import type { HomeworkQuality } from '../../../kernel/models/homework_quality';
import { HomeworkQualities } from '../../../kernel/models/homework_quality';
import type { ParticipationLevel } from '../../../kernel/models/participation_scale';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import type { StudentRankCategory } from '../../../kernel/models/student_rank_category';

/** How one field of a history record is read from the row that holds it. */
type FieldRule<T> = (row: RowMap) => T;

type FieldRules = Readonly<Record<string, FieldRule<unknown>>>;

/** A history record: one frozen value per field its rules name, each of the type its rule reads. */
export type HistoryRecord<F extends FieldRules> = { readonly [K in keyof F]: ReturnType<F[K]> };

/**
 * The one reader of the profile's histories: every record is a row of its table read field by field, each by
 * its own rule, and frozen. The rules say all that differs between the kinds of record.
 */
export function historyReader<F extends FieldRules>(rules: F): { fromRow(row: RowMap): HistoryRecord<F> } {
  const fields = Object.entries(rules);
  return Object.freeze({
    fromRow(row: RowMap): HistoryRecord<F> {
      const record: Record<string, unknown> = {};
      for (const [name, rule] of fields) record[name] = rule(row);
      return Object.freeze(record) as HistoryRecord<F>;
    },
  });
}

const required =
  (column: string): FieldRule<string> =>
  (row) =>
    RowReader.requiredText(row, column);
const text =
  (column: string, fallback = ''): FieldRule<string> =>
  (row) =>
    RowReader.text(row, column, fallback);
const real =
  (column: string, fallback: number): FieldRule<number> =>
  (row) =>
    RowReader.real(row, column, fallback);
// Every record reads a calendar date that the schema keeps NOT NULL; a NULL one still reads as the empty
// text, which every date filter lets through and every card shows as nothing.
const sessionDate = text('SessionDate');
// A NULL lesson period is shown, and counted, as the first period.
const periodNo: FieldRule<number> = (row) => RowReader.int(row, 'PeriodNo', 1);

const PARTICIPATION = {
  id: required('Id'),
  studentId: text('StudentId'),
  sessionDate,
  periodNo,
  /** The level the stored code and points stand for (`ParticipationScale.ofRow`). */
  level: (row: RowMap): ParticipationLevel => ParticipationScale.ofRow(row),
  /** The stored points, NULL read as 0. */
  points: real('Points', 0),
  /** The teacher's note, empty when none. */
  note: text('Note'),
};

/** One `act_participation` row of the student, as the profile shows it. */
export type ProfileParticipation = HistoryRecord<typeof PARTICIPATION>;
export const ProfileParticipation = historyReader(PARTICIPATION);

const HOMEWORK = {
  id: required('Id'),
  sessionDate,
  periodNo,
  /** The stored flag, NULL read as 0; 1 means handed in. */
  submitted: real('Submitted', 0),
  /** The stored quality, or null for NULL and codes no quality has. */
  quality: (row: RowMap): HomeworkQuality | null => HomeworkQualities.fromCode(RowReader.textOrNull(row, 'Quality')),
  createdAt: text('CreatedAt'),
};

/** One `act_homework` row of the student. */
export type ProfileHomework = HistoryRecord<typeof HOMEWORK>;
export const ProfileHomework = historyReader(HOMEWORK);

const BEHAVIOR = {
  id: required('Id'),
  sessionDate,
  periodNo,
  /** The stored type as it is ("positive" for NULL); values outside the four known ones are kept. */
  behaviorType: text('BehaviorType', 'positive'),
  /** The incident tag, empty when none. */
  incidentTag: text('IncidentTag'),
  /** The description, empty when none. */
  description: text('Description'),
};

/** One `act_behavior` row of the student. */
export type ProfileBehavior = HistoryRecord<typeof BEHAVIOR>;
export const ProfileBehavior = historyReader(BEHAVIOR);

const ATTENDANCE = {
  sessionId: required('SessionId'),
  /** 'present', 'absent', 'late' or 'excused' as stored. */
  status: text('Status'),
  sessionDate,
  sessionStatus: text('SessionStatus'),
};

/** One `ses_attendance` row of the student in a session of the class, with that session's date and status. */
export type ProfileAttendance = HistoryRecord<typeof ATTENDANCE>;
export const ProfileAttendance = historyReader(ATTENDANCE);

const SESSION = {
  id: required('Id'),
  sessionDate,
  periodNo,
  /** The stored status: 'planned', 'done' or 'closed'. */
  status: text('Status', 'planned'),
  /** Attendance and activity rows that belong to the session (`SessionCompletion.recordCountSql`). */
  recordCount: real('RecordCount', 0),
  /** 1 when the student already belonged to the class on the session's date, else 0; NULL read as 1. */
  enrolled: real('Enrolled', 1),
};

/** One `ses_sessions` row of the class with its record count and whether the student belonged to the class then. */
export type ProfileSession = HistoryRecord<typeof SESSION>;
export const ProfileSession = historyReader(SESSION);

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
