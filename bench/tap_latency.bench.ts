import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { buildApp, onNewDevice, ORIGIN, seedDevice, startPreview } from './browser_device';
import { recordTapRounds } from './tap_rounds';
import { generateSchoolYear, type SchoolYearOptions } from './school_year';
import { buildDatabase } from './switching_connection';

/** Devices opened per side; each taps `TAPS` times. */
const ROUNDS = 3;
const TAPS = 7;

/** A generated database file and the last school day it holds (YYYY-MM-DD). */
interface Seed {
  readonly bytes: Buffer;
  readonly today: string;
}

async function seedFile(options: SchoolYearOptions): Promise<Seed> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-tap-'));
  try {
    const year = await buildDatabase(dir, () => generateSchoolYear(DbManager.db, options));
    return { bytes: readFileSync(join(dir, DB_FILE_NAME)), today: year.schoolDays.at(-1)! };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs in the page before the app: the clock reads 10:00 of `today` and runs on from there (the timers and
 * `performance.now` stay the browser's own), and three moments are noted for the tap under way, all on the
 * page's `performance.now` clock: the touch, the first frame after a mark turned pressed, and the reply to
 * the SQLite worker's COMMIT. The notes live in the benchmark's own page global; the app has none.
 */
function instrument(today: string): void {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const RealDate = Date;
  const offset = new RealDate(y, m - 1, d, 10, 0).getTime() - RealDate.now();
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = FixedDate as DateConstructor;

  interface Tap {
    start: number | null;
    shown: number | null;
    commit: number | null;
  }
  const tap: Tap = { start: null, shown: null, commit: null };
  (globalThis as unknown as { benchTap: Tap }).benchTap = tap;
  addEventListener('pointerdown', () => (tap.start ??= performance.now()), { capture: true });
  new MutationObserver((mutations) => {
    if (tap.start === null || tap.shown !== null) return;
    const pressed = mutations.some((m) => (m.target as Element).getAttribute('aria-pressed') === 'true');
    if (pressed) requestAnimationFrame(() => (tap.shown ??= performance.now()));
  }).observe(document, { attributes: true, attributeFilter: ['aria-pressed'], subtree: true });

  const NativeWorker = Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const commits = new Set<unknown>();
      this.addEventListener('message', (event: MessageEvent) => {
        const id = (event.data as { id?: unknown } | null)?.id;
        if (commits.delete(id) && tap.start !== null) tap.commit ??= performance.now();
      });
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = ((message: { op?: string; sql?: string; id?: unknown }, transfer?: Transferable[]) => {
        if (message?.op === 'exec' && message.sql === 'COMMIT') commits.add(message.id);
        post(message, transfer);
      }) as Worker['postMessage'];
    }
  };
}

/**
 * One device: `seed` goes into the origin's SQLite pool through the app's own worker, the app opens on the
 * home tab at 10:00 of the seed's last school day, the first of today's lessons is opened, and the first
 * student's attendance is tapped `TAPS` times between "متأخر" and "غائب بعذر". Milliseconds from each
 * touch to the mark on screen and to its committed write.
 */
function tapRun(workerUrl: string, seed: Seed): Promise<{ shown: number[]; committed: number[] }> {
  const device = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
  return onNewDevice(device, async (context, page) => {
    await context.addInitScript(instrument, seed.today);
    await seedDevice(page, workerUrl, seed.bytes);
    await page.goto(`${ORIGIN}/`);
    const lessons = page.getByRole('list', { name: 'حصص اليوم' });
    await lessons.getByRole('button').first().tap({ timeout: 60_000 });
    const row = page.locator('[data-testid^="attendance-"]').first();
    await row.waitFor({ timeout: 60_000 });

    const shown: number[] = [];
    const committed: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const label = i % 2 === 0 ? 'متأخر' : 'غائب بعذر';
      const button = row.getByRole('button', { name: label, exact: true });
      await page.evaluate(() => {
        const tap = (globalThis as unknown as { benchTap: Record<string, null> }).benchTap;
        tap['start'] = tap['shown'] = tap['commit'] = null;
      });
      await button.tap();
      const times = await page.waitForFunction(
        () => {
          const tap = (globalThis as unknown as { benchTap: Record<string, number | null> }).benchTap;
          return tap['shown'] !== null && tap['commit'] !== null ? { ...tap } : null;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const { start, shown: at, commit } = (await times.jsonValue()) as Record<string, number>;
      if ((await button.getAttribute('aria-pressed')) !== 'true') throw new Error(`"${label}" did not stay marked`);
      shown.push(at! - start!);
      committed.push(commit! - start!);
    }
    return { shown, committed };
  });
}

/**
 * A tap on an attendance mark in today's lesson on a generated school year against one week of data: the
 * time to the mark on screen and to its committed write, medians of every tap on each side.
 */
export async function benchTapLatency(): Promise<void> {
  const workerUrl = buildApp();
  const year = await seedFile({});
  const week = await seedFile({ weeks: 1 });
  const server = await startPreview();
  try {
    await recordTapRounds(
      {
        shown: 'tap to mark on screen: school year vs one week',
        committed: 'tap to committed write: school year vs one week',
      },
      { year, week },
      (seed) => tapRun(workerUrl, seed),
      ROUNDS,
    );
  } finally {
    server.kill();
  }
}
