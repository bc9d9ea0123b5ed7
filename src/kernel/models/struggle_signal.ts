/** What a struggle signal measured. Nothing depends on the order of the members. */
export type StruggleDimension = 'participation' | 'homework' | 'achievement';

export const StruggleDimension = {
  participation: 'participation',
  homework: 'homework',
  achievement: 'achievement',
} as const satisfies Record<StruggleDimension, StruggleDimension>;

/** Below this measured share a signal without an explicit verdict is weak (1 of 3 is weak). */
const WEAK_BELOW = 0.34;

/** The fields of a struggle signal. */
export interface StruggleSignalFields {
  readonly dimension: StruggleDimension;
  /** The measured share (0 to 1 where the analysis bounds it); null when there is nothing to measure. */
  readonly ratio: number | null;
  /** How many observations the ratio rests on; 0 when there is nothing to measure. */
  readonly sampleSize: number;
  /** The Arabic sentence shown to the teacher. */
  readonly reason: string;
  /** An explicit verdict; null leaves the verdict to the ratio. */
  readonly flagged: boolean | null;
}

/** One finding of the struggle analysis about one student in one dimension. Immutable. */
export class StruggleSignal implements StruggleSignalFields {
  readonly dimension: StruggleDimension;
  readonly ratio: number | null;
  readonly sampleSize: number;
  readonly reason: string;
  readonly flagged: boolean | null;

  constructor(fields: StruggleSignalFields) {
    this.dimension = fields.dimension;
    this.ratio = fields.ratio;
    this.sampleSize = fields.sampleSize;
    this.reason = fields.reason;
    this.flagged = fields.flagged;
    Object.freeze(this);
  }

  /**
   * The explicit verdict when there is one (flagged false is never weak, whatever the ratio); otherwise weak
   * when a ratio was measured and is below 0.34. A signal with nothing measured is not weak.
   */
  get isWeak(): boolean {
    if (this.flagged !== null) return this.flagged;
    return this.ratio !== null && this.ratio < WEAK_BELOW;
  }
}
