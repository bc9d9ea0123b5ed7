import type { ParticipationLevel } from '../../../kernel/models/participation_scale';
import type { StudentRankCategory } from '../../../kernel/models/student_rank_category';

/** Silent from this many recorded participation days without a positive participation. */
export const SILENT_DAYS = 3;

/** The fields of one `SeatToday`; absent optional fields read as none. */
export interface SeatTodayFields {
  level?: ParticipationLevel | null;
  homeworkCode?: string | null;
  participationPeriod?: number | null;
  homeworkPeriod?: number | null;
  silentDays?: number | null;
  missedLastHomework?: boolean;
  absent?: boolean;
  rank?: StudentRankCategory;
}

/**
 * One student's state of today on the seating chart: today's participation level and homework mark with the
 * lesson periods of their records, silence, a missed last homework, absence and the result band. Immutable.
 */
export class SeatToday {
  readonly level: ParticipationLevel | null;
  /** The stored `Quality` code of today's homework record ("good" for a record without one). */
  readonly homeworkCode: string | null;
  readonly participationPeriod: number | null;
  readonly homeworkPeriod: number | null;
  readonly silentDays: number | null;
  readonly missedLastHomework: boolean;
  /** Absent or excused today; a late student is not absent. */
  readonly absent: boolean;
  readonly rank: StudentRankCategory;

  constructor(fields: SeatTodayFields = {}) {
    this.level = fields.level ?? null;
    this.homeworkCode = fields.homeworkCode ?? null;
    this.participationPeriod = fields.participationPeriod ?? null;
    this.homeworkPeriod = fields.homeworkPeriod ?? null;
    this.silentDays = fields.silentDays ?? null;
    this.missedLastHomework = fields.missedLastHomework ?? false;
    this.absent = fields.absent ?? false;
    this.rank = fields.rank ?? 'unmeasured';
    Object.freeze(this);
  }

  /** Set from three silent days on. */
  get silent(): boolean {
    return this.silentDays !== null && this.silentDays >= SILENT_DAYS;
  }

  /** A student below the pass percentage; the desk is drawn with a red border. */
  get needsAttention(): boolean {
    return this.rank === 'notPassed';
  }

  /** A copy without today's homework mark (first flag) and without today's participation mark (second flag). */
  copyWith(clearHomework: boolean, clearParticipation: boolean): SeatToday {
    return new SeatToday({
      ...this.fields(),
      ...(clearHomework ? { homeworkCode: null, homeworkPeriod: null } : {}),
      ...(clearParticipation ? { level: null, participationPeriod: null } : {}),
    });
  }

  /** The desk's state once today's participation mark (flag set) or homework mark (flag not set) is removed. */
  cleared(participation: boolean): SeatToday {
    return this.copyWith(!participation, participation);
  }

  private fields(): SeatTodayFields {
    return {
      level: this.level,
      homeworkCode: this.homeworkCode,
      participationPeriod: this.participationPeriod,
      homeworkPeriod: this.homeworkPeriod,
      silentDays: this.silentDays,
      missedLastHomework: this.missedLastHomework,
      absent: this.absent,
      rank: this.rank,
    };
  }
}
