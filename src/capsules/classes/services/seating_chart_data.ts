import type { SeatStudent } from './seat_student';
import type { SeatToday } from './seat_today';

/** One load of a class's seating chart. Immutable: each change builds a new value. */
export class SeatingChartData {
  constructor(
    /** The class's active students in load order: no seat number first (by name), then by seat number. */
    readonly students: readonly SeatStudent[],
    /** Student id → negative or warning behaviour records in the open semester; a missing id counts 0. */
    readonly negativeCounts: ReadonlyMap<string, number>,
    readonly today: ReadonlyMap<string, SeatToday>,
  ) {
    Object.freeze(this);
  }

  /** The screen's value before its first load. */
  static readonly empty = new SeatingChartData(Object.freeze([]), new Map(), new Map());

  /** The same chart with one student's today state replaced (added when missing). */
  withSeat(studentId: string, seatToday: SeatToday): SeatingChartData {
    const today = new Map(this.today);
    today.set(studentId, seatToday);
    return new SeatingChartData(this.students, this.negativeCounts, today);
  }
}
