/**
 * One measured occasion of an item: a calendar date and its lesson period. In per-day mode the period of a
 * key read from the activity tables or from held sessions is 0, so that a day is one occasion. The shape is
 * the kernel's `DaySlot`, so occasions go to the absence lookup as they are.
 */
export interface OccasionKey {
  readonly date: string;
  readonly periodNo: number;
}

/** A set of occasions without duplicates, keyed by `OccasionKeys.id`. */
export type OccasionSet = ReadonlyMap<string, OccasionKey>;

/** Identity of occasion keys: two keys are the same occasion when their dates and periods are. */
export class OccasionKeys {
  private constructor() {}

  /** The text that identifies the key in sets and maps: "date|period". */
  static id(key: OccasionKey): string {
    return `${key.date}|${key.periodNo}`;
  }

  static of(date: string, periodNo: number): OccasionKey {
    return Object.freeze({ date, periodNo });
  }

  /** Adds the key to the set unless an equal key is there. */
  static add(set: Map<string, OccasionKey>, key: OccasionKey): void {
    const id = OccasionKeys.id(key);
    if (!set.has(id)) set.set(id, key);
  }
}
