import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { buildApp, DIST, median, onNewDevice, ORIGIN, seedDevice, startPreview } from './browser_device';
import { recordFigure } from './harness';
import { generateSchoolYear } from './school_year';
import { buildDatabase } from './switching_connection';

const ROUNDS = 5;
/** The most JavaScript, gzipped, that the first page may load before it can show anything. */
const INITIAL_JS_LIMIT_KB = 230;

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

/**
 * One cold start on a new device: `seed`, when given, is put into the origin's SQLite pool first; then the
 * app loads and the time from navigation to the shell's tabs is taken.
 */
function coldStart(workerUrl: string, seed: Buffer | null): Promise<number> {
  return onNewDevice({ viewport: { width: 412, height: 915 } }, async (_context, page) => {
    // Both sides visit the origin once before the app, the seeded one to put its file in.
    if (seed !== null) await seedDevice(page, workerUrl, seed);
    else await page.goto(`${ORIGIN}/manifest.webmanifest`);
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
  });
}

/** Cold start to the shell on a generated school year against an empty device, and the initial JavaScript. */
export async function benchColdStart(): Promise<void> {
  const workerUrl = buildApp();
  const kb = initialJsKb();
  recordFigure('initial JavaScript, gzipped (against the limit)', 1, kb, INITIAL_JS_LIMIT_KB, 'kB');

  const seed = await schoolYearFile();
  const server = await startPreview();
  try {
    const withYear: number[] = [];
    const empty: number[] = [];
    await coldStart(workerUrl, null);
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate which goes first so that neither always benefits from a warm cache.
      if (r % 2 === 0) {
        withYear.push(await coldStart(workerUrl, seed));
        empty.push(await coldStart(workerUrl, null));
      } else {
        empty.push(await coldStart(workerUrl, null));
        withYear.push(await coldStart(workerUrl, seed));
      }
    }
    console.log(`school year file: ${(seed.length / 1024 / 1024).toFixed(1)} MB`);
    recordFigure('cold start to the shell, school year vs empty device', 1.5, median(withYear), median(empty));
  } finally {
    server.kill();
  }
}
