import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Row, RunResult, SqlValue, SqliteDriver, SqliteDriverFactory, SqliteOpenOptions } from './index';

/** better-sqlite3 driver for Node: real files on disk, used by tests, scripts and benchmarks. */
class BetterSqliteDriver implements SqliteDriver {
  private statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    // better-sqlite3 turns foreign keys on by itself; the wasm build does not. Start every driver alike
    // and leave the pragma to the caller.
    db.pragma('foreign_keys = OFF');
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      if (this.statements.size > 200) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async query<R extends object = Row>(sql: string, args: readonly SqlValue[] = []): Promise<R[]> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...args);
      return [];
    }
    return stmt.all(...args) as R[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...args);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...args);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }> {
    const stmt = this.prepare(sql);
    let changes = 0;
    for (const args of rows) changes += stmt.run(...args).changes;
    return { changes };
  }

  async serialize(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

/** Opens database files inside `directory` (created when missing). */
export function betterSqliteFactory(directory: string): SqliteDriverFactory {
  return {
    kind: 'better-sqlite3',
    async open(name: string, options?: SqliteOpenOptions): Promise<SqliteDriver> {
      if (options?.memory) return new BetterSqliteDriver(new Database(':memory:'));
      mkdirSync(directory, { recursive: true });
      return new BetterSqliteDriver(new Database(join(directory, name)));
    },
  };
}
