import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  SqliteError,
  type Row,
  type RunResult,
  type SqlValue,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqliteOpenOptions,
} from './index';
import {
  SIDE_FILE_SUFFIXES,
  checkDatabaseImage,
  checkDatabaseName,
  closedConnectionError,
  isSideFile,
  openDatabaseError,
} from './driver_support';

/** Prepared statements kept per connection; the least recently used one is dropped beyond this. */
const STATEMENT_CACHE_LIMIT = 200;

/**
 * better-sqlite3 binds every JavaScript number as a REAL, so 42 lands in a TEXT column as "42.0" and
 * typeof() says "real", where the wasm build binds an INTEGER. Safe integers go in as bigints to match.
 */
function bindable(args: readonly SqlValue[]): unknown[] {
  const out: unknown[] = new Array(args.length);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    out[i] = typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v;
  }
  return out;
}

/** better-sqlite3 hands BLOBs out as Buffers; the other drivers give plain Uint8Arrays (no Buffer methods). */
function plainRow(row: Record<string, unknown>): Row {
  for (const key in row) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  return row as Row;
}

function toSqliteError(e: unknown): unknown {
  if (e instanceof Database.SqliteError) {
    const error = new SqliteError(e.message, e.code);
    error.cause = e;
    return error;
  }
  return e;
}

/** better-sqlite3 driver for Node: real files on disk, used by tests, scripts and benchmarks. */
class BetterSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void = () => {},
  ) {
    // better-sqlite3 turns foreign keys on by itself; the wasm build does not. Start every driver alike
    // and leave the pragma to the caller.
    db.pragma('foreign_keys = OFF');
  }

  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_LIMIT) this.statements.delete(this.statements.keys().next().value!);
    return stmt;
  }

  private guard<T>(body: () => T): T {
    if (!this.db.open) throw closedConnectionError();
    try {
      return body();
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  async exec(sql: string): Promise<void> {
    this.guard(() => this.db.exec(sql));
  }

  async query<R extends object = Row>(sql: string, args: readonly SqlValue[] = []): Promise<R[]> {
    return this.guard(() => {
      const stmt = this.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bindable(args));
        return [];
      }
      const rows = stmt.all(...bindable(args)) as Record<string, unknown>[];
      for (const row of rows) plainRow(row);
      return rows as R[];
    });
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.guard(() => {
      // run() also steps statements that return rows (INSERT … RETURNING, PRAGMA journal_mode = WAL) to
      // their end, and counts their changes.
      const r = this.prepare(sql).run(...bindable(args));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  async batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }> {
    return this.guard(() => {
      const stmt = this.prepare(sql);
      let changes = 0;
      for (const args of rows) changes += stmt.run(...bindable(args)).changes;
      return { changes };
    });
  }

  async serialize(): Promise<Uint8Array> {
    return this.guard(() => {
      const bytes = this.db.serialize();
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
  }

  async close(): Promise<void> {
    if (!this.db.open) return;
    this.statements.clear();
    this.db.close();
    this.onClose();
  }
}

/** Opens database files inside `directory` (created when missing). */
export function betterSqliteFactory(directory: string): SqliteDriverFactory {
  // Connections per file name: importing over or deleting an open database would pull the file out from
  // under SQLite.
  const open = new Map<string, number>();

  function notOpen(name: string): string {
    checkDatabaseName(name);
    if ((open.get(name) ?? 0) > 0) throw openDatabaseError(name);
    return name;
  }

  function removeSideFiles(name: string): void {
    for (const suffix of SIDE_FILE_SUFFIXES) rmSync(join(directory, name + suffix), { force: true });
  }

  return {
    kind: 'better-sqlite3',
    async open(name: string, options?: SqliteOpenOptions): Promise<SqliteDriver> {
      if (options?.memory) return new BetterSqliteDriver(new Database(':memory:'));
      checkDatabaseName(name);
      mkdirSync(directory, { recursive: true });
      let db: Database.Database;
      try {
        db = new Database(join(directory, name));
      } catch (e) {
        throw toSqliteError(e);
      }
      open.set(name, (open.get(name) ?? 0) + 1);
      return new BetterSqliteDriver(db, () => {
        const left = (open.get(name) ?? 1) - 1;
        if (left > 0) open.set(name, left);
        else open.delete(name);
      });
    },
    async listFiles(): Promise<string[]> {
      let entries;
      try {
        entries = readdirSync(directory, { withFileTypes: true });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
      return entries
        .filter((e) => e.isFile() && !isSideFile(e.name) && !e.name.startsWith('.'))
        .map((e) => e.name)
        .sort();
    },
    async exportFile(name: string): Promise<Uint8Array> {
      return new Uint8Array(readFileSync(join(directory, notOpen(name))));
    },
    async importDb(name: string, bytes: Uint8Array): Promise<void> {
      notOpen(name);
      checkDatabaseImage(bytes);
      mkdirSync(directory, { recursive: true });
      // Written beside the target and renamed over it, so a crash leaves the old file or the new one.
      const temporary = join(directory, `.${name}.${process.pid}.${Date.now()}.tmp`);
      try {
        writeFileSync(temporary, bytes);
        removeSideFiles(name);
        renameSync(temporary, join(directory, name));
      } catch (e) {
        rmSync(temporary, { force: true });
        throw e;
      }
    },
    async deleteFile(name: string): Promise<void> {
      notOpen(name);
      rmSync(join(directory, name), { force: true });
      removeSideFiles(name);
    },
  };
}
