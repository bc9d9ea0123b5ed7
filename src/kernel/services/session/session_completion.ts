import { ArabicDate } from '../../text/arabic_date';
import { ArgumentError } from '../../errors/errors';
import { PeriodModeService } from '../schedule/period_mode_service';

/** Where a session lies against a moment. Members in order: past, active, upcoming. */
export type SessionTiming = 'past' | 'active' | 'upcoming';

export const SessionTiming = {
  past: 'past',
  active: 'active',
  upcoming: 'upcoming',
  /** Every member, in order. */
  values: ['past', 'active', 'upcoming'],
  /** The member's text form: "SessionTiming.past" and so on. */
  text(timing: SessionTiming): string {
    return `SessionTiming.${timing}`;
  },
} as const;

/** A session row as the session queries read it; any other column is ignored. */
export interface SessionRow {
  readonly Status?: unknown;
  readonly SessionDate?: unknown;
  /** The period's times, "HH:mm", joined from `set_period_times`. */
  readonly StartTime?: unknown;
  readonly EndTime?: unknown;
  /** The value of `SessionCompletion.recordCountSql`. */
  readonly RecordCount?: unknown;
}

/** Statuses that make a session held whatever its records. */
const DONE_STATUSES: ReadonlySet<unknown> = new Set(['done', 'closed']);

/** A session without period times counts as over from this hour on. */
const PAST_FROM_HOUR = 14;

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** "H:mm" (further parts ignored) as minutes of the day; null when it is missing or does not read. */
function minutesOf(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const parts = text.trim().split(':');
  if (parts.length < 2) return null;
  const hours = parts[0]!.trim();
  const minutes = parts[1]!.trim();
  if (!DECIMAL_INTEGER.test(hours) || !DECIMAL_INTEGER.test(minutes)) return null;
  return Number(hours) * 60 + Number(minutes);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The one rule by which the whole app decides whether a class session was held and whether it lies in the
 * past, runs now or is still to come: SQL fragments that count a session's records inside a query over
 * `ses_sessions s`, and pure functions over a session row and a moment. The home, the day's sessions, the
 * session cards, the student profile and the count of held occasions all use it, so they agree.
 */
export class SessionCompletion {
  private constructor() {}

  /**
   * The condition tying an activity row under `alias` (over `act_participation`, `act_homework` or
   * `act_behavior`) to session `s`. In per-day mode a day's records belong only to the class's first session
   * of the day (lowest period), so that a class with two lessons does not count them twice; in per-period
   * mode to the session of their own period. Reads the mode when called.
   */
  static activityMatch(alias: string): string {
    if (!ALIAS.test(alias)) throw new TypeError(`not a plain SQL alias: ${alias}`);
    const sameDay = `${alias}.ClassId = s.ClassId AND ${alias}.SessionDate = s.SessionDate`;
    if (PeriodModeService.isSingle) {
      return (
        `${sameDay} AND s.PeriodNo = (SELECT MIN(x.PeriodNo) FROM ses_sessions x ` +
        'WHERE x.ClassId = s.ClassId AND x.SessionDate = s.SessionDate)'
      );
    }
    return `${sameDay} AND ${alias}.PeriodNo = s.PeriodNo`;
  }

  /** The number of session `s`'s attendance rows and of the activity rows that belong to it; select it "AS RecordCount". */
  static get recordCountSql(): string {
    return (
      '((SELECT COUNT(*) FROM ses_attendance a WHERE a.SessionId = s.Id) + ' +
      `(SELECT COUNT(*) FROM act_participation p WHERE ${this.activityMatch('p')}) + ` +
      `(SELECT COUNT(*) FROM act_homework h WHERE ${this.activityMatch('h')}) + ` +
      `(SELECT COUNT(*) FROM act_behavior b WHERE ${this.activityMatch('b')}))`
    );
  }

  /**
   * Four columns for session `s`, over active students only: `PresentCount` (present or late), `AbsentCount`
   * (absent; an excused student counts in neither), `MarkedCount` (every row) and `EnrolledCount` (active
   * students who belonged to the class on the session's date: joined on or before it, joined on an unknown
   * day, or marked in some session up to that date).
   */
  static get attendanceCountsSql(): string {
    const active = 'FROM ses_attendance a JOIN cls_students sa ON sa.Id = a.StudentId AND sa.IsActive = 1';
    return (
      `(SELECT COUNT(*) ${active} WHERE a.SessionId = s.Id AND a.Status IN ('present', 'late')) AS PresentCount, ` +
      `(SELECT COUNT(*) ${active} WHERE a.SessionId = s.Id AND a.Status = 'absent') AS AbsentCount, ` +
      `(SELECT COUNT(*) ${active} WHERE a.SessionId = s.Id) AS MarkedCount, ` +
      '(SELECT COUNT(*) FROM cls_students st WHERE st.ClassId = s.ClassId AND st.IsActive = 1 AND ' +
      "(st.CreatedAt IS NULL OR st.CreatedAt = '' OR substr(st.CreatedAt, 1, 10) <= s.SessionDate OR " +
      'EXISTS (SELECT 1 FROM ses_attendance ea JOIN ses_sessions es ON es.Id = ea.SessionId ' +
      'WHERE ea.StudentId = st.Id AND es.SessionDate <= s.SessionDate))) AS EnrolledCount'
    );
  }

  /**
   * Where a session of `date` with these period times lies at `now`: another day by its date; on the day
   * itself by the minute of `now`, the end minute still counting as running. Without readable times a
   * session of today is over from 14:00. The date is compared with today's key as text, whatever form it was
   * stored in: the empty date (a row without one) lies in the past, and so does any text that sorts before
   * today's key; a date-time of today sorts after it and is still to come. A stored row never makes this fail.
   */
  static timingOf(
    date: string,
    startTime: string | null | undefined,
    endTime: string | null | undefined,
    now: Date,
  ): SessionTiming {
    if (!(now instanceof Date) || Number.isNaN(now.getTime())) throw new ArgumentError('الوقت غير صالح');
    const today = ArabicDate.iso(now);
    if (date < today) return 'past';
    if (date > today) return 'upcoming';
    const start = minutesOf(startTime);
    const end = minutesOf(endTime);
    if (start === null || end === null) return now.getHours() >= PAST_FROM_HOUR ? 'past' : 'upcoming';
    const moment = now.getHours() * 60 + now.getMinutes();
    if (moment > end) return 'past';
    if (moment >= start) return 'active';
    return 'upcoming';
  }

  /** Held: marked done or closed, or over and with records. A running or coming session is held only by its status. */
  static isDone(hasRecords: boolean, status: string | null | undefined, timing: SessionTiming): boolean {
    if (DONE_STATUSES.has(status)) return true;
    return timing === 'past' && hasRecords;
  }

  /** `isDone` of a session row read with its period times and `RecordCount`. */
  static isDoneRow(row: SessionRow, now: Date): boolean {
    const timing = this.timingOf(
      textOrNull(row.SessionDate) ?? '',
      textOrNull(row.StartTime),
      textOrNull(row.EndTime),
      now,
    );
    const count = row.RecordCount;
    const records = typeof count === 'number' || typeof count === 'bigint' ? Number(count) : 0;
    return this.isDone(records > 0, textOrNull(row.Status), timing);
  }
}
