/**
 * Test helpers for checks that a database is exactly as it was: its whole catalogue and every row of every
 * table, rowids included.
 */
import type { DbExecutor } from '../kernel/db/db_executor';
import { SqlIdentifier } from '../kernel/db/sql_identifier';
import type { Row } from '../platform/sqlite';

export interface DatabaseDump {
  /** Every catalogue entry (type, name, table, SQL), in catalogue order. */
  catalogue: Row[];
  /** Every table's rows by rowid, with the rowid as "__rowid". */
  rows: Record<string, Row[]>;
}

type Reader = Pick<DbExecutor, 'query'>;

export async function tableNames(db: Reader): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

export async function dumpDatabase(db: Reader): Promise<DatabaseDump> {
  const catalogue = await db.query('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid');
  const rows: Record<string, Row[]> = {};
  for (const name of await tableNames(db)) {
    const t = SqlIdentifier.quote(name);
    rows[name] = await db.query(`SELECT rowid AS __rowid, * FROM ${t} ORDER BY rowid`);
  }
  return { catalogue, rows };
}

/** Every row of each of `tables`, in id order: what a backup carries of them, whatever their rowids. */
export async function rowsById(db: Reader, tables: readonly string[]): Promise<Record<string, Row[]>> {
  const rows: Record<string, Row[]> = {};
  for (const table of tables) rows[table] = await db.query(`SELECT * FROM ${SqlIdentifier.quote(table)} ORDER BY Id`);
  return rows;
}

export async function countRows(db: Reader, table: string): Promise<number> {
  const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${SqlIdentifier.quote(table)}`);
  return Number(rows[0]!.n);
}

/** Row counts of every table whose name matches `pattern` (a LIKE pattern). */
export async function countsLike(db: Reader, pattern: string): Promise<Record<string, number>> {
  const names = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE ? ESCAPE '\\' ORDER BY name",
    [pattern],
  );
  const counts: Record<string, number> = {};
  for (const { name } of names) counts[name] = await countRows(db, name);
  return counts;
}
