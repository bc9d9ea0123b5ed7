/**
 * Opens the app's database for a service test: a real file in a temporary folder through `DbManager`, with
 * the capsule schema, optionally a fixed wall clock and deterministic record ids. Fixture rows go in through
 * `fixtureDb()`, a second connection to the same file that the factories of `schema_fixture` accept.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { DB_FILE_NAME } from '../kernel/db/kernel_tables';
import { installPlatform } from '../platform';
import { useNodePlatform } from '../platform/node';
import { seededRandom } from '../platform/random/memory';
import { webRandom } from '../platform/random/web';
import { isTriggerStatement, type FixtureDb } from './schema_fixture';
import { registerCleanup } from './kernel_state';
import { FIXTURE_NOW, setTestClock, useRealClock } from './test_clock';

export interface TestDbOptions {
  /**
   * The fixed wall clock, a local ISO 8601 text: the platform's clock reads it (`setTestClock`), timers
   * stay real. Defaults to `FIXTURE_NOW`; null keeps the real clock.
   */
  now?: string | null;
  /** Record ids from a seeded source, the same in every run (default); false for the secure source. */
  deterministicIds?: boolean;
  /** The capsules whose schema the database gets; all four by default. */
  manifests?: readonly CapsuleManifest[];
  /** A database file (an older version's, say) that becomes the app's database before it opens. */
  file?: string;
}

interface OpenTestDb {
  dir: string;
  fixture: Database.Database | null;
}

let current: OpenTestDb | null = null;

const CREATED_OBJECT = /^\s*CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX|TRIGGER)\s+(?:IF\s+NOT\s+EXISTS\s+)?["`[]?(\w+)/i;

/**
 * Runs the manifests' schema statements whose table, index or trigger does not exist yet: tables and indexes
 * first, then triggers. Once the upgrade on open has created everything, this does nothing.
 */
async function ensureSchema(manifests: readonly CapsuleManifest[]): Promise<void> {
  const existing = new Set(
    (await DbManager.query<{ name: string }>('SELECT name FROM sqlite_master')).map((r) => r.name.toLowerCase()),
  );
  const statements = manifests.flatMap((m) => m.schema);
  const ordered = [...statements.filter((s) => !isTriggerStatement(s)), ...statements.filter(isTriggerStatement)];
  for (const sql of ordered) {
    const name = CREATED_OBJECT.exec(sql)?.[1]?.toLowerCase();
    if (name !== undefined && existing.has(name)) continue;
    await DbManager.db.exec(sql);
  }
}

/**
 * Opens a fresh database for one test and returns its cleanup, which closes it, removes the folder and puts
 * the real clock and id source back. Only one test database is open at a time.
 */
export async function openTestDb(options: TestDbOptions = {}): Promise<() => Promise<void>> {
  if (current !== null) throw new Error('A test database is already open: run its cleanup first');
  const { now = FIXTURE_NOW, deterministicIds = true, manifests = CapsuleRegistry.capsules, file } = options;
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-test-'));
  if (file !== undefined) {
    mkdirSync(join(dir, 'databases'));
    copyFileSync(file, join(dir, 'databases', DB_FILE_NAME));
  }
  // The upgrade on open takes a snapshot through the files service; a real folder lets it succeed.
  useNodePlatform(dir, deterministicIds ? { random: seededRandom(1) } : {});
  if (now !== null) setTestClock(now);
  const opened: OpenTestDb = { dir, fixture: null };
  current = opened;
  const forget = registerCleanup(cleanup);
  try {
    await DbManager.open(manifests);
    await ensureSchema(manifests);
  } catch (error) {
    await cleanup();
    throw error;
  }

  async function cleanup(): Promise<void> {
    opened.fixture?.close();
    await DbManager.close();
    installPlatform({ random: webRandom });
    if (now !== null) useRealClock();
    rmSync(dir, { recursive: true, force: true });
    if (current === opened) current = null;
    forget();
  }
  return cleanup;
}

/**
 * A synchronous connection to the open test database with foreign keys on, for the `schema_fixture`
 * factories. Write fixtures while no `DbManager` write runs; the cleanup closes it.
 */
export function fixtureDb(): FixtureDb & Database.Database {
  if (current === null) throw new Error('No test database is open: call openTestDb() first');
  if (current.fixture === null) {
    const db = new Database(join(current.dir, 'databases', DB_FILE_NAME));
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    current.fixture = db;
  }
  return current.fixture;
}
