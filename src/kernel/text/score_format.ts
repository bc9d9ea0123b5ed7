import { roundHalfAwayFromZero } from './rounding';

/** The one way scores are written in every screen, message and export: at most two decimals, no bare zeros. */
export class ScoreFormat {
  private constructor() {}

  /**
   * "—" for nothing, NaN or an infinity; otherwise the value with two decimals, less its trailing zeros and a
   * bare decimal point (12.5 → "12.5", 10 → "10", 3.14159 → "3.14").
   *
   * The two decimals are rounded half away from zero on the value as written, so 1.005 shows as "1.01";
   * `toFixed(2)` alone rounds the binary value and would show "1.00" (and −1.005 as "-1.00").
   */
  static of(value: number | null | undefined): string {
    if (value === null || value === undefined || !Number.isFinite(value)) return '—';
    // After the rounding the value is the double nearest to a two-decimal number, which toFixed writes exactly.
    return roundHalfAwayFromZero(value, 2)
      .toFixed(2)
      .replace(/\.?0+$/, '');
  }

  /** "a / b", each written by `of` (7.5 / 10). */
  static ratio(a: number | null | undefined, b: number): string {
    return `${ScoreFormat.of(a)} / ${ScoreFormat.of(b)}`;
  }

  /** "من " and the maximum (من 20). */
  static outOf(max: number): string {
    return `من ${ScoreFormat.of(max)}`;
  }
}
