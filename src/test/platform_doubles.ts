/**
 * The tests' door to the Node and in-memory implementations of the platform services. Outside src/platform/
 * only the test set-up chooses implementations, so a test imports them from here (a browser test from
 * `memory_doubles.ts`, which loads nothing Node-only).
 */
import { tmpdir } from 'node:os';
import { betterSqliteFactory } from '../platform/sqlite/better_sqlite3';
import type { SqliteDriver } from '../platform/sqlite';

export * from './memory_doubles';
export { default as Database } from 'better-sqlite3';
export { useNodePlatform } from '../platform/node';

/** A database that lives in memory only, on the Node engine, for tests of code that reads SQL values. */
export function memoryDatabase(name: string): Promise<SqliteDriver> {
  return betterSqliteFactory(tmpdir()).open(name, { memory: true });
}
