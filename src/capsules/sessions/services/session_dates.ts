import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';

/** How far ahead of today a session may be created, in calendar days; the day itself is accepted. */
export const FUTURE_LIMIT_DAYS = 30;

/**
 * The calendar days the sessions capsule works with: only "YYYY-MM-DD" naming a real day, stepped by
 * calendar days (a daylight-saving change never shifts a day).
 */
export class SessionDates {
  private constructor() {}

  /** Local midnight of the day, or null when the text is not a real calendar day. */
  static parse(date: unknown): Date | null {
    return typeof date === 'string' ? ArabicDate.parseIso(date) : null;
  }

  /** The weekday of a calendar-date text as the timetable numbers it: Sunday 0 … Saturday 6. */
  static dayOfWeek(date: Date): number {
    return date.getDay() % 7;
  }

  /** Today's calendar-date text from the one clock. */
  static today(): string {
    return ArabicDate.iso(LocalTime.now());
  }

  /** The last day on which a session may be created: today plus `FUTURE_LIMIT_DAYS` calendar days. */
  static lastCreatableDay(): string {
    return ArabicDate.iso(ArabicDate.addDays(ArabicDate.parseIso(this.today())!, FUTURE_LIMIT_DAYS));
  }
}
