import { ArabicDate } from '../../text/arabic_date';
import { ArgumentError } from '../../errors/errors';

/**
 * The calendar-date argument of the day views, session marks and record stores: only "YYYY-MM-DD" naming a
 * real day, as `ArabicDate.isIsoDate` decides. A date-time of the same day would match no session and pass
 * for an empty day, and built into a mark's or a record's key it would make a second one no reader finds;
 * an impossible day (2025-02-30) names nothing.
 */
export class CalendarDay {
  private constructor() {}

  /** Whether `value` is a calendar-date key of a real day. Callers that refuse with their own message use this. */
  static is(value: unknown): value is string {
    return typeof value === 'string' && ArabicDate.isIsoDate(value);
  }

  /** `value` when it is a calendar-date key of a real day; else an argument error naming it. */
  static require(value: unknown): string {
    if (!CalendarDay.is(value)) throw new ArgumentError(`تاريخ غير صالح: ${String(value)}`);
    return value;
  }
}
