/**
 * The set-up the service tests share: a fresh test database for every test at a fixed wall clock, filled by
 * an explicit seed factory, and the readers the record tests assert with. Call `dbPerTest` once at the top of
 * a file (or of a `describe` whose tests need a database): it registers the hooks, and the connection it
 * returns reaches the database of whichever test is running.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { DbManager } from '../kernel/db/db_manager';
import { PeriodModeService } from '../kernel/services/schedule/period_mode_service';
import { fixtureDb, openTestDb } from './kernel_db';
import type { FixtureDb } from './schema_fixture';
import type { Row } from '../platform/sqlite';

export { FIXTURE_NOW } from './test_clock';

/** The running test's fixture connection as better-sqlite3 types it, with statements that read rows. */
const current = (): Database.Database => fixtureDb();

/** The fixture connection to the running test's database: what `fixtureDb()` gives, as one stable object. */
export interface FixtureConnection extends FixtureDb {
  prepare(sql: string): Database.Statement;
  exec(sql: string): void;
}

export interface DbPerTestOptions {
  /** The fixed wall clock, a local ISO 8601 text; `FIXTURE_NOW` when not given. */
  now?: string;
  /** Writes the rows every test of the file starts from (`seedSchool`, say); nothing when not given. */
  seed?: (db: FixtureDb & Database.Database) => void;
}

/**
 * Opens a fresh database before each test and removes it after. The period mode is held in memory beyond
 * the database, so a test that switched it gets "single" back before the database goes.
 */
export function dbPerTest({ now, seed }: DbPerTestOptions = {}): FixtureConnection {
  let cleanup: (() => Promise<void>) | null = null;
  beforeEach(async () => {
    cleanup = await openTestDb({ now });
    seed?.(fixtureDb());
  });
  afterEach(async () => {
    try {
      if (DbManager.isOpen && !PeriodModeService.isSingle) await PeriodModeService.set('single');
    } finally {
      await cleanup?.();
      cleanup = null;
    }
  });
  return {
    prepare: (sql) => current().prepare(sql),
    exec: (sql) => void current().exec(sql),
  };
}

/** Every row of an activity or session table, ordered by `Id`, read over the fixture connection. */
export function rowsOf(table: string): Row[] {
  return current().prepare(`SELECT * FROM ${table} ORDER BY Id`).all() as Row[];
}

/** The audit trail in the order it was written. */
export function audits(): Row[] {
  return current()
    .prepare('SELECT Action, CapsuleId, EntityTable, EntityId, Details FROM aud_actions ORDER BY rowid')
    .all() as Row[];
}

/** The `kernel_meta` rows whose key is LIKE `pattern`, as key to value in key order. */
export function metaEntries(pattern: string): Record<string, string> {
  const rows = current().prepare('SELECT Key, Value FROM kernel_meta WHERE Key LIKE ? ORDER BY Key').all(pattern);
  return Object.fromEntries((rows as { Key: string; Value: string }[]).map((r) => [r.Key, r.Value]));
}

/** The error's class name and message, or a failure when the call succeeded. */
export async function refusal(call: Promise<unknown>): Promise<[string, string]> {
  try {
    await call;
  } catch (error) {
    return [(error as Error).name, (error as Error).message];
  }
  throw new Error('expected a refusal');
}
