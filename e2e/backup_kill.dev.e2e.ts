import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { fixClock, runOnFrom } from './fixtures/test_clock';
import { killBrowser } from './harness/kill_browser';
import { AppPage } from './page_models/app_page';

/**
 * Backups cut short by the device: the browser is killed (SIGKILL, nothing flushed) at moments spread over an
 * automatic backup or a manual export. At the next start every copy the backup folder lists must open, and
 * the copy written before the kill must be there unchanged: a half-written file is never listed.
 */

const RUNS = 20;
/** How long after the start of the backup each run kills the browser: spread over the whole write. */
const killDelay = (run: number): number => 40 + ((run * 97) % 1500);

interface Copy {
  name: string;
  opens: boolean;
  text: string;
}
interface DevModules {
  DbManager: { db: unknown };
  BackupPayload: { readonly orderedTables: string[] };
  generateSchoolYear(db: unknown, options: Record<string, unknown>): Promise<unknown>;
  AutoBackupService: { run(options: { force: boolean }): Promise<string> };
  BackupPreferences: { disable(): Promise<void> };
  BackupLocation: { resolve(): Promise<{ read(entry: unknown, max: number): Promise<string> } | null> };
  BackupRotation: { list(prefix: string, store: unknown): Promise<{ name: string }[]> };
  BackupCrypto: { open(text: string, passphrase: string | null): Promise<string> };
  mountBackupScreen(which: 'backup', dark: boolean): void;
}

/** When this process first set a device's clock; each launch reads on from there. */
let clockSet: number | null = null;

async function launch(profile: string, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    headless: true,
    baseURL,
    locale: 'ar',
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  clockSet ??= Date.now();
  await fixClock(context, runOnFrom(clockSet));
  const page = context.pages()[0] ?? (await context.newPage());
  // The save picker taken away: the export is a download, whatever the build of Chromium offers.
  await page.addInitScript(() => delete (window as unknown as Record<string, unknown>)['showSaveFilePicker']);
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen(30_000);
  return { context, page };
}

/** A year large enough that sealing and writing a copy takes a while, copied plain to keep runs short. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    const { generateSchoolYear } = await load('/bench/school_year.ts');
    const { BackupPreferences } = await load('/src/kernel/security/store/backup_preferences.ts');
    const { BackupPayload } = await load('/src/kernel/security/store/backup_payload.ts');
    const manager = DbManager as unknown as {
      write(
        a: string,
        b: (tx: { run(s: string): Promise<unknown> }) => Promise<void>,
        c: string,
        t: string,
      ): Promise<void>;
    };
    await manager.write(
      'delete',
      async (tx) => {
        for (const table of [...BackupPayload.orderedTables].reverse()) await tx.run(`DELETE FROM "${table}"`);
      },
      'kernel',
      'all',
    );
    await generateSchoolYear(DbManager.db, { classes: 6, studentsPerClass: 30, weeks: 12, auditRows: 200, seed: 3 });
    await BackupPreferences.disable();
  });
}

/** An automatic copy forced now; resolves with its outcome. */
function autoBackup(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
    const { AutoBackupService } = await load('/src/kernel/security/store/auto_backup_service.ts');
    return AutoBackupService.run({ force: true });
  });
}

/** A new audited change, so that the next automatic copy is not `unchanged`. */
async function touch(page: Page, run: number): Promise<void> {
  await page.evaluate(async (n) => {
    const load = (url: string) =>
      import(/* @vite-ignore */ url) as Promise<{
        DbManager: {
          write(
            a: string,
            b: (tx: { run(s: string, v: unknown[]): Promise<unknown> }) => Promise<void>,
            c: string,
            t: string,
          ): Promise<void>;
        };
      }>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    await DbManager.write(
      'update',
      async (tx) => {
        await tx.run('UPDATE cls_classes SET ClassName = ClassName || ? WHERE rowid = 1', [String(n)]);
      },
      'classes',
      'cls_classes',
    );
  }, run);
}

async function listedCopies(page: Page): Promise<Copy[]> {
  return page.evaluate(async () => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
    const { BackupLocation } = await load('/src/kernel/security/store/backup_location.ts');
    const { BackupRotation } = await load('/src/kernel/security/store/backup_rotation.ts');
    const { BackupCrypto } = await load('/src/kernel/security/store/backup_crypto.ts');
    const store = (await BackupLocation.resolve())!;
    const copies: Copy[] = [];
    for (const entry of await BackupRotation.list('', store)) {
      let text = '';
      let opens = false;
      try {
        text = await store.read(entry, 92_274_688);
        opens = (JSON.parse(await BackupCrypto.open(text, null)) as { app?: string }).app === 'zenvola';
      } catch {
        opens = false;
      }
      copies.push({ name: entry.name, opens, text: text.slice(0, 200) + text.length });
    }
    return copies;
  });
}

test(`a backup killed at ${RUNS} moments leaves every listed copy whole and the earlier copy intact`, async ({
  baseURL,
}) => {
  test.setTimeout(900_000);
  const profile = mkdtempSync(join(tmpdir(), 'zenvola-backup-kill-'));
  try {
    let { page } = await launch(profile, baseURL!);
    await prepare(page);
    expect(await autoBackup(page)).toBe('done');
    let before = await listedCopies(page);
    expect(before.map((c) => c.opens)).toEqual([true]);
    for (let run = 0; run < RUNS; run++) {
      await touch(page, run);
      if (run % 2 === 0) {
        void autoBackup(page).catch(() => undefined);
      } else {
        await page.evaluate(async () => {
          const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
          const { mountBackupScreen } = await load('/e2e/harness/backup_screen_harness.tsx');
          mountBackupScreen('backup', false);
        });
        await page.getByRole('button', { name: 'تصدير نسخة' }).click();
      }
      await page.waitForTimeout(killDelay(run));
      killBrowser(profile);
      ({ page } = await launch(profile, baseURL!));
      const after = await listedCopies(page);
      test.info().annotations.push({
        type: `run ${run} (${run % 2 === 0 ? 'auto backup' : 'export'}, ${killDelay(run)} ms)`,
        description: after.map((c) => c.name).join(', '),
      });
      expect(
        after.filter((c) => !c.opens),
        'copies that do not open',
      ).toEqual([]);
      expect(after.every((c) => c.name.endsWith('.zbak'))).toBe(true);
      // The copies listed before the kill are there unchanged, unless a finished copy pruned the older one.
      const kept = before.filter((b) => after.some((a) => a.name === b.name));
      expect(kept.length).toBeGreaterThanOrEqual(Math.min(1, before.length));
      for (const copy of kept) expect(after.find((a) => a.name === copy.name)!.text).toBe(copy.text);
      before = after;
    }
    await page.context().close();
  } finally {
    // A browser still shutting down can write into its profile while it is removed: try again briefly.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
