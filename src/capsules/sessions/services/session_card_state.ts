import type { ToneName } from '../../../kernel/models/tone_name';
import { SessionCompletion, type SessionTiming } from '../../../kernel/services/session/session_completion';
import { LocalTime } from '../../../kernel/text/local_time';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';

/** The state badge: its label and tone; no tone means the theme's primary colour. */
export interface SessionBadge {
  readonly label: string;
  readonly tone: ToneName | null;
}

/** What a session's badge, button and figures are built from: the session's state and its counts. */
export interface SessionFigures {
  /** The calendar date, or empty when the row has none. */
  readonly sessionDate: string;
  /** The stored status, or empty for NULL. */
  readonly status: string;
  readonly startTime: string | null;
  readonly endTime: string | null;
  /** The session's attendance rows and the activity rows that belong to it. */
  readonly recordCount: number;
  /** Present or late active students. */
  readonly presentCount: number;
  readonly absentCount: number;
  /** Every attendance mark of an active student. */
  readonly markedCount: number;
  /** Active students who belonged to the class on the session's date. */
  readonly enrolledCount: number;
  /** Students with participation in the session. */
  readonly partCount: number;
  /** Active students of the class. */
  readonly totalStudents: number;
}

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

  /** The state of a session's figures; the clock is read once for timing and the done rule. */
  static of(figures: SessionFigures, isConflict: boolean): SessionCardState {
    const now = LocalTime.now();
    const timing = SessionCompletion.timingOf(figures.sessionDate, figures.startTime, figures.endTime, now);
    const isDone = SessionCompletion.isDone(figures.recordCount > 0, figures.status, timing);
    const { enrolledCount: enrolled, markedCount: marked } = figures;
    return new SessionCardState(
      figures.presentCount,
      figures.absentCount,
      isDone && enrolled > marked ? enrolled - marked : 0,
      marked,
      figures.partCount,
      figures.totalStudents,
      timing,
      isConflict,
      isDone,
      figures.recordCount >= 1,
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
