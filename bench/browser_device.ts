import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';

const PORT = Number(process.env.E2E_PORT ?? 4205);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const DIST = join(import.meta.dirname, '..', 'dist');

/** Builds the app as it ships and gives the URL of its SQLite worker script. */
export function buildApp(): string {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  return builtWorkerUrl(DIST);
}

/** Puts `bytes` into the origin's SQLite pool as the app's database (see `seedPool`). */
export function seedDevice(page: Page, workerUrl: string, bytes: Buffer): Promise<void> {
  return seedPool(page, ORIGIN, workerUrl, bytes);
}

/** Serves the build on the benchmark's port until the returned process is killed. */
export async function startPreview(): Promise<ChildProcess> {
  // Vite itself, not through npx: killing npx would leave the server running and holding the port.
  const vite = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vite');
  const server = spawn(vite, ['preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], {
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

export type DeviceOptions = Parameters<typeof chromium.launchPersistentContext>[1];

/**
 * Runs `body` on a brand-new device: a browser with a fresh profile of its own, thrown away afterwards.
 * The profile lives on disk, as an installed app's does. A browser's default private context keeps the
 * origin's files in memory behind a round trip per read, which makes reading the database page by page
 * (the open's file check) about twenty-five times slower than on a device.
 */
export async function onNewDevice<T>(
  options: DeviceOptions,
  body: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'zenvola-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    headless: true,
    locale: 'ar',
    ...options,
  });
  try {
    // tsx keeps function names with a helper that the page does not have; a no-op one stands in.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    return await body(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * What tells the teacher a tap took, and so when it counts as shown: `pressed`, an element's `aria-pressed`
 * turned "true" (the attendance marks); `label`, the element of the `data-testid` named with the tap shows
 * a `span` of the named text (the participation stars, which carry no pressed state).
 */
export type TapShown = 'pressed' | 'label';

/** What one tap must show when its `shown` is `label`. */
export interface TapTarget {
  readonly testId: string;
  readonly label: string;
}

/** Milliseconds from one touch to what it shows on screen and to its committed write. */
export interface TapTime {
  readonly shown: number;
  readonly committed: number;
}

/**
 * Runs in the page before the app: the clock reads 10:00 of `today` and runs on from there (the timers and
 * `performance.now` stay the browser's own), and three moments are noted for the tap under way, all on the
 * page's `performance.now` clock: the touch, the first frame after the tap is shown (`TapShown`), and the
 * reply to the SQLite worker's COMMIT. The notes live in the benchmark's own page global; the app has none.
 * Serialised into the page: it may use nothing from outside itself.
 */
function tapInstrument({ today, shown }: { today: string; shown: TapShown }): void {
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
    testId: string | null;
    label: string | null;
  }
  const tap: Tap = { start: null, shown: null, commit: null, testId: null, label: null };
  (globalThis as unknown as { benchTap: Tap }).benchTap = tap;
  addEventListener('pointerdown', () => (tap.start ??= performance.now()), { capture: true });
  const noteShown = () => requestAnimationFrame(() => (tap.shown ??= performance.now()));
  if (shown === 'pressed') {
    new MutationObserver((mutations) => {
      if (tap.start === null || tap.shown !== null) return;
      if (mutations.some((m) => (m.target as Element).getAttribute('aria-pressed') === 'true')) noteShown();
    }).observe(document, { attributes: true, attributeFilter: ['aria-pressed'], subtree: true });
  } else {
    const labelShown = () => {
      const element = tap.testId === null ? null : document.querySelector(`[data-testid="${tap.testId}"]`);
      return element !== null && Array.from(element.querySelectorAll('span')).some((s) => s.textContent === tap.label);
    };
    new MutationObserver(() => {
      if (tap.start === null || tap.shown !== null) return;
      if (labelShown()) noteShown();
    }).observe(document, { childList: true, characterData: true, subtree: true });
  }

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
 * Runs `body` on a new phone (412×915, touch) that holds `bytes` as its database and whose clock reads 10:00
 * of `today`, with the tap instrument in place and the app opened on its home tab.
 */
export function onTapDevice<T>(
  workerUrl: string,
  seed: { readonly bytes: Buffer; readonly today: string },
  shown: TapShown,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const device = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
  return onNewDevice(device, async (context, page) => {
    await context.addInitScript(tapInstrument, { today: seed.today, shown });
    await seedDevice(page, workerUrl, seed.bytes);
    await page.goto(`${ORIGIN}/`);
    return body(page);
  });
}

/**
 * Times one tap on a page opened by `onTapDevice`: clears the instrument's notes (naming the element and text
 * a `label` tap must show), runs `tap`, and waits for the tap to be shown and its write committed.
 */
export async function timeTap(page: Page, tap: () => Promise<void>, target?: TapTarget): Promise<TapTime> {
  await page.evaluate((target) => {
    const notes = (globalThis as unknown as { benchTap: Record<string, unknown> }).benchTap;
    notes['start'] = notes['shown'] = notes['commit'] = null;
    notes['testId'] = target?.testId ?? null;
    notes['label'] = target?.label ?? null;
  }, target ?? null);
  await tap();
  const times = await page.waitForFunction(
    () => {
      const notes = (globalThis as unknown as { benchTap: Record<string, number | null> }).benchTap;
      return notes['shown'] !== null && notes['commit'] !== null ? { ...notes } : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const { start, shown, commit } = (await times.jsonValue()) as Record<string, number>;
  return { shown: shown! - start!, committed: commit! - start! };
}
