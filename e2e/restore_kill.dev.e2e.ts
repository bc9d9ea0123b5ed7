import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { fixClock, runOnFrom } from './fixtures/test_clock';
import { killBrowser } from './harness/kill_browser';
import { AppPage } from './page_models/app_page';

/**
 * A restore cut short by the device: the browser is killed (SIGKILL, nothing flushed or closed) while the
 * restore's transaction runs in the database worker. At the next start the database must pass SQLite's
 * integrity check and hold either the data from before the restore or the backup's, each whole.
 */

type Rows = Record<string, unknown>[];
interface DevModules {
  DbManager: {
    query(sql: string): Promise<Rows>;
    write<T>(
      action: string,
      body: (tx: { run(sql: string): Promise<unknown> }) => Promise<T>,
      capsule: string,
      table: string,
    ): Promise<T>;
  };
  BackupPayload: { build(): Promise<string>; readonly orderedTables: string[] };
  BackupRestore: { apply(order: string[], marks: unknown, tables: Record<string, unknown>): Promise<unknown> };
  generateSchoolYear(db: unknown, options: Record<string, unknown>): Promise<unknown>;
}

/** A year big enough that its restore sends many batches to the worker. */
const NEW_YEAR = { classes: 6, studentsPerClass: 30, weeks: 14, auditRows: 100, seed: 11 };
const OLD_YEAR = { classes: 2, studentsPerClass: 12, weeks: 4, auditRows: 10, seed: 5, startDate: '2025-09-07' };

/** Each launch of the device: its profile on disk, as an installed app's, so that its files outlive a kill. */
/** When this process first set a device's clock; each launch reads on from there. */
let clockSet: number | null = null;

async function launch(profile: string, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    headless: true,
    baseURL,
    locale: 'ar',
    viewport: { width: 412, height: 915 },
  });
  clockSet ??= Date.now();
  await fixClock(context, runOnFrom(clockSet));
  const page = context.pages()[0] ?? (await context.newPage());
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen(30_000);
  return { context, page };
}

/** Empties the record book, fills it with a generated year, and gives its backup payload. */
async function fillYear(page: Page, options: Record<string, unknown>): Promise<string> {
  return page.evaluate(async (year) => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<Partial<DevModules>>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    const { BackupPayload } = await load('/src/kernel/security/store/backup_payload.ts');
    const { generateSchoolYear } = await load('/bench/school_year.ts');
    const order = BackupPayload!.orderedTables;
    await DbManager!.write(
      'delete',
      async (tx) => {
        for (const table of [...order].reverse()) await tx.run(`DELETE FROM "${table}"`);
        await tx.run("DELETE FROM kernel_meta WHERE Key LIKE 'ses\\_%' ESCAPE '\\'");
      },
      'kernel',
      'all',
    );
    const db = (DbManager as unknown as { db: unknown }).db;
    await generateSchoolYear!(db, year);
    return BackupPayload!.build();
  }, options);
}

/** The payload's record rows, without its stamp and the audit log (each device's own). */
const recordRows = (text: string) => text.slice(text.indexOf('"tables"'), text.indexOf('"aud_actions"'));

/**
 * Starts the restore of `payload` and resolves once it has sent `batches` batches of rows to the worker;
 * with `hold`, the restore sends nothing more after them, its transaction left open.
 */
async function restoreUntil(page: Page, payload: string, batches: number, hold: boolean): Promise<void> {
  let reached: () => void = () => undefined;
  const midway = new Promise<void>((resolve) => (reached = resolve));
  await page.exposeFunction('restoreMidway', () => reached());
  await page.evaluate(
    async ({ text, batches, hold }) => {
      const load = (url: string) => import(/* @vite-ignore */ url) as Promise<Partial<DevModules>>;
      const { DbManager } = await load('/src/kernel/db/db_manager.ts');
      const { BackupPayload } = await load('/src/kernel/security/store/backup_payload.ts');
      const { BackupRestore } = await load('/src/kernel/security/store/backup_restore.ts');
      // The worker driver that the manager holds: its batches are counted on their way to the worker.
      const driver = (DbManager as unknown as { driver: { batch(sql: string, rows: unknown[]): Promise<unknown> } })
        .driver;
      const send = driver.batch.bind(driver);
      const signal = (window as unknown as { restoreMidway(): Promise<void> }).restoreMidway;
      let sent = 0;
      driver.batch = async (sql, rows) => {
        const result = await send(sql, rows);
        if (++sent === batches) {
          void signal();
          if (hold) await new Promise(() => undefined);
        }
        return result;
      };
      const payload = JSON.parse(text) as { sessionDeletedMarks: unknown; tables: Record<string, unknown> };
      void BackupRestore!.apply(BackupPayload!.orderedTables, payload.sessionDeletedMarks, payload.tables);
    },
    { text: payload, batches, hold },
  );
  await midway;
}

async function reopenAndRead(profile: string, baseURL: string): Promise<{ integrity: Rows; payload: string }> {
  const { context, page } = await launch(profile, baseURL);
  try {
    return await page.evaluate(async () => {
      const load = (url: string) => import(/* @vite-ignore */ url) as Promise<Partial<DevModules>>;
      const { DbManager } = await load('/src/kernel/db/db_manager.ts');
      const { BackupPayload } = await load('/src/kernel/security/store/backup_payload.ts');
      return { integrity: await DbManager!.query('PRAGMA integrity_check'), payload: await BackupPayload!.build() };
    });
  } finally {
    await context.close();
  }
}

for (const [name, batches, hold, outcome] of [
  ['with its transaction open in the worker', 3, true, 'old'],
  ['while it keeps sending rows', 2, false, 'either'],
] as const) {
  test(`a restore killed ${name} leaves whole data and a sound file`, async ({ baseURL }) => {
    test.setTimeout(180_000);
    const profile = mkdtempSync(join(tmpdir(), 'zenvola-restore-kill-'));
    try {
      const { page } = await launch(profile, baseURL!);
      const backup = await fillYear(page, NEW_YEAR);
      const before = await fillYear(page, OLD_YEAR);
      expect(recordRows(before)).not.toBe(recordRows(backup));

      await restoreUntil(page, backup, batches, hold);
      killBrowser(profile);

      const after = await reopenAndRead(profile, baseURL!);
      expect(after.integrity).toEqual([{ integrity_check: 'ok' }]);
      const rows = recordRows(after.payload);
      test
        .info()
        .annotations.push({ type: 'data after the kill', description: rows === recordRows(before) ? 'old' : 'new' });
      if (outcome === 'old') expect(rows).toBe(recordRows(before));
      else expect([recordRows(before), recordRows(backup)]).toContain(rows);
    } finally {
      // A browser still shutting down can write into its profile while it is removed: try again briefly.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
}
