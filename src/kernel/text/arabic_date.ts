import { BidiIsolate } from './bidi_isolate';
import { LocalTime } from './local_time';

/** Weekday names indexed by `Date.getDay()`, Sunday = 0. */
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** Gregorian month names, January first. */
const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A date key of any year length, as date arithmetic writes one past the year 9999. */
const ANY_YEAR_DATE = /^(\d+)-(\d{2})-(\d{2})$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The calendar-date key of the whole system and the Arabic date and time texts shown to the teacher. Every
 * number is written with the digits 0-9, whatever the locale; all fields are local time.
 */
export class ArabicDate {
  private constructor() {}

  /**
   * The calendar-date key: year, "-", month and day padded to two digits (2026-03-05). The year is padded to
   * four digits as well, so that every key sorts as text and `parseIso` reads it back; no real school year
   * is affected.
   */
  static iso(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  /** Weekday, "، ", day (not padded), month name and year: "الأربعاء، 16 ديسمبر 2026". */
  static long(date: Date): string {
    return `${WEEKDAYS[date.getDay()]}، ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  }

  /** `long` of an ISO 8601 date or date-time text in local time; a text that does not parse is returned as is. */
  static longFromIso(text: string): string {
    const date = LocalTime.parse(text);
    return date === null ? text : ArabicDate.long(date);
  }

  /** Hour and minute on the 24-hour clock, both padded: "07:05". */
  static time(date: Date): string {
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }

  /** "5 مارس 2026 — 07:05" of an ISO 8601 text in local time; a text that does not parse is returned as is. */
  static stampFromIso(text: string): string {
    const date = LocalTime.parse(text);
    if (date === null) return text;
    return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} — ${ArabicDate.time(date)}`;
  }

  /** "start - end" held left to right by directional isolates; a missing or empty part shows as "؟". */
  static timeRange(start?: string | null, end?: string | null): string {
    const part = (t: string | null | undefined): string => (t === null || t === undefined || t === '' ? '؟' : t);
    return BidiIsolate.ltr(`${part(start)} - ${part(end)}`);
  }

  /**
   * The local midnight of a calendar-date key "YYYY-MM-DD", or null when the text is anything else (a
   * date-time included) or names no real day: 2026-02-30 is null, 2024-02-29 is a day. `new Date(text)`
   * would read such a text as UTC and roll impossible days over into the next month. Where the clocks jump
   * forward at midnight (Cairo, the last Friday of April) that day begins at 01:00, still the same day.
   */
  static parseIso(text: string): Date | null {
    if (!ISO_DATE.test(text)) return null;
    return LocalTime.parse(text);
  }

  /** Whether `text` is a calendar-date key naming a real day. */
  static isIsoDate(text: string): boolean {
    return ArabicDate.parseIso(text) !== null;
  }

  /**
   * Whether a date key that date arithmetic gave lies after the year 9999: its year has five digits or more,
   * or the day lies beyond what a Date holds at all (`iso` then writes "NaN" for each part). No such key
   * reads back as a date.
   */
  static isPastLastDay(key: string): boolean {
    const parts = ANY_YEAR_DATE.exec(key);
    return parts !== null ? parts[1]!.length > 4 : key.includes('NaN');
  }

  /**
   * Orders two date keys as the days they name, negative when `a` comes first: a five-digit year comes after
   * 9999, where the texts would sort it before. Where either is no date key the texts are compared.
   */
  static compareKeys(a: string, b: string): number {
    const x = ANY_YEAR_DATE.exec(a);
    const y = ANY_YEAR_DATE.exec(b);
    if (x === null || y === null) return a < b ? -1 : a > b ? 1 : 0;
    for (let i = 1; i <= 3; i++) {
      const difference = Number(x[i]) - Number(y[i]);
      if (difference !== 0) return difference;
    }
    return 0;
  }

  /**
   * `date` moved by `days` calendar days, keeping its local time of day. Steps of 24 hours would drift by an
   * hour across a daylight-saving change.
   */
  static addDays(date: Date, days: number): Date {
    const moved = new Date(date.getTime());
    moved.setDate(moved.getDate() + days);
    return moved;
  }
}
