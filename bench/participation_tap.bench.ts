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

/** The two stars tapped in turn, each with the rating's label it shows under the stars. */
const STARS = [
  ['متميز — 5 من 5', 'متميز'],
  ['جيد — 3 من 5', 'جيد'],
] as const;

/** A generated database file, the last school day it holds (YYYY-MM-DD) and its largest class's name. */
interface Seed {
  readonly bytes: Buffer;
  readonly today: string;
  readonly className: string;
}

async function seedFile(options: SchoolYearOptions): Promise<Seed> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-participation-tap-'));
  try {
    const { year, className } = await buildDatabase(dir, async () => {
      const year = await generateSchoolYear(DbManager.db, options);
      const [largest] = await DbManager.db.query(
        `SELECT c.ClassName AS name FROM cls_classes c
         ORDER BY (SELECT COUNT(*) FROM cls_students s WHERE s.ClassId = c.Id AND s.IsActive = 1) DESC, c.ClassName
         LIMIT 1`,
        [],
      );
      return { year, className: String(largest!['name']) };
    });
    return { bytes: readFileSync(join(dir, DB_FILE_NAME)), today: year.schoolDays.at(-1)!, className };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs in the page before the app: the clock reads 10:00 of `today` and runs on from there (the timers and
 * `performance.now` stay the browser's own), and three moments are noted for the tap under way, all on the
 * page's `performance.now` clock: the touch, the first frame after the tapped tile shows the awaited rating's
 * label, and the reply to the SQLite worker's COMMIT. The stars carry no pressed state, so the label under
 * them is what tells the teacher the tap took. The benchmark names the tile and the label before each tap;
 * the notes live in the benchmark's own page global, the app has none.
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
    tile: string | null;
    label: string | null;
  }
  const tap: Tap = { start: null, shown: null, commit: null, tile: null, label: null };
  (globalThis as unknown as { benchTap: Tap }).benchTap = tap;
  addEventListener('pointerdown', () => (tap.start ??= performance.now()), { capture: true });
  const labelShown = () => {
    const tile = tap.tile === null ? null : document.querySelector(`[data-testid="${tap.tile}"]`);
    return tile !== null && Array.from(tile.querySelectorAll('span')).some((s) => s.textContent === tap.label);
  };
  new MutationObserver(() => {
    if (tap.start === null || tap.shown !== null) return;
    if (labelShown()) requestAnimationFrame(() => (tap.shown ??= performance.now()));
  }).observe(document, { childList: true, characterData: true, subtree: true });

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
 * home tab at 10:00 of the seed's last school day, the largest class's hub is opened from the classes tab and
 * its participation screen from the hub's tile, and the first student who is not absent has his stars tapped
 * `TAPS` times between five and three. Milliseconds from each touch to the rating on screen and to its
 * committed write.
 */
function tapRun(workerUrl: string, seed: Seed): Promise<{ shown: number[]; committed: number[] }> {
  const device = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
  return onNewDevice(device, async (context, page) => {
    await context.addInitScript(instrument, seed.today);
    await seedDevice(page, workerUrl, seed.bytes);
    await page.goto(`${ORIGIN}/`);
    // The tab bar is buttons on a phone and tabs on a wide screen.
    const nav = page.getByRole('navigation', { name: 'التنقل' });
    await nav
      .getByRole('button', { name: 'الصفوف' })
      .or(nav.getByRole('tab', { name: 'الصفوف' }))
      .tap({ timeout: 60_000 });
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: seed.className, exact: true }) });
    await card.getByRole('button').first().tap({ timeout: 60_000 });
    await page.getByRole('button', { name: 'مشاركة', exact: true }).tap({ timeout: 60_000 });
    await page.getByRole('heading', { name: `المشاركة: ${seed.className}` }).waitFor({ timeout: 60_000 });
    const row = page
      .locator('[data-testid^="participation-"]')
      .filter({ has: page.getByRole('button', { name: / من 5$/ }) })
      .first();
    await row.waitFor({ timeout: 60_000 });
    const tile = (await row.getAttribute('data-testid'))!;
    const stars = page.getByTestId(tile);

    // The first tap must change what the tile shows, so it starts from the star not already recorded.
    const first = (await stars.getByText(STARS[0][1], { exact: true }).count()) > 0 ? 1 : 0;

    const shown: number[] = [];
    const committed: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const [name, label] = STARS[(first + i) % 2]!;
      await page.evaluate(
        ([tile, label]) => {
          const tap = (globalThis as unknown as { benchTap: Record<string, unknown> }).benchTap;
          tap['start'] = tap['shown'] = tap['commit'] = null;
          tap['tile'] = tile;
          tap['label'] = label;
        },
        [tile, label] as const,
      );
      await stars.getByRole('button', { name, exact: true }).tap();
      const times = await page.waitForFunction(
        () => {
          const tap = (globalThis as unknown as { benchTap: Record<string, number | null> }).benchTap;
          return tap['shown'] !== null && tap['commit'] !== null ? { ...tap } : null;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      const { start, shown: at, commit } = (await times.jsonValue()) as Record<string, number>;
      if (!(await stars.getByText(label, { exact: true }).isVisible())) throw new Error(`"${label}" did not stay`);
      shown.push(at! - start!);
      committed.push(commit! - start!);
    }
    return { shown, committed };
  });
}

/**
 * A star tap on the participation screen of the largest class on a generated school year against one week
 * of data: the time to the rating on screen and to its committed write, medians of every tap on each side.
 */
export async function benchParticipationTap(): Promise<void> {
  const workerUrl = buildApp();
  const year = await seedFile({});
  const week = await seedFile({ weeks: 1 });
  const server = await startPreview();
  try {
    await recordTapRounds(
      {
        shown: 'participation star tap to rating on screen: school year vs one week',
        committed: 'participation star tap to committed write: school year vs one week',
      },
      { year, week },
      (seed) => tapRun(workerUrl, seed),
      ROUNDS,
    );
  } finally {
    server.kill();
  }
}
