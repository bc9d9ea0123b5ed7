import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { buildApp, median, startPreview, type TapTime } from './browser_device';
import { recordFigure } from './harness';
import { generateSchoolYear, type SchoolYear, type SchoolYearOptions } from './school_year';
import { buildDatabase } from './switching_connection';

/** Devices opened per side; each taps `TAPS` times. */
export const ROUNDS = 3;
export const TAPS = 7;

/** Milliseconds from each touch of one device's taps to what it shows on screen and to its committed write. */
export interface TapTimes {
  readonly shown: number[];
  readonly committed: number[];
}

/** A generated database file, the last school day it holds (YYYY-MM-DD) and what the benchmark read of it. */
export type TapSeed<X> = X & {
  readonly bytes: Buffer;
  readonly today: string;
};

/**
 * Generates a school year (`options`) into a database file of its own and gives its bytes, its last school
 * day and what `extra` reads of it while it is still open.
 */
async function seedFile<X extends object>(
  options: SchoolYearOptions,
  extra: (year: SchoolYear) => Promise<X>,
): Promise<TapSeed<X>> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-tap-'));
  try {
    const { year, read } = await buildDatabase(dir, async () => {
      const year = await generateSchoolYear(DbManager.db, options);
      return { year, read: await extra(year) };
    });
    return { ...read, bytes: readFileSync(join(dir, DB_FILE_NAME)), today: year.schoolDays.at(-1)! };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The taps of one device, each timed with `timeTap`, as the lists `recordTapRounds` takes. */
export async function tapSeries(taps: number, one: (i: number) => Promise<TapTime>): Promise<TapTimes> {
  const shown: number[] = [];
  const committed: number[] = [];
  for (let i = 0; i < taps; i++) {
    const time = await one(i);
    shown.push(time.shown);
    committed.push(time.committed);
  }
  return { shown, committed };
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
  rounds = ROUNDS,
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

/**
 * A tap benchmark whole: builds the app as it ships, generates a school year and one week of the same
 * (`extra` reads what the taps need of each), serves the build, and records the rounds of `run` on both.
 */
export async function benchTapRounds<X extends object>(
  names: { readonly shown: string; readonly committed: string },
  extra: (year: SchoolYear) => Promise<X>,
  run: (workerUrl: string, seed: TapSeed<X>) => Promise<TapTimes>,
): Promise<void> {
  const workerUrl = buildApp();
  const year = await seedFile({}, extra);
  const week = await seedFile({ weeks: 1 }, extra);
  const server = await startPreview();
  try {
    await recordTapRounds(names, { year, week }, (seed) => run(workerUrl, seed));
  } finally {
    server.kill();
  }
}
