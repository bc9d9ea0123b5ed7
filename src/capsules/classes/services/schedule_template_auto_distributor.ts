import { PERIODS_PER_DAY, scheduleCellKey, type ScheduleClass } from './schedule_template_presentation';

/** The quota of a class that has none set. */
export const DEFAULT_WEEKLY_QUOTA = 5;

/** Pass 2 never gives a class a third lesson on one day. */
const MAX_PER_DAY = 2;

/**
 * Fills the weekly timetable from the classes' weekly quotas: a pure operation on the editor's maps. The
 * result is in memory only until the teacher saves.
 */
export class ScheduleAutoDistributor {
  private constructor() {}

  /**
   * Rebuilds `grid` in place. Pass 1 spreads each class over the week, one cell a day, its start period two
   * later each day and one later for each next class; pass 2 tops classes up to their quota, earlier days and
   * lower periods first, never beyond two cells a day. Classes earlier in the list are served first, so when
   * the quotas exceed the free cells the last classes are left short.
   */
  static distribute(
    quotas: ReadonlyMap<string, number>,
    classList: readonly ScheduleClass[],
    days: number,
    grid: Map<string, string>,
  ): void {
    if (classList.length === 0 || days <= 0) return;
    grid.clear();
    const ids = classList.map((row) => row.id);
    const placed = ids.map(() => 0);
    const quotaOf = (id: string): number => quotas.get(id) ?? DEFAULT_WEEKLY_QUOTA;

    for (let d = 0; d < days; d++) {
      ids.forEach((id, j) => {
        if (placed[j]! >= quotaOf(id)) return;
        const start = (2 * d + j) % PERIODS_PER_DAY;
        for (let t = 0; t < PERIODS_PER_DAY; t++) {
          const key = scheduleCellKey(d, (start + t) % PERIODS_PER_DAY);
          if (grid.has(key)) continue;
          grid.set(key, id);
          placed[j]!++;
          return;
        }
      });
    }

    ids.forEach((id, j) => {
      while (placed[j]! < quotaOf(id)) {
        const key = firstTopUpCell(grid, id, days);
        if (key === null) break;
        grid.set(key, id);
        placed[j]!++;
      }
    });
  }
}

/** The lowest free cell of the first day on which the class holds fewer than two cells, or null. */
function firstTopUpCell(grid: ReadonlyMap<string, string>, classId: string, days: number): string | null {
  for (let d = 0; d < days; d++) {
    let held = 0;
    let free: string | null = null;
    for (let p = 0; p < PERIODS_PER_DAY; p++) {
      const key = scheduleCellKey(d, p);
      const holder = grid.get(key);
      if (holder === classId) held++;
      else if (holder === undefined && free === null) free = key;
    }
    if (held >= MAX_PER_DAY) continue;
    if (free !== null) return free;
  }
  return null;
}
