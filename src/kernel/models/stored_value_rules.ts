import { ArabicDate } from '../text/arabic_date';

/** The longest class name, in UTF-16 code units. */
export const CLASS_NAME_MAX = 40;
/** The longest student name, in UTF-16 code units: far above any real name, far below a pasted page. */
export const STUDENT_NAME_MAX = 200;
/** The highest work level a participation mark carries (0: not rated). */
export const WORK_LEVEL_MAX = 5;
/** School days of the week in the timetable, Sunday (0) to Thursday (4). */
export const SCHOOL_DAYS = 5;
/** Lesson periods of a school day in the timetable, numbered from 1. */
export const PERIODS_PER_DAY = 7;
/**
 * The largest score, maximum, pass mark or count stored: far above any real grading scale, and the bound a
 * restore holds those columns to, so a writer refuses what a restore would.
 */
export const STORED_NUMBER_MAX = 100_000;
/** The refusal of a score, maximum, pass mark or count above `STORED_NUMBER_MAX`. */
export const OVER_BOUND_MESSAGE = `لا تتجاوز الدرجات والأعداد ${STORED_NUMBER_MAX}.`;
/** The item editor's refusal of a full score above `STORED_NUMBER_MAX`, which a plan rebalance gives too. */
export const FULL_SCORE_OVER_BOUND_MESSAGE = `الدرجة الكاملة لا تتجاوز ${STORED_NUMBER_MAX}`;
/** The key of the one kind of evaluation item that takes a deduction per violation. */
export const VIOLATION_ITEM_KEY = 'violation';

/** What is wrong with a name: nothing left once trimmed, or longer than its limit. */
export type NameFault = 'empty' | 'long';

// Unicode White_Space is `\s` (which holds U+FEFF too) plus NEL, which ECMAScript does not count as space.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * The rules the app's writers hold stored values to. Each writer takes its rule from here, and a restore
 * refuses a backup value that breaks one the restore holds too, so that every value they write survives a
 * backup.
 */
export class StoredValueRules {
  private constructor() {}

  /** A class name as stored: trimmed of Unicode white space at both ends. */
  static trimClassName(name: string): string {
    return name.replace(EDGE_SPACE, '');
  }

  /** What is wrong with a class name once trimmed, or null: 1 to 40 code units. */
  static classNameFault(name: string): NameFault | null {
    const trimmed = StoredValueRules.trimClassName(name);
    if (trimmed === '') return 'empty';
    return trimmed.length > CLASS_NAME_MAX ? 'long' : null;
  }

  /** What is wrong with a student's name once trimmed, or null: 1 to 200 code units. */
  static studentNameFault(name: string): NameFault | null {
    const trimmed = name.trim();
    if (trimmed === '') return 'empty';
    return trimmed.length > STUDENT_NAME_MAX ? 'long' : null;
  }

  /** A participation mark's work level: a whole number from 0 to 5. */
  static isWorkLevel(level: number): boolean {
    return Number.isSafeInteger(level) && level >= 0 && level <= WORK_LEVEL_MAX;
  }

  /** What a violation item takes off per violation: zero or more. */
  static isDeduction(deduction: number): boolean {
    return Number.isFinite(deduction) && deduction >= 0;
  }

  /**
   * Whether an item of this key counts its deduction: only a violation item does. Any other item keeps
   * whatever its deduction field held when it was saved, which nothing reads.
   */
  static takesDeduction(dimKey: unknown): boolean {
    return dimKey === VIOLATION_ITEM_KEY;
  }

  /** A score, a maximum, a pass mark or a count as stored: from 0 to `STORED_NUMBER_MAX`. */
  static isWithinBound(n: number): boolean {
    return n >= 0 && n <= STORED_NUMBER_MAX;
  }

  /** Whether a number typed as a score, maximum, pass mark or count lies above what the app stores. */
  static isOverBound(n: number | null | undefined): boolean {
    return typeof n === 'number' && n > STORED_NUMBER_MAX;
  }

  /** A term's length in weeks: more than zero, except for a standalone term, which has no length. */
  static isTermLength(kind: string, weeks: number): boolean {
    return kind === 'standalone' || weeks > 0;
  }

  /**
   * A period term starts no later than it ends, the two compared as days; a date not set yet ('') is given
   * later and passes here.
   */
  static termDatesInOrder(kind: string, start: string, end: string): boolean {
    return kind !== 'period' || start === '' || end === '' || ArabicDate.compareKeys(start, end) <= 0;
  }

  /** A timetable cell: a school day 0–4 and a period 1–7. */
  static isTimetableSlot(day: number, periodNo: number): boolean {
    return (
      Number.isInteger(day) &&
      day >= 0 &&
      day < SCHOOL_DAYS &&
      Number.isInteger(periodNo) &&
      periodNo >= 1 &&
      periodNo <= PERIODS_PER_DAY
    );
  }

  /**
   * A stored day of week, of a timetable row or a session: 0 (Sunday) to 6 (Saturday). The timetable's
   * editor writes school days only, but the table holds the whole week: rows of Friday or Saturday are
   * skipped by the editor and stay in the rows of archived classes, so a backup may carry them.
   */
  static isDayOfWeek(day: number): boolean {
    return Number.isInteger(day) && day >= 0 && day <= 6;
  }

  /**
   * A stored timetable period number: a whole number from 0 up. The editor writes periods 1–7 only and
   * skips any other stored row, which an older version's timetable or an archived class may still hold.
   */
  static isStoredPeriodNo(periodNo: number): boolean {
    return Number.isInteger(periodNo) && periodNo >= 0;
  }
}
