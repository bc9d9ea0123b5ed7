import type { RowMap } from '../../models/row_reader';
import type { CurrentPeriodInfo } from '../../services/schedule/current_period_info';
import { HomeSession } from './home_session';

/**
 * One of today's sessions as the home shows it, column name to value. A stored session carries every column
 * of `ses_sessions`, then `ClassName`, `GradeLevel`, `StartTime`, `EndTime` (null without a period time),
 * `RecordCount` and "IsDone" (a boolean). A timetable row, which stands in when today has no stored
 * session, carries only `PeriodNo`, `ClassId`, `ClassName`, `Status` "planned" and `Origin` "from_schedule":
 * no `Id` and no "IsDone".
 */
export type HomeSessionRow = RowMap;

/** The fields of a `HomeDashboardData`. */
export interface HomeDashboardFields {
  /** The canonical settings row's `TeacherName`; empty without the row or the name. */
  teacherName: string;
  /** The active year's `YearLabel`; empty without an active year or a label. */
  yearLabel: string;
  /** The active year's id; null when no year is active. */
  activeYearId: string | null;
  /** The current evaluation term's name, "الفترة الأولى" when there is none. */
  termName: string;
  /** Active classes of the active year. */
  classCount: number;
  /** Active students of the active year's active classes. */
  studentCount: number;
  /** Today's sessions in period order. */
  todaySessions: readonly HomeSessionRow[];
  /** The active year's period times as display texts, by period number, in period order. */
  periodTimes: ReadonlyMap<number, string>;
  /** The notification lines; never empty. */
  notifications: readonly string[];
  /** The lesson period in progress at the load's moment. */
  current: CurrentPeriodInfo;
}

/** Everything the home screen shows for one moment, as `HomeDashboardLoader.load` gathered it. Immutable. */
export class HomeDashboardData implements Readonly<HomeDashboardFields> {
  readonly teacherName: string;
  readonly yearLabel: string;
  readonly activeYearId: string | null;
  readonly termName: string;
  readonly classCount: number;
  readonly studentCount: number;
  readonly todaySessions: readonly HomeSessionRow[];
  /** `todaySessions` read once, in the same order, for the tiles. */
  readonly sessions: readonly HomeSession[];
  readonly periodTimes: ReadonlyMap<number, string>;
  readonly notifications: readonly string[];
  readonly current: CurrentPeriodInfo;

  constructor(fields: HomeDashboardFields) {
    this.teacherName = fields.teacherName;
    this.yearLabel = fields.yearLabel;
    this.activeYearId = fields.activeYearId;
    this.termName = fields.termName;
    this.classCount = fields.classCount;
    this.studentCount = fields.studentCount;
    this.todaySessions = Object.freeze(fields.todaySessions.map((row) => Object.freeze({ ...row })));
    this.sessions = Object.freeze(this.todaySessions.map(HomeSession.fromRow));
    this.periodTimes = new Map(fields.periodTimes);
    this.notifications = Object.freeze([...fields.notifications]);
    this.current = fields.current;
    Object.freeze(this);
  }

  /** Today's sessions whose "IsDone" is true; timetable rows never count. */
  get doneSessionsCount(): number {
    return this.sessions.filter((session) => session.isDone).length;
  }
}
