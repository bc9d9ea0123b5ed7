import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { BackupCrypto } from '../src/kernel/security/store/backup_crypto';
import { BackupPayload } from '../src/kernel/security/store/backup_payload';
import { BackupRestore } from '../src/kernel/security/store/backup_restore';
import { useNodePlatform } from '../src/platform/node';
import { buildApp, median, onNewDevice, ORIGIN, seedDevice, startPreview } from './browser_device';
import { recordFigure } from './harness';
import { generateSchoolYear } from './school_year';

const ROUNDS = 3;
/** The longest main-thread task a restore of the largest year may hold the page for. */
const LONG_TASK_LIMIT_MS = 200;
const PAYLOAD_PATH = '/__restore_payload.json';

interface Fixture {
  /** The device's database file: the generated year. */
  readonly seed: Buffer;
  /** The plain backup file of the same year, on disk for the file picker. */
  readonly file: string;
  readonly payloadText: string;
  readonly nodeRestoreMs: number;
  readonly rows: number;
}

/**
 * The generated school year as a database file and as its plain backup; and the Node restore of that backup
 * over the same year on disk (better-sqlite3), timed the same way: three runs, the median.
 */
async function buildFixture(dir: string): Promise<Fixture> {
  useNodePlatform(dir);
  await DbManager.open(CapsuleRegistry.capsules);
  let payloadText: string;
  const times: number[] = [];
  let rows = 0;
  try {
    await generateSchoolYear(DbManager.db);
    payloadText = await BackupPayload.build();
    const payload = JSON.parse(payloadText) as { sessionDeletedMarks: unknown; tables: Record<string, unknown> };
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      rows = (await BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables))
        .insertedRows;
      times.push(performance.now() - start);
    }
  } finally {
    await DbManager.close();
  }
  const file = join(dir, 'year.zbak');
  writeFileSync(file, await BackupCrypto.sealPlain(payloadText));
  return {
    seed: readFileSync(join(dir, 'databases', DB_FILE_NAME)),
    file,
    payloadText,
    nodeRestoreMs: median(times),
    rows,
  };
}

/**
 * Before the app: no picker but the file input (which the benchmark fills), the main thread's long tasks
 * recorded, the JavaScript heap sampled, and the moment of the restore's confirmation noted.
 */
const PAGE_PROBES = `
  delete window.showOpenFilePicker;
  delete window.showSaveFilePicker;
  delete window.showDirectoryPicker;
  window.__longTasks = [];
  window.__heapPeak = 0;
  window.__confirmAt = null;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  setInterval(() => {
    const heap = performance.memory ? performance.memory.usedJSHeapSize : 0;
    if (heap > window.__heapPeak) window.__heapPeak = heap;
  }, 50);
  addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.includes('استعادة واستبدال')) window.__confirmAt = performance.now();
  }, true);
`;

/**
 * The bare road for the same rows, in the same page before the app takes the database: the app's own SQLite
 * worker opens the device's file as the app does (foreign keys on, WAL), and in one transaction every table
 * of the restore is emptied backwards and filled forwards with one batch per table. The decoded rows are
 * ready before the clock starts.
 */
async function bareRestoreInPage(page: Page, workerUrl: string, payloadText: string): Promise<number> {
  await page.route(`**${PAYLOAD_PATH}`, (route) =>
    route.fulfill({ body: payloadText, contentType: 'application/json' }),
  );
  try {
    return await page.evaluate(
      async ({ url, name, path, order }) => {
        const payload = (await (await fetch(path)).json()) as { tables: Record<string, Record<string, unknown>[]> };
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
        const quote = (n: string) => `"${n.replace(/"/g, '""')}"`;
        const batches = order.map((table) => {
          const rows = payload.tables[table] ?? [];
          const columns = rows.length === 0 ? [] : Object.keys(rows[0]!);
          return {
            table,
            sql: `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            rows: rows.map((row) => columns.map((c) => row[c])),
          };
        });
        await call({ op: 'acquirePool' });
        const { db } = (await call({ op: 'open', name, memory: false })) as { db: number };
        await call({ op: 'exec', db, sql: 'PRAGMA foreign_keys = ON;' });
        await call({ op: 'query', db, sql: 'PRAGMA journal_mode = WAL;', args: [] });
        const start = performance.now();
        await call({ op: 'exec', db, sql: 'BEGIN IMMEDIATE' });
        for (const table of [...order].reverse()) await call({ op: 'exec', db, sql: `DELETE FROM ${quote(table)}` });
        for (const b of batches) if (b.rows.length > 0) await call({ op: 'batch', db, sql: b.sql, rows: b.rows });
        await call({ op: 'exec', db, sql: 'COMMIT' });
        const ms = performance.now() - start;
        await call({ op: 'close', db });
        await call({ op: 'releasePool' });
        worker.terminate();
        return ms;
      },
      { url: workerUrl, name: DB_FILE_NAME, path: PAYLOAD_PATH, order: BackupPayload.orderedTables },
    );
  } finally {
    await page.unroute(`**${PAYLOAD_PATH}`);
  }
}

interface AppRestore {
  readonly ms: number;
  readonly longTasks: number[];
  readonly heapPeakMb: number;
}

/**
 * The restore as a teacher meets it, in the built app: the backup screen, plain backups (so that the safety
 * copy is written without a passphrase), "استعادة نسخة", the file, and the time from the tap on "استعادة
 * واستبدال" to the summary on screen; with the main thread's long tasks from that tap on.
 */
async function restoreInApp(page: Page, file: string): Promise<AppRestore> {
  await page.goto(`${ORIGIN}/`);
  const nav = page.getByRole('navigation', { name: 'التنقل' });
  await nav.waitFor({ timeout: 60_000 });
  await nav
    .getByRole('button', { name: 'لوحة التحكم' })
    .or(nav.getByRole('tab', { name: 'لوحة التحكم' }))
    .click();
  await page.getByText('النسخ الاحتياطي والاستعادة').click();
  const encryption = page.getByLabel('تشفير النسخ الاحتياطية');
  await encryption.click();
  const disable = page.getByRole('dialog', { name: 'تعطيل تشفير النسخ؟' });
  await disable.getByRole('button', { name: 'تعطيل' }).click();
  await disable.waitFor({ state: 'hidden' });
  await page.waitForFunction(() => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="تشفير النسخ الاحتياطية"]');
    return input !== null && !input.checked;
  });

  await page.getByRole('button', { name: 'استعادة نسخة' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'استعادة نسخة' }).getByRole('button', { name: 'من ملف آخر' }).click();
  await (await chooser).setFiles(file);
  const confirm = page
    .getByRole('dialog', { name: 'استبدال كل البيانات؟' })
    .getByRole('button', { name: 'استعادة واستبدال' });
  await confirm.waitFor();
  await page.evaluate(() => {
    (window as unknown as { __heapPeak: number }).__heapPeak = 0;
  });
  const start = performance.now();
  await confirm.click();
  await page.getByRole('dialog', { name: 'تمت استعادة النسخة بنجاح' }).waitFor({ timeout: 300_000 });
  const ms = performance.now() - start;
  const probes = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: [number, number][]; __confirmAt: number | null; __heapPeak: number };
    const from = w.__confirmAt ?? 0;
    const tasks = w.__longTasks.filter(([at]) => at >= from);
    return {
      tasks: tasks.map(([, d]) => d),
      heap: w.__heapPeak,
    };
  });
  return { ms, longTasks: probes.tasks, heapPeakMb: probes.heap / 1024 / 1024 };
}

/**
 * Restoring the largest generated school year over the same year in Chromium, on an on-disk profile of the
 * built app: from the confirmation to the summary on screen, against a bare delete and batch insert of the
 * same rows through the app's SQLite worker in the same page (at most 1.5×), with the Node restore of the
 * same file printed beside it; and no main-thread task over 200 ms during it. A profile in memory (a test
 * browser's default) makes every file call many times slower and is never timed.
 */
export async function benchRestoreInBrowser(): Promise<void> {
  const workerUrl = buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'bench-restore-'));
  try {
    const fixture = await buildFixture(dir);
    console.log(
      `school year: ${fixture.rows} rows, backup ${(fixture.payloadText.length / 1024 / 1024).toFixed(1)} M characters; ` +
        `Node restore of the same file: ${fixture.nodeRestoreMs.toFixed(0)} ms`,
    );
    const server = await startPreview();
    try {
      const app: number[] = [];
      const bare: number[] = [];
      let longest = 0;
      for (let r = 0; r < ROUNDS; r++) {
        await onNewDevice({ viewport: { width: 412, height: 915 } }, async (context, page) => {
          await context.addInitScript({ content: PAGE_PROBES });
          await seedDevice(page, workerUrl, fixture.seed);
          bare.push(await bareRestoreInPage(page, workerUrl, fixture.payloadText));
          const restore = await restoreInApp(page, fixture.file).catch(async (error: unknown) => {
            await page.screenshot({ path: join(tmpdir(), 'bench-restore-failure.png') });
            throw error;
          });
          app.push(restore.ms);
          const top = Math.max(0, ...restore.longTasks);
          longest = Math.max(longest, top);
          console.log(
            `round ${r + 1}: app ${restore.ms.toFixed(0)} ms, bare ${bare[r]!.toFixed(0)} ms; ` +
              `${restore.longTasks.length} long tasks, the longest ${top.toFixed(0)} ms; heap peak ${restore.heapPeakMb.toFixed(0)} MB`,
          );
        });
      }
      recordFigure(
        'restore in Chromium, confirmation to summary vs bare delete + batch insert in the worker',
        1.5,
        median(app),
        median(bare),
      );
      console.log(`Node restore of the same file: ${fixture.nodeRestoreMs.toFixed(0)} ms`);
      recordFigure('longest main-thread task during the restore (against the limit)', 1, longest, LONG_TASK_LIMIT_MS);
    } finally {
      server.kill();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
