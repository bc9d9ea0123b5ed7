import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { recordFigure } from './harness';
import { generateSchoolYear } from './school_year';
import { buildDatabase } from './switching_connection';

const ROUNDS = 5;
const PORT = Number(process.env.E2E_PORT ?? 4205);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DIST = join(import.meta.dirname, '..', 'dist');
/** The most JavaScript, gzipped, that the first page may load before it can show anything. */
const INITIAL_JS_LIMIT_KB = 300;

/** The JavaScript index.html loads at once (its module script and the modules it preloads), gzipped, in kB. */
function initialJsKb(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const urls = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  let bytes = 0;
  for (const url of urls) bytes += gzipSync(readFileSync(join(DIST, url.replace(/^\//, '')))).length;
  return bytes / 1024;
}

/** A generated school year at the current schema, as the bytes of its database file. */
async function schoolYearFile(): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-cold-'));
  try {
    await buildDatabase(dir, () => generateSchoolYear(DbManager.db));
    return readFileSync(join(dir, DB_FILE_NAME));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function startPreview(): Promise<ChildProcess> {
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

/**
 * One cold start in a fresh browser profile: `seed`, when given, is put into the origin's SQLite pool through
 * the app's own worker first; then the app loads and the time from navigation to the shell's tabs is taken.
 *
 * The profile lives on disk, as an installed app's does. A browser's default private context keeps the
 * origin's files in memory behind a round trip per read, which makes reading a file page by page (the open's
 * file check) about twenty-five times slower than on a device.
 */
async function coldStart(workerUrl: string, seed: Buffer | null): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'zenvola-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'ar',
  });
  // tsx keeps function names with a helper that the page does not have; a no-op one stands in.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  try {
    const page = await context.newPage();
    // A page of the origin that is not the app, so that nothing holds the pool while the file goes in.
    await page.goto(`${ORIGIN}/manifest.webmanifest`);
    if (seed !== null) {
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
        { url: workerUrl, name: DB_FILE_NAME, base64: seed.toString('base64') },
      );
    }
    await page.goto(`${ORIGIN}/`);
    await page.waitForSelector('nav[aria-label="التنقل"]', { timeout: 60_000 });
    const ms = await page.evaluate(() => performance.now());
    // A brand-new file is upgraded from nothing, which leaves a snapshot; the school year, already current,
    // must open without one, or the app did not start on it.
    const snapshots = await page.evaluate(async () => {
      try {
        const databases = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        const folder = await databases.getDirectoryHandle('snapshots');
        let n = 0;
        for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
        return n;
      } catch {
        return 0;
      }
    });
    if (snapshots !== (seed === null ? 1 : 0)) throw new Error(`unexpected start: ${snapshots} snapshot(s)`);
    return ms;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Cold start to the shell on a generated school year against an empty device, and the initial JavaScript. */
export async function benchColdStart(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const kb = initialJsKb();
  recordFigure('initial JavaScript, gzipped (against the limit)', 1, kb, INITIAL_JS_LIMIT_KB, 'kB');

  const workerFile = readdirSync(join(DIST, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
  if (workerFile === undefined) throw new Error('The build has no SQLite worker in dist/assets');
  const seed = await schoolYearFile();
  const server = await startPreview();
  try {
    const withYear: number[] = [];
    const empty: number[] = [];
    await coldStart(`/assets/${workerFile}`, null);
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate which goes first so that neither always benefits from a warm cache.
      if (r % 2 === 0) {
        withYear.push(await coldStart(`/assets/${workerFile}`, seed));
        empty.push(await coldStart(`/assets/${workerFile}`, null));
      } else {
        empty.push(await coldStart(`/assets/${workerFile}`, null));
        withYear.push(await coldStart(`/assets/${workerFile}`, seed));
      }
    }
    console.log(`school year file: ${(seed.length / 1024 / 1024).toFixed(1)} MB`);
    recordFigure('cold start to the shell, school year vs empty device', 1.5, median(withYear), median(empty));
  } finally {
    server.kill();
  }
}
