import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';

/**
 * A school week, Sunday to Thursday, held by the local midnight of its Sunday. Friday and Saturday belong
 * to the week that began the Sunday before them. Steps are calendar days, so a daylight-saving change never
 * moves a week off its midnight. Immutable.
 */
export class SchoolWeek {
  readonly start: Date;

  private constructor(start: Date) {
    this.start = start;
    Object.freeze(this);
  }

  /** The week that holds `date`: its day at local midnight, moved back by its weekday (Sunday 0). */
  static of(date: Date): SchoolWeek {
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    return new SchoolWeek(ArabicDate.addDays(midnight, -midnight.getDay()));
  }

  /** The week of the present day. */
  static current(): SchoolWeek {
    return SchoolWeek.of(LocalTime.now());
  }

  get thursday(): Date {
    return ArabicDate.addDays(this.start, 4);
  }

  get next(): SchoolWeek {
    return SchoolWeek.of(ArabicDate.addDays(this.start, 7));
  }

  get previous(): SchoolWeek {
    return SchoolWeek.of(ArabicDate.addDays(this.start, -7));
  }

  /** The report's first and last dates, compared as texts with `SessionDate`. */
  get from(): string {
    return ArabicDate.iso(this.start);
  }

  get to(): string {
    return ArabicDate.iso(this.thursday);
  }

  get isCurrent(): boolean {
    return this.start.getTime() === SchoolWeek.current().start.getTime();
  }

  get isFuture(): boolean {
    return this.start.getTime() > SchoolWeek.current().start.getTime();
  }

  equals(other: SchoolWeek): boolean {
    return this.start.getTime() === other.start.getTime();
  }
}
