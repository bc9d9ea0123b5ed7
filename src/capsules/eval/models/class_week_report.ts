import type { SchoolWeek } from './school_week';

/** One active student's week. */
export interface WeekStudentRow {
  readonly id: string;
  readonly fullName: string;
  readonly seatNo: number;
  /** Distinct dates of the week with a participation of positive points. */
  readonly days: number;
  /** The points of those participations. */
  readonly pts: number;
  /** Recorded participation dates of the week the student attended (or participated on anyway). */
  readonly attendedDays: number;
}

/** The last homework day of the week and who has no record on it. */
export interface WeekHomeworkGap {
  readonly dateText: string;
  /** Distinct students with a homework record on that day, archived students included. */
  readonly recordedCount: number;
  readonly rosterCount: number;
  readonly missing: readonly WeekStudentRow[];
}

/** The struggled answers (one star) of one issue tag. */
export interface WeekIssueGroup {
  /** The issue tag's code; "" for answers without a tag. */
  readonly tag: string;
  /** Active students, each once, in the order of their first answer. */
  readonly students: readonly WeekStudentRow[];
  /** Every answer of the tag, repeats and students no longer active included. */
  readonly count: number;
}

/** A class's school week: participation, silence, struggled answers and the last homework. Immutable. */
export class ClassWeekReport {
  constructor(
    readonly week: SchoolWeek,
    readonly students: readonly WeekStudentRow[],
    readonly homeworkGap: WeekHomeworkGap | null,
    readonly issueGroups: readonly WeekIssueGroup[],
  ) {
    Object.freeze(this);
  }

  get participants(): WeekStudentRow[] {
    return this.students.filter((s) => s.days >= 1);
  }

  /** Present on some recorded day without participating on any. */
  get silentStudents(): WeekStudentRow[] {
    return this.students.filter((s) => s.days === 0 && s.attendedDays >= 1);
  }

  get totalParticipations(): number {
    return this.students.reduce((sum, s) => sum + s.days, 0);
  }

  get maxParticipationDays(): number {
    return this.students.reduce((max, s) => Math.max(max, s.days), 0);
  }

  /** The participants by days, then points, both descending. */
  get sortedParticipants(): WeekStudentRow[] {
    return this.participants.sort((a, b) => b.days - a.days || b.pts - a.pts);
  }
}
