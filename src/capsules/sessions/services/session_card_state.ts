import type { ToneName } from '../../../kernel/models/tone_name';
import { SessionCompletion, type SessionTiming } from '../../../kernel/services/session/session_completion';
import { LocalTime } from '../../../kernel/text/local_time';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';

/** The state badge: its label and tone; no tone means the theme's primary colour. */
export interface SessionBadge {
  readonly label: string;
  readonly tone: ToneName | null;
}

const count = (row: Readonly<Record<string, unknown>>, key: string): number => {
  const value = row[key];
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return 0;
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A session's figures, timing and done flag with its badge and open-button label: the one definition of a
 * session's state label in the sessions capsule. Built afresh on every build, so it follows the clock.
 */
export class SessionCardState {
  private constructor(
    readonly presentCount: number,
    readonly absentCount: number,
    readonly unmarkedCount: number,
    readonly markedCount: number,
    readonly partCount: number,
    readonly totalStudents: number,
    readonly timing: SessionTiming,
    readonly isConflict: boolean,
    readonly isDone: boolean,
    readonly hasRecords: boolean,
  ) {
    Object.freeze(this);
  }

  /** The state of a session row as the day loader reads it; the clock is read once for both rules. */
  static of(row: Readonly<Record<string, unknown>>, isConflict: boolean): SessionCardState {
    const now = LocalTime.now();
    const timing = SessionCompletion.timingOf(
      text(row['SessionDate']) ?? '',
      text(row['StartTime']),
      text(row['EndTime']),
      now,
    );
    const isDone = SessionCompletion.isDoneRow(row, now);
    const enrolled = count(row, 'EnrolledCount');
    const marked = count(row, 'MarkedCount');
    return new SessionCardState(
      count(row, 'PresentCount'),
      count(row, 'AbsentCount'),
      isDone && enrolled > marked ? enrolled - marked : 0,
      marked,
      count(row, 'PartCount'),
      count(row, 'TotalStudents'),
      timing,
      isConflict,
      isDone,
      count(row, 'RecordCount') >= 1,
    );
  }

  get badge(): SessionBadge {
    if (this.isConflict) return { label: 'تعارض بالحصة', tone: 'danger' };
    if (this.isDone) return { label: 'مكتملة ومُحضّرة', tone: 'success' };
    if (this.timing === 'past' && !this.hasRecords) return { label: 'انتهت (لم تُحضّر بعد)', tone: 'warning' };
    if (this.timing === 'active') return { label: 'الحصة جارية الآن', tone: null };
    return { label: 'قادمة ⏳', tone: 'neutral' };
  }

  get buttonLabel(): string {
    if (this.isDone) return 'مراجعة';
    if (this.timing !== 'past' || this.hasRecords) return 'دخول الحصة';
    return 'رصد متأخر';
  }

  get presentPct(): number {
    return this.pct(this.presentCount);
  }

  get absentPct(): number {
    return this.pct(this.absentCount);
  }

  private pct(part: number): number {
    const sum = this.presentCount + this.absentCount;
    return sum < 1 ? 0 : roundHalfAwayFromZero((part / sum) * 100);
  }
}
