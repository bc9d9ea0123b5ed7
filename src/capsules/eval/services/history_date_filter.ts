import type { EvalTerm } from '../../../kernel/models/eval_term';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';

/**
 * The profile's date filter: "all", "this_week", "period_" + an evaluation term's id, or "custom" (which goes
 * with a picked range). Any other text lets every date through.
 */
export type HistoryFilter = string;

/** A picked range of two calendar-date keys ("YYYY-MM-DD"), both days included. */
export interface HistoryDateRange {
  readonly start: string;
  readonly end: string;
}

const PERIOD_PREFIX = 'period_';

/** The calendar-date key of a date or date-time text, or null when it does not parse. */
function dayOf(text: string): string | null {
  const parsed = LocalTime.parse(text);
  return parsed === null ? null : ArabicDate.iso(parsed);
}

/**
 * Decides whether a record's date passes the filter chosen on the student profile. Every comparison is
 * between calendar-date keys and every window is stepped in calendar days, so a day never slips across a
 * daylight-saving change.
 */
export class HistoryDateFilter {
  private constructor() {}

  static readonly all: HistoryFilter = 'all';
  static readonly thisWeek: HistoryFilter = 'this_week';
  static readonly custom: HistoryFilter = 'custom';

  /** The filter value of a period term. */
  static period(termId: string): HistoryFilter {
    return PERIOD_PREFIX + termId;
  }

  /**
   * Whether `date` passes `filter`; the first rule that applies decides. A missing, empty or unreadable date
   * always passes, as do "all", a period filter whose term is unknown or has no readable start, "custom"
   * without a range and any unknown filter. "this_week" is the Sunday of today's week to the Saturday after
   * it; a period runs from its start to its end date, or, without a readable end, for `durationWeeks` weeks
   * from its start day.
   */
  static matches(
    date: string | null | undefined,
    customRange: HistoryDateRange | null | undefined,
    filter: HistoryFilter,
    terms: readonly EvalTerm[],
  ): boolean {
    if (date === null || date === undefined || date === '') return true;
    const day = dayOf(date);
    if (day === null) return true;
    if (filter === HistoryDateFilter.all) return true;
    if (filter === HistoryDateFilter.thisWeek) {
      const today = LocalTime.now();
      const sunday = ArabicDate.addDays(today, -today.getDay());
      return ArabicDate.iso(sunday) <= day && day <= ArabicDate.iso(ArabicDate.addDays(sunday, 6));
    }
    if (filter.startsWith(PERIOD_PREFIX)) {
      const termId = filter.slice(PERIOD_PREFIX.length);
      const term = terms.find((t) => t.id === termId);
      if (term === undefined || term.startDate === '') return true;
      const start = LocalTime.parse(term.startDate);
      if (start === null) return true;
      const end = dayOf(term.endDate) ?? ArabicDate.iso(ArabicDate.addDays(start, term.durationWeeks * 7 - 1));
      return ArabicDate.iso(start) <= day && day <= end;
    }
    if (filter === HistoryDateFilter.custom && customRange !== null && customRange !== undefined) {
      const from = dayOf(customRange.start) ?? customRange.start;
      const to = dayOf(customRange.end) ?? customRange.end;
      return from <= day && day <= to;
    }
    return true;
  }
}
