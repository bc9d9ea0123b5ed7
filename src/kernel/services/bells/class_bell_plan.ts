import { ArabicDate } from '../../text/arabic_date';
import { ArabicNumbers } from '../../text/arabic_numbers';
import { ArabicPlural } from '../../text/arabic_plural';

/** One timetable slot of an active class. */
export interface BellSlot {
  /** 0 Sunday … 6 Saturday. */
  readonly dayOfWeek: number;
  readonly periodNo: number;
  readonly className: string;
  readonly classId: string;
}

/** The times of one lesson period as the settings store them ("HH:MM", any digits); null when not set. */
export interface PeriodTimes {
  readonly start: string | null;
  readonly end: string | null;
}

/** One notification of the plan. */
export interface BellItem {
  readonly id: number;
  /** The local moment it rings. */
  readonly at: Date;
  readonly title: string;
  /** The class name. */
  readonly body: string;
}

export interface BellPlanInput {
  /** "classId|date" closes a class for the day, "classId|date|period" one lesson period of it. */
  readonly closed: ReadonlySet<string>;
  /** Calendar dates on which no bell rings for any class. */
  readonly holidays: ReadonlySet<string>;
  /** Whole minutes before the start and before the end of a lesson. */
  readonly lead: number;
  readonly now: Date;
  readonly slots: readonly BellSlot[];
  readonly periodTimes: ReadonlyMap<number, PeriodTimes>;
}

export type BellKind = 0 | 1;

const WINDOW_DAYS = 7;
const EPOCH_UTC = Date.UTC(2020, 0, 1);
const MS_PER_DAY = 86_400_000;
const START_BELL: BellKind = 0;
const END_BELL: BellKind = 1;

/**
 * The class bells of today and the next six days: a bell a lead's time before each lesson of the timetable
 * starts and before it ends, skipping holidays, closed days and closed periods. Pure: it reads and writes
 * nothing, and the same input always gives the same items with the same ids.
 */
export class ClassBellPlan {
  private constructor() {}

  static build({ closed, holidays, lead, now, slots, periodTimes }: BellPlanInput): BellItem[] {
    const after = ClassBellPlan.afterMinutes(lead);
    const items: BellItem[] = [];
    for (const day of ClassBellPlan.windowOf(now)) {
      const date = ClassBellPlan.dateStr(day);
      if (holidays.has(date)) continue;
      for (const slot of slots) {
        if (slot.dayOfWeek !== day.getDay()) continue;
        if (
          closed.has(ClassBellPlan.closedKeyOf(slot.classId, date)) ||
          closed.has(ClassBellPlan.closedKeyOf(slot.classId, date, slot.periodNo))
        ) {
          continue;
        }
        const times = periodTimes.get(slot.periodNo);
        const bells: [string | null | undefined, BellKind, string][] = [
          [times?.start, START_BELL, `تبدأ الحصة ${after}`],
          [times?.end, END_BELL, `تنتهي الحصة ${after}`],
        ];
        for (const [time, kind, title] of bells) {
          const minutes = ClassBellPlan.minutesOf(time);
          if (minutes < 0) continue;
          // The Date constructor rolls minutes over by the calendar: 00:03 with a lead of 5 is 23:58 of the day before.
          const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes - lead);
          if (!(at.getTime() > now.getTime())) continue;
          items.push({ id: ClassBellPlan.idOf(day, slot.periodNo, kind), at, title, body: slot.className });
        }
      }
    }
    return items;
  }

  /** The local midnights of today and the six following days, stepped by the calendar. */
  static windowOf(now: Date): Date[] {
    return Array.from(
      { length: WINDOW_DAYS },
      (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
    );
  }

  /** The calendar-date text of the local date. */
  static dateStr(date: Date): string {
    return ArabicDate.iso(date);
  }

  static closedKeyOf(classId: string, date: string, periodNo?: number | null): string {
    return periodNo === undefined || periodNo === null ? `${classId}|${date}` : `${classId}|${date}|${periodNo}`;
  }

  /** Minutes since midnight of an "HH:MM" text (seconds ignored), or −1 when it names no time of day. */
  static minutesOf(text: string | null | undefined): number {
    if (text === null || text === undefined) return -1;
    const parts = ArabicNumbers.normalize(text).split(':');
    if (parts.length < 2) return -1;
    const hour = ArabicNumbers.tryParseInt(parts[0]!);
    const minute = ArabicNumbers.tryParseInt(parts[1]!);
    if (hour === null || minute === null) return -1;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return -1;
    return hour * 60 + minute;
  }

  /** "بعد 5 دقائق", "بعد دقيقتين", "بعد 15 دقيقة"… */
  static afterMinutes(lead: number): string {
    return `بعد ${ArabicPlural.of(lead, 'دقيقتين', 'دقائق', 'دقيقة واحدة', { many: 'دقيقة' })}`;
  }

  /**
   * Days since 2020-01-01 × 100 + period (0..49) × 2 + kind: one id per bell of one lesson period on one day,
   * so a replan gives the same bell the same id and two classes in the same period share it.
   */
  static idOf(date: Date, periodNo: number, kind: BellKind): number {
    const days = Math.trunc((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - EPOCH_UTC) / MS_PER_DAY);
    const period = Math.min(49, Math.max(0, periodNo));
    return days * 100 + period * 2 + kind;
  }
}
