import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { recordFigure } from './harness';
import { generateSchoolYear, type SchoolYearOptions } from './school_year';
import { buildDatabase } from './switching_connection';

/** Devices opened per side; each taps `TAPS` times. */
const ROUNDS = 3;
const TAPS = 7;
const PORT = Number(process.env.E2E_PORT ?? 4205);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DIST = join(import.meta.dirname, '..', 'dist');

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

async function startPreview(): Promise<ChildProcess> {
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(ORIGIN)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(`vite preview did not start on ${ORIGIN}`);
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
async function tapRun(
  browser: Browser,
  workerUrl: string,
  seed: Seed,
): Promise<{ shown: number[]; committed: number[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the page does not have; a no-op one stands in.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument, seed.today);
  try {
    const page = await context.newPage();
    // A page of the origin that is not the app, so that nothing holds the pool while the file goes in.
    await page.goto(`${ORIGIN}/manifest.webmanifest`);
    await page.evaluate(
      async ({ url, name, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const worker = new Worker(url, { type: 'module' });
        let id = 0;
        const call = (message: Record<string, unknown>) =>
          new Promise<unknown>((resolve, reject) => {
            const mine = ++id;
            const onMessage = (event: MessageEvent) => {
              if (event.data?.id !== mine) return;
              worker.removeEventListener('message', onMessage);
              if (event.data.ok) resolve(event.data.result);
              else reject(new Error(event.data.error?.message));
            };
            worker.addEventListener('message', onMessage);
            worker.postMessage({ ...message, id: mine });
          });
        await call({ op: 'acquirePool' });
        await call({ op: 'importDb', name, bytes });
        await call({ op: 'releasePool' });
        worker.terminate();
      },
      { url: workerUrl, name: DB_FILE_NAME, base64: seed.bytes.toString('base64') },
    );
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
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * A tap on an attendance mark in today's lesson on a generated school year against one week of data: the
 * time to the mark on screen and to its committed write, medians of every tap on each side.
 */
export async function benchTapLatency(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const workerFile = readdirSync(join(DIST, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
  if (workerFile === undefined) throw new Error('The build has no SQLite worker in dist/assets');
  const workerUrl = `/assets/${workerFile}`;
  const year = await seedFile({});
  const week = await seedFile({ weeks: 1 });
  const server = await startPreview();
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const sides: Record<'year' | 'week', { shown: number[]; committed: number[] }> = {
      year: { shown: [], committed: [] },
      week: { shown: [], committed: [] },
    };
    // A first device warms the server and the browser's caches for both sides alike.
    await tapRun(browser, workerUrl, week);
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate which goes first so that neither always benefits from a warm cache.
      const order = r % 2 === 0 ? (['year', 'week'] as const) : (['week', 'year'] as const);
      for (const side of order) {
        const run = await tapRun(browser, workerUrl, side === 'year' ? year : week);
        sides[side].shown.push(...run.shown);
        sides[side].committed.push(...run.committed);
      }
    }
    recordFigure(
      'tap to mark on screen: school year vs one week',
      1.5,
      median(sides.year.shown),
      median(sides.week.shown),
    );
    recordFigure(
      'tap to committed write: school year vs one week',
      1.5,
      median(sides.year.committed),
      median(sides.week.committed),
    );
  } finally {
    await browser.close();
    server.kill();
  }
}
