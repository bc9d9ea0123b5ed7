import type { SeatPoint, SeatPositions, SeatStudent } from './seat_student';
import { rowPoints } from './seating_presets_service';

/** Desks per row of the slots new students are placed on. */
const SLOTS_PER_ROW = 4;

/**
 * Places the students that have no desk position yet on the first free slots of a four-desk row layout,
 * leaving every placed desk where it is. Pure: the chart saves what it returns.
 */
export class SeatingNewSeatPlacer {
  private constructor() {}

  /** The known positions, in the students' order, and the students without one. */
  static split(students: readonly SeatStudent[]): { known: Map<string, SeatPoint>; unplaced: SeatStudent[] } {
    const known = new Map<string, SeatPoint>();
    const unplaced: SeatStudent[] = [];
    for (const s of students) {
      const p = s.position;
      if (p === null) unplaced.push(s);
      else known.set(s.id, p);
    }
    return { known, unplaced };
  }

  /**
   * Points for the unplaced students only. Each takes the next slot, in one walk shared by all of them, that
   * no card already on the canvas (or placed just before) would intersect; when the slots run out, the far
   * corner, without an overlap test.
   */
  static place(
    boardAtTop: boolean,
    unplaced: readonly { readonly id: string }[],
    known: SeatPositions,
    h: number,
    w: number,
    H: number,
    W: number,
  ): Map<string, SeatPoint> {
    const result = new Map<string, SeatPoint>();
    if (unplaced.length === 0) return result;
    const slots = rowPoints(boardAtTop, SLOTS_PER_ROW, known.size + 2 * unplaced.length + 4, h, w, H, W);
    const occupied: SeatPoint[] = [...known.values()];
    const overlaps = (s: SeatPoint): boolean => occupied.some((p) => Math.abs(s.x - p.x) < w && Math.abs(s.y - p.y) < h);
    let next = 0;
    for (const student of unplaced) {
      while (next < slots.length && overlaps(slots[next] as SeatPoint)) next++;
      const slot = slots[next];
      if (slot === undefined) {
        result.set(student.id, { x: 0, y: boardAtTop ? H - h : 0 });
        continue;
      }
      next++;
      occupied.push(slot);
      result.set(student.id, slot);
    }
    return result;
  }
}
