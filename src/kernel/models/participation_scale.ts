import { RowReader, type RowMap } from './row_reader';
import type { ToneName } from './tone_name';

/** The code of a participation level, as stored in `act_participation.Level`. */
export type ParticipationLevelCode = 'none' | 'struggled' | 'low' | 'medium' | 'great' | 'high';

/**
 * One level of the six-level participation scale. Each level exists once (the constants of
 * `ParticipationScale`), so `===` compares levels; `equals` compares codes for values from elsewhere.
 */
export class ParticipationLevel {
  constructor(
    readonly code: ParticipationLevelCode,
    readonly label: string,
    /** The participation points stored in `act_participation.Points`. */
    readonly points: number,
    readonly tone: ToneName,
    /** A Material icon name. */
    readonly icon: string,
    /** 0 to 5. */
    readonly stars: number,
    readonly description: string,
    /** The level's share of a fully successful participation, 0 to 1. */
    readonly weight: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ParticipationLevel && other.code === this.code;
  }
}

const none = new ParticipationLevel(
  'none',
  'لم يشارك',
  0.0,
  'neutral',
  'remove_circle_outline',
  0,
  'لم يُرصد له شيء في هذا اليوم',
  0.0,
);
const struggled = new ParticipationLevel(
  'struggled',
  'حاول ولم يستطع',
  0.25,
  'danger',
  'error_outline_rounded',
  1,
  'شارك لكن عنده مشكلة في حلّ السؤال أو مناقشته',
  0.25,
);
const low = new ParticipationLevel(
  'low',
  'ضعيف',
  0.5,
  'warning',
  'warning_amber_rounded',
  2,
  'إجابة ناقصة أو مترددة',
  0.5,
);
const medium = new ParticipationLevel('medium', 'جيد', 1.0, 'info', 'thumb_up_alt_outlined', 3, 'إجابة صحيحة', 0.75);
const great = new ParticipationLevel('great', 'ممتاز', 1.5, 'teal', 'verified_outlined', 4, 'إجابة صحيحة مع شرح', 0.9);
const high = new ParticipationLevel('high', 'متميز', 2.0, 'success', 'star_rounded', 5, 'أضاف شيئًا لم يُطلب منه', 1.0);

const LEVELS: readonly ParticipationLevel[] = Object.freeze([none, struggled, low, medium, great, high]);
// fromStars chooses among the levels with stars; none cannot be chosen by a star.
const STARRED: readonly ParticipationLevel[] = LEVELS.slice(1);

/** The six-level participation scale: its levels and how stored codes and points are read back as a level. */
export class ParticipationScale {
  private constructor() {}

  static readonly none = none;
  static readonly struggled = struggled;
  static readonly low = low;
  static readonly medium = medium;
  static readonly great = great;
  static readonly high = high;
  /** The six levels, from none to high. */
  static readonly levels = LEVELS;

  /** The level of `code` compared in lower case ("Medium" is medium); null for NULL or any other text. */
  static fromCode(code: string | null | undefined): ParticipationLevel | null {
    if (code === null || code === undefined) return null;
    const lower = code.toLowerCase();
    return LEVELS.find((level) => level.code === lower) ?? null;
  }

  /**
   * The level of a stored row: its code's level when the stored points agree with it (closer than 0.01),
   * otherwise the level the points fall in. So 'high' with 1.0 point reads as medium: the points were written
   * by the scoring and win over a code that disagrees.
   */
  static resolveLegacy(code: string | null | undefined, points: number): ParticipationLevel {
    const byCode = ParticipationScale.fromCode(code);
    if (byCode !== null && Math.abs(byCode.points - points) < 0.01) return byCode;
    return ParticipationScale.byPoints(points);
  }

  /**
   * The level that stored points fall in. The cut-offs lie halfway between neighbouring levels' points, and
   * any positive amount below the first cut-off is struggled. Non-numbers read as no participation.
   */
  static byPoints(points: number): ParticipationLevel {
    if (Number.isNaN(points) || points <= 0) return none;
    if (points < 0.375) return struggled;
    if (points < 0.75) return low;
    if (points < 1.25) return medium;
    if (points < 1.75) return great;
    return high;
  }

  /** The level of an `act_participation` row from its `Level` and `Points` (NULL points read as 0). */
  static ofRow(row: RowMap): ParticipationLevel {
    return ParticipationScale.resolveLegacy(RowReader.textOrNull(row, 'Level'), RowReader.real(row, 'Points', 0));
  }

  /** The level with `stars` stars among struggled to high; none for anything else, 0 included. */
  static fromStars(stars: number): ParticipationLevel {
    return STARRED.find((level) => level.stars === stars) ?? none;
  }

  /**
   * The number of participation days in `rows`: distinct pairs of `StudentId` and `SessionDate` among the rows
   * with positive `Points` (NULL reads as 0), so several periods of one student on one day count once.
   */
  static countOf(rows: Iterable<RowMap>): number {
    const days = new Set<string>();
    for (const row of rows) {
      if (RowReader.real(row, 'Points', 0) > 0) days.add(`${RowReader.text(row, 'StudentId', '')}|${RowReader.text(row, 'SessionDate', '')}`);
    }
    return days.size;
  }
}
