import { ArabicDate } from '../arabic_date';
import { ArgumentError } from '../errors';

/**
 * The calendar-date argument of the day views and session marks: only "YYYY-MM-DD" naming a real day. A
 * date-time of the same day would match no session and pass for an empty day, and built into a mark's key it
 * would make a mark no reader finds; an impossible day (2025-02-30) names nothing.
 */
export class CalendarDay {
  private constructor() {}

  /** `value` when it is a calendar-date key of a real day; else an argument error naming it. */
  static require(value: unknown): string {
    if (typeof value !== 'string' || !ArabicDate.isIsoDate(value)) {
      throw new ArgumentError(`تاريخ غير صالح: ${String(value)}`);
    }
    return value;
  }
}
