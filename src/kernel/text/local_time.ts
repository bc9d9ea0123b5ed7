import { platform } from '../../platform';

const pad2 = (n: number): string => String(n).padStart(2, '0');

// Extended ISO 8601: a calendar date, optionally a time of at least hours and minutes (seconds and a fraction
// optional), and optionally a zone. Without a zone the text is local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Local timestamps: the `CreatedAt`, `UpdatedAt` and `At` texts and the stamps in file names.
 *
 * `Date.prototype.toISOString()` writes UTC; these texts hold the local wall-clock time without a zone, always
 * at the same width ("2026-03-05T07:05:09.123"), so that they sort as plain text.
 */
export class LocalTime {
  private constructor() {}

  /** The current moment, from the platform's clock: the one "now" of every service. */
  static now(): Date {
    return platform('clock').now();
  }

  /** The current local time as a timestamp text. */
  static nowIso(): string {
    return LocalTime.iso(LocalTime.now());
  }

  /** `date` as local ISO 8601 date-time text without a zone: "YYYY-MM-DDTHH:MM:SS.mmm", fixed width. */
  static iso(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    const ms = String(date.getMilliseconds()).padStart(3, '0');
    return (
      `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
      `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${ms}`
    );
  }

  /** `iso(date)` with every ":" and "." replaced by "-", fit for a file name ("2026-03-05T07-05-09-123"). */
  static stamp(date: Date): string {
    return LocalTime.iso(date).replace(/[:.]/g, '-');
  }

  /**
   * Reads an ISO 8601 date ("2026-03-05", local midnight) or date-time ("2026-03-05T07:05", seconds and a
   * fraction optional, "T" or a blank between) text; a zone ("Z", "+03:00", "+0300", "+03") makes it an
   * instant, otherwise it is local time. Null for anything else and for fields that name no real moment
   * (2026-02-30, 24:00, minute 60): unlike `Date.parse`, nothing rolls over into the next day or month.
   */
  static parse(text: string): Date | null {
    const m = ISO_DATE_TIME.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond milliseconds are cut off: a Date holds no finer time.
    const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    if (m[8] !== undefined || m[9] !== undefined) {
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
        if (offsetHours > 23 || offsetMins > 59) return null;
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
      }
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, ms);
      return new Date(utc.getTime() - offsetMinutes * 60_000);
    }
    const local = new Date(0);
    // setFullYear, unlike the Date constructor, does not turn the years 0-99 into 1900-1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}
