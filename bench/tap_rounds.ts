import { median } from './browser_device';
import { recordFigure } from './harness';

/** Milliseconds from each touch of one device's taps to what it shows on screen and to its committed write. */
export interface TapTimes {
  readonly shown: number[];
  readonly committed: number[];
}

/**
 * Runs a first device to warm the server and the browser's caches for both sides alike, then `rounds` devices per
 * side, alternating which side goes first so that neither always benefits from a warm cache, and records the
 * medians of every tap on each side, to the screen and to the committed write, as the year against the week.
 */
export async function recordTapRounds<S>(
  names: { readonly shown: string; readonly committed: string },
  sides: { readonly year: S; readonly week: S },
  run: (seed: S) => Promise<TapTimes>,
  rounds = 3,
): Promise<void> {
  const times: Record<'year' | 'week', TapTimes> = {
    year: { shown: [], committed: [] },
    week: { shown: [], committed: [] },
  };
  await run(sides.week);
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? (['year', 'week'] as const) : (['week', 'year'] as const);
    for (const side of order) {
      const one = await run(sides[side]);
      times[side].shown.push(...one.shown);
      times[side].committed.push(...one.committed);
    }
  }
  recordFigure(names.shown, 1.5, median(times.year.shown), median(times.week.shown));
  recordFigure(names.committed, 1.5, median(times.year.committed), median(times.week.committed));
}
