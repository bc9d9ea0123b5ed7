import type { ItemScore } from './item_score';

/** Suggestions and accepted scores closer than this are the same score to the teacher. */
const SAME_SCORE = 0.01;

/** The fields of one student's suggestion for one item. */
export interface SuggestedScoreFields {
  readonly studentId: string;
  readonly score: ItemScore;
  /** The accepted score of the item, capped at the student's maximum; null when none is recorded. */
  readonly accepted: number | null;
  /** Occasions left out for absence; 0 when none were computed. */
  readonly absent: number;
  /** Occasions left out before the student joined; 0 when none were computed. */
  readonly beforeJoin: number;
}

/** One student's suggested score of one item, with the score already accepted. Immutable. */
export class SuggestedScore implements SuggestedScoreFields {
  readonly studentId: string;
  readonly score: ItemScore;
  readonly accepted: number | null;
  readonly absent: number;
  readonly beforeJoin: number;

  constructor(fields: SuggestedScoreFields) {
    this.studentId = fields.studentId;
    this.score = fields.score;
    this.accepted = fields.accepted;
    this.absent = fields.absent;
    this.beforeJoin = fields.beforeJoin;
    Object.freeze(this);
  }

  /** Whether the teacher accepted another score than the one suggested (by more than 0.01). */
  get overridden(): boolean {
    const suggested = this.score.suggested;
    return this.accepted !== null && suggested !== null && Math.abs(this.accepted - suggested) > SAME_SCORE;
  }

  /** " (استُثنيت 1 غياب، 2 قبل انضمامه)" naming the occasions left out; '' when none were. */
  get exclusionNote(): string {
    const parts: string[] = [];
    if (this.absent > 0) parts.push(`${this.absent} غياب`);
    if (this.beforeJoin > 0) parts.push(`${this.beforeJoin} قبل انضمامه`);
    return parts.length === 0 ? '' : ` (استُثنيت ${parts.join('، ')})`;
  }
}
