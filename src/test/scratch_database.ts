/**
 * Scratch databases for migration tests: a real better-sqlite3 file in a temporary folder, and helpers that
 * build an older database through the driver itself (the current schema with some tables replaced by
 * their older layouts, rows written column by column).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import type { DbExecutor } from '../kernel/db/db_executor';
import { SqlIdentifier } from '../kernel/db/sql_identifier';
import { isTriggerStatement } from './schema_fixture';
import type { SqlValue, SqliteDriver } from '../platform/sqlite';
import { betterSqliteFactory } from '../platform/sqlite/better_sqlite3';
import { wasmNodeFactory } from '../platform/sqlite/wasm_node';

export interface ScratchDatabase {
  dir: string;
  db: SqliteDriver;
  dispose(): Promise<void>;
}

/** The engines a scratch database can run on: a file through better-sqlite3, or the browser's wasm build. */
export type ScratchEngine = 'better-sqlite3' | 'wasm';

export async function openScratch(
  engine: ScratchEngine = 'better-sqlite3',
  name = 'scratch.db',
): Promise<ScratchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-mig-'));
  const factory = engine === 'wasm' ? wasmNodeFactory() : betterSqliteFactory(dir);
  const db = await factory.open(name);
  return {
    dir,
    db,
    async dispose() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The manifests' schema as a database of the current version has it: tables and indexes, then triggers
 * unless `triggers` is false (older rows that today's triggers refuse can then be written, and the triggers
 * added afterwards with `createTriggers`).
 */
export async function createCurrentSchema(
  db: DbExecutor,
  manifests: readonly CapsuleManifest[],
  { triggers = true }: { triggers?: boolean } = {},
): Promise<void> {
  const statements = manifests.flatMap((m) => m.schema);
  for (const sql of statements.filter((s) => !isTriggerStatement(s))) await db.exec(sql);
  if (triggers) await createTriggers(db, manifests);
}

export async function createTriggers(db: DbExecutor, manifests: readonly CapsuleManifest[]): Promise<void> {
  for (const sql of manifests.flatMap((m) => m.schema).filter(isTriggerStatement)) await db.exec(sql);
}

/** Puts an older layout in place of a table (its indexes and triggers go with the old one). */
export async function replaceTable(db: DbExecutor, table: string, createSql: string): Promise<void> {
  await db.exec(`DROP TABLE IF EXISTS ${SqlIdentifier.quote(table)}`);
  await db.exec(createSql);
}

export type FixtureRow = Readonly<Record<string, SqlValue>>;

/** Inserts rows column by column; each row names its own columns. */
export async function insertRows(db: DbExecutor, table: string, rows: readonly FixtureRow[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    await db.run(
      `INSERT INTO ${SqlIdentifier.quote(table)} (${columns.map(SqlIdentifier.quote).join(', ')}) ` +
        `VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c] ?? null),
    );
  }
}

/** Inserts one row per value list, in the given column order. */
export async function insertValues(
  db: DbExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  await db.batch(
    `INSERT INTO ${SqlIdentifier.quote(table)} (${columns.map(SqlIdentifier.quote).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`,
    rows,
  );
}
