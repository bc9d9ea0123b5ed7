/*
 * Runs the boot script as a child process on a fresh temporary folder and checks its exit code,
 * its printed report and the rows it leaves in the database. Both tests start the script twice on
 * the same folder, so the second start meets what the first one wrote. The second test also edits
 * the database file directly between the two starts.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The promise form resolves with stdout and stderr on exit code 0 and rejects on any other.
 */
const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');

/** Runs the boot script on `dir`; never rejects, so a failed start-up can be looked at. */
async function boot(dir: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative, so the child runs from the repository root wherever the test
    // runner was started.
    const { stdout, stderr } = await run('node', ['--import', 'tsx', 'scripts/boot.ts', dir], { cwd: root });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection of a child that exited with an error carries its exit code and both outputs.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvola-boot-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('scripts/boot.ts', () => {
  it('creates the default environment on a new folder and finds it again on the next start', async () => {
    const first = await boot(dir);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain(`database: ${join(dir, 'databases', 'zenvola.db')}\n`);
    expect(first.stdout).toMatch(
      /schema version: 21\nactive year: \d{4} - \d{4}\nperiod times: 7\nsettings rows: 1\naudit rows: 3\napp lock: off\n/,
    );
    const second = await boot(dir);
    // Equal output means the second start seeded nothing again: more period times or audit rows
    // would change the printed counts.
    expect(second.stdout).toBe(first.stdout);
  }, 60_000);

  it('stops with the settings error when the settings table has two canonical rows', async () => {
    await boot(dir);
    const db = new Database(join(dir, 'databases', 'zenvola.db'));
    // The index goes first, so that it cannot refuse a second row with IsCanonical = 1.
    db.exec('DROP INDEX idx_set_settings_canonical');
    db.exec("INSERT INTO set_settings (Id, IsCanonical) VALUES ('restored', 1)");
    db.close();
    const failed = await boot(dir);
    expect(failed.code).toBe(1);
    const after = new Database(join(dir, 'databases', 'zenvola.db'), { readonly: true });
    const crashes = after.prepare("SELECT Details FROM aud_actions WHERE Action = 'error_caught'").all() as {
      Details: string;
    }[];
    after.close();
    // Exactly one entry is expected: the failed start must get its error into the audit table
    // before exiting, and only once.
    expect(crashes.map((c) => (JSON.parse(c.Details) as { message: string }).message)).toEqual([
      'KernelBoot Error: StateError: قاعدة الإعدادات لا تحتوي مصدر حقيقة واحدًا صالحًا. لا تحذف التطبيق.',
    ]);
    expect(failed.stderr).toContain(
      'start-up failed: StateError: قاعدة الإعدادات لا تحتوي مصدر حقيقة واحدًا صالحًا. لا تحذف التطبيق.',
    );
  }, 60_000);
});
