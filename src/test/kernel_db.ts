/**
 * Opens the app's database for a service test: a real file in a temporary folder through `DbManager`, with
 * the capsule schema, optionally a fixed wall clock and deterministic record ids. Fixture rows go in through
 * `fixtureDb()`, a second connection to the same file that the factories of `schema_fixture` accept.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { DB_FILE_NAME } from '../kernel/db/kernel_tables';
import { installPlatform } from '../platform';
import { nodeAsyncScope } from '../platform/async_scope/node';
import type { RandomApi } from '../platform/random';
import { webRandom } from '../platform/random/web';
import { betterSqliteFactory } from '../platform/sqlite/better_sqlite3';
import { nodeFiles } from '../platform/files/node';
import { FIXTURE_AT, isTriggerStatement, type FixtureDb } from './schema_fixture';
import { setTestClock, useRealClock } from './test_clock';


export interface TestDbOptions {
  /**
   * The fixed wall clock, a local ISO 8601 text: the platform's clock reads it (`setTestClock`), timers
   * stay real. Defaults to `FIXTURE_AT`; null keeps the real clock.
   */
  now?: string | null;
  /** Record ids from a seeded source, the same in every run (default); false for the secure source. */
  deterministicIds?: boolean;
  /** The capsules whose schema the database gets; all four by default. */
  manifests?: readonly CapsuleManifest[];
}

interface OpenTestDb {
  dir: string;
  fixture: Database.Database | null;
}

let current: OpenTestDb | null = null;

/** mulberry32: the same bytes for the same seed, so that ids repeat from run to run. */
export function seededRandom(seed = 1): RandomApi {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    bytes(n) {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) out[i] = next() & 0xff;
      return out;
    },
    int(max) {
      if (!Number.isInteger(max) || max <= 0 || max > 2 ** 32) throw new RangeError(`bad bound ${max}`);
      return next() % max;
    },
  };
}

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
  const { now = FIXTURE_AT, deterministicIds = true, manifests = CapsuleRegistry.capsules } = options;
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-test-'));
  if (now !== null) setTestClock(now);
  installPlatform({
    sqlite: betterSqliteFactory(dir),
    // The upgrade on open takes a snapshot through the files service; a real folder lets it succeed.
    files: nodeFiles(dir),
    asyncScope: nodeAsyncScope,
    random: deterministicIds ? seededRandom() : webRandom,
  });
  const opened: OpenTestDb = { dir, fixture: null };
  current = opened;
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
    const db = new Database(join(current.dir, DB_FILE_NAME));
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    current.fixture = db;
  }
  return current.fixture;
}
