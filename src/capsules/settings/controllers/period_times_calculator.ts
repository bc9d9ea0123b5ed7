/** A time of day on the 24-hour clock: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Seven optional times, index 0 for period 1; the screen owns them and the calculator overwrites them. */
export type PeriodSlots = (TimeOfDay | null)[];

export const PERIOD_COUNT = 7;

/** The arithmetic and `assemblyEnd` use this length; no control changes `assemblyMinutes` either. */
const ASSEMBLY_MINUTES = 10;

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** A minute count as a clock reading; past midnight wraps to the next day's clock, never negative. */
function timeAt(m: number): TimeOfDay {
  const day = 24 * 60;
  const wrapped = ((m % day) + day) % day;
  return { hour: Math.floor(wrapped / 60), minute: wrapped % 60 };
}

/** One side of a stored time: a whole number, optionally signed, as a plain integer parse reads it. */
const PART = /^\s*[+-]?\d+\s*$/;

/**
 * Lays out the seven lesson periods of a school day from a few timing parameters. A plain mutable object:
 * the period times screen owns one, and its list and timing sheet change the fields in place. Nothing of it
 * is stored; only the times the screen saves reach the database.
 */
export class PeriodTimesCalculator {
  useAssembly = true;
  dayStart: TimeOfDay = { hour: 7, minute: 30 };
  assemblyMinutes = ASSEMBLY_MINUTES;
  firstStart: TimeOfDay = { hour: 7, minute: 40 };
  periodMinutes = 45;
  gapMinutes = 5;
  breakCount = 2;
  break1After = 2;
  break1Minutes = 15;
  break1Label = 'الفرصة الأولى';
  break2After = 5;
  break2Minutes = 10;
  break2Label = 'فرصة لصلاة الظهر';

  /** The assembly's end: the day start plus ten minutes. */
  get assemblyEnd(): TimeOfDay {
    return timeAt(minutesOf(this.dayStart) + ASSEMBLY_MINUTES);
  }

  /**
   * Overwrites all seven starts and ends, hand-picked times included. A break takes the place of the gap
   * after its period; when both breaks follow the same period only the first one's length counts.
   */
  recalculate(starts: PeriodSlots, ends: PeriodSlots): void {
    let m: number;
    if (this.useAssembly) {
      m = minutesOf(this.dayStart) + ASSEMBLY_MINUTES;
      this.firstStart = timeAt(m);
    } else {
      m = minutesOf(this.firstStart);
    }
    for (let i = 0; i < PERIOD_COUNT; i++) {
      const n = i + 1;
      starts[i] = timeAt(m);
      m += this.periodMinutes;
      ends[i] = timeAt(m);
      if (this.breakCount >= 1 && this.break1After === n) m += this.break1Minutes;
      else if (this.breakCount >= 2 && this.break2After === n) m += this.break2Minutes;
      else if (i < PERIOD_COUNT - 1) m += this.gapMinutes;
    }
  }

  /** The usual school timetable's parameters, then a recalculation; `firstStart` follows from it. */
  applyMinistryTemplate(starts: PeriodSlots, ends: PeriodSlots): void {
    this.useAssembly = true;
    this.dayStart = { hour: 7, minute: 30 };
    this.assemblyMinutes = ASSEMBLY_MINUTES;
    this.periodMinutes = 45;
    this.gapMinutes = 5;
    this.breakCount = 2;
    this.break1After = 2;
    this.break1Minutes = 15;
    this.break1Label = 'الفرصة الأولى';
    this.break2After = 5;
    this.break2Minutes = 10;
    this.break2Label = 'فرصة لصلاة الظهر';
    this.recalculate(starts, ends);
  }

  /**
   * Reads a stored "H:M" text: two parts that read as integers ("7:40" and "007:040" alike). Anything else,
   * and a clock reading that does not exist ("25:99", which a restored backup may carry), is no time: it
   * shows as unset and is saved back as NULL.
   */
  static parseTime(text: string | null | undefined): TimeOfDay | null {
    if (text === null || text === undefined) return null;
    const parts = text.split(':');
    if (parts.length !== 2 || !PART.test(parts[0]!) || !PART.test(parts[1]!)) return null;
    // `+ 0` turns a "-0" into 0.
    const hour = Number(parts[0]) + 0;
    const minute = Number(parts[1]) + 0;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
    return { hour, minute };
  }

  /** The stored and shown form: two-digit hour and minute ("07:05"). */
  static fmtTime(time: TimeOfDay): string {
    return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
  }
}
