import { RowReader, type RowMap } from './row_reader';
import type { ToneName } from './tone_name';

/** The code of a homework quality, as written to `act_homework.Quality`. */
export type HomeworkQualityCode = 'excellent' | 'incomplete' | 'not_done' | 'no_book';

/**
 * One outcome of a homework check. Each quality exists once (the constants of `HomeworkQualities`), so `===`
 * compares qualities; `equals` compares codes for values from elsewhere.
 */
export class HomeworkQuality {
  constructor(
    readonly code: HomeworkQualityCode,
    readonly label: string,
    /** Whether the student handed the homework in. */
    readonly submitted: boolean,
    /** The quality's share of a fully done homework, 0 to 1. */
    readonly weight: number,
    /** A Material icon name. */
    readonly icon: string,
    readonly tone: ToneName,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof HomeworkQuality && other.code === this.code;
  }
}

const excellent = new HomeworkQuality('excellent', 'حل ممتاز', true, 1.0, 'star_rounded', 'success');
const incomplete = new HomeworkQuality('incomplete', 'ناقص', true, 0.5, 'warning_amber_rounded', 'warning');
const notDone = new HomeworkQuality('not_done', 'لم يحل', false, 0.0, 'close_rounded', 'danger');
const noBook = new HomeworkQuality('no_book', 'لم يسلم الكتاب', false, 0.0, 'menu_book_rounded', 'purple');

// Older rows wrote 'good' and 'partial'; they still read as the qualities that replaced them.
const BY_CODE: ReadonlyMap<string, HomeworkQuality> = new Map([
  ['excellent', excellent],
  ['good', excellent],
  ['incomplete', incomplete],
  ['partial', incomplete],
  ['not_done', notDone],
  ['no_book', noBook],
]);

/** The four homework qualities and how stored homework rows are weighed. */
export class HomeworkQualities {
  private constructor() {}

  static readonly excellent = excellent;
  static readonly incomplete = incomplete;
  static readonly notDone = notDone;
  static readonly noBook = noBook;
  /** The four qualities in display order. */
  static readonly all: readonly HomeworkQuality[] = Object.freeze([excellent, incomplete, notDone, noBook]);

  /**
   * The SQL condition for a homework row that was not handed in, for queries that name the homework table h.
   * It names the codes only; older codes are never written for such rows.
   */
  static readonly notSubmittedSql = "h.Quality IN ('not_done', 'no_book')";

  /** The quality of a stored code, compared exactly ("Good" is nothing); null for NULL and unknown codes. */
  static fromCode(code: string | null | undefined): HomeworkQuality | null {
    if (code === null || code === undefined) return null;
    return BY_CODE.get(code) ?? null;
  }

  /**
   * The weight of an `act_homework` row: 0 unless `Submitted` is 1 (NULL reads as 0); then the weight of its
   * `Quality`, or 1 when the quality is NULL or unknown (handed in, not graded further).
   */
  static weightOfRow(row: RowMap): number {
    if (RowReader.real(row, 'Submitted', 0) !== 1) return 0;
    return HomeworkQualities.fromCode(RowReader.textOrNull(row, 'Quality'))?.weight ?? 1.0;
  }
}
