/**
 * A test database on either SQLite engine the app runs on: better-sqlite3 over a file, or the browser's wasm
 * build in memory. Fixture rows are written with the `schema_fixture` factories into a recorder and replayed
 * through `DbManager`, so a case table runs the same way on both engines.
 */
import { afterEach, beforeEach } from 'vitest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { installPlatform } from '../platform';
import { useNodePlatform } from '../platform/node';
import type { SqlValue } from '../platform/sqlite';
import { seededRandom } from '../platform/random/memory';
import { webRandom } from '../platform/random/web';
import { openTestDb } from './kernel_db';
import { registerCleanup } from './kernel_state';
import { FIXTURE_AT, type FixtureDb } from './schema_fixture';
import { FIXTURE_NOW, setTestClock, useRealClock } from './test_clock';

export type TestEngine = 'better-sqlite3' | 'wasm';

/** The engines every engine-parity table runs on. */
export const TEST_ENGINES: readonly TestEngine[] = ['better-sqlite3', 'wasm'];

/** A `FixtureDb` that keeps the statements the factories make, in order, for `replay`. */
export class FixtureRecorder implements FixtureDb {
  readonly statements: { sql: string; args: SqlValue[] }[] = [];

  exec(sql: string): void {
    this.statements.push({ sql, args: [] });
  }

  prepare(sql: string): { run(...args: unknown[]): void } {
    return { run: (...args) => void this.statements.push({ sql, args: args as SqlValue[] }) };
  }
}

/** Writes what `fill` records through the open database, in order, with no audit row. */
export async function seedThroughManager(fill: (db: FixtureDb) => void): Promise<void> {
  const recorder = new FixtureRecorder();
  fill(recorder);
  for (const { sql, args } of recorder.statements) await DbManager.db.run(sql, args);
}

/** A fresh database on the wasm engine in memory, through the Node platform with nothing on disk. */
async function openWasmTestDb(now: string): Promise<() => Promise<void>> {
  useNodePlatform(null, { random: seededRandom(1) });
  setTestClock(now);
  const forget = registerCleanup(cleanup);
  async function cleanup(): Promise<void> {
    forget();
    await DbManager.close();
    installPlatform({ random: webRandom });
    useRealClock();
  }
  try {
    await DbManager.open(CapsuleRegistry.capsules);
  } catch (error) {
    await cleanup();
    throw error;
  }
  return cleanup;
}

/**
 * Opens the app's database on `engine` with every capsule's schema, a fixed clock and deterministic ids;
 * returns the cleanup. Only one test database is open at a time.
 */
export function openEngineTestDb(
  engine: TestEngine,
  { now = FIXTURE_AT }: { now?: string } = {},
): Promise<() => Promise<void>> {
  return engine === 'wasm' ? openWasmTestDb(now) : openTestDb({ now });
}

/**
 * Opens the engine's database before each test, seeded through `DbManager.db`, and closes it after; call it
 * inside a `describe.each(TEST_ENGINES)` so that the same test body runs on both engines.
 */
export function dbPerEngine(
  engine: TestEngine,
  { now = FIXTURE_NOW, seed }: { now?: string; seed?: () => Promise<void> } = {},
): void {
  let cleanup: (() => Promise<void>) | null = null;
  beforeEach(async () => {
    cleanup = await openEngineTestDb(engine, { now });
    await seed?.();
  });
  afterEach(async () => {
    await cleanup?.();
    cleanup = null;
  });
}
