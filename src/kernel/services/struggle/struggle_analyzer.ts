/*
 * Turns plain counts about one student into three `StruggleSignal` values, each with a ratio, a
 * sample size, an optional flag and an Arabic reason. The builders are pure and read separate
 * parts of the same input, so none depends on another having run. Where there is nothing to judge
 * by, a builder gives a null ratio with sample size 0 instead of a zero ratio, which would read as
 * total failure.
 */
import { StruggleSignal } from '../../models/struggle_signal';
import { roundHalfAwayFromZero } from '../../text/rounding';
import type { ParticipationSilence } from './participation_silence_service';
import { SILENT_FROM_DAYS } from './participation_silence_service';

/** What the analysis knows of one student. Immutable. */
export class StruggleInput {
  constructor(
    /** Homework days recorded for the student. */
    readonly graded: number,
    /** Of those, the days with a submitted homework. */
    readonly done: number,
    readonly silence: ParticipationSilence | null,
    /** Achievement points earned. */
    readonly earned: number,
    /** Achievement points possible. */
    readonly possible: number,
  ) {
    Object.freeze(this);
  }
}

/** Turns one student's inputs into the homework, participation and achievement signals, in that order. */
export class StruggleAnalyzer {
  private constructor() {}

  static signals(input: StruggleInput): StruggleSignal[] {
    return [
      StruggleAnalyzer._homework(input),
      StruggleAnalyzer._participation(input),
      StruggleAnalyzer._achievement(input),
    ];
  }

  static _homework({ graded, done }: StruggleInput): StruggleSignal {
    // Also keeps the division below from giving NaN.
    if (graded === 0) return nothing('homework', 'لم يُصحَّح له واجب بعد');
    return new StruggleSignal({
      dimension: 'homework',
      ratio: done / graded,
      sampleSize: graded,
      flagged: null,
      reason: done === graded ? `حلّ كل واجباته (${graded})` : `لم يحلّ ${graded - done} من ${graded} واجبات`,
    });
  }

  static _participation({ silence }: StruggleInput): StruggleSignal {
    // Null means no silence was worked out for the student; zero attended days would make the
    // ratio 0 / 0.
    if (silence === null || silence.attendedDays === 0) {
      return nothing('participation', 'لم يُرصد الصف بما يكفي للحكم على المشاركة');
    }
    const { attendedDays, participatedDays, daysSinceLast } = silence;
    let reason: string;
    // Tested first because a student who never participated has every attended day counted as
    // silent: 3 attended and 0 participated must read as never, not as "since 3 days".
    if (participatedDays === 0) reason = `لم يشارك في ${attendedDays} أيام رصد حضرها`;
    else if (daysSinceLast < SILENT_FROM_DAYS) reason = `شارك ${participatedDays} من ${attendedDays} أيام`;
    else reason = `لم يشارك منذ ${daysSinceLast} أيام رصد`;
    return new StruggleSignal({
      dimension: 'participation',
      ratio: participatedDays / attendedDays,
      sampleSize: attendedDays,
      flagged: daysSinceLast >= SILENT_FROM_DAYS,
      reason,
    });
  }

  static _achievement({ earned, possible }: StruggleInput): StruggleSignal {
    if (possible <= 0) return nothing('achievement', 'لم يُرصد له بند بعد');
    // Points may be negative or exceed the possible total, so the ratio is held within 0 and 1: 12
    // of 9 gives 1.
    const ratio = Math.max(0, Math.min(1, earned / possible));
    return new StruggleSignal({
      dimension: 'achievement',
      ratio,
      sampleSize: 1,
      flagged: null,
      reason: `تحصيله ${roundHalfAwayFromZero(ratio * 100)}% مما رُصد له`,
    });
  }
}

/**
 * The signal for a dimension without data; its null ratio keeps "unknown" distinct from 0.
 */
function nothing(dimension: StruggleSignal['dimension'], reason: string): StruggleSignal {
  return new StruggleSignal({ dimension, ratio: null, sampleSize: 0, flagged: null, reason });
}
