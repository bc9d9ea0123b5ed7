import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type Row, type RunResult, type SqlValue } from './index';
import { closedConnectionError } from './driver_support';

/** Prepared statements kept per connection; the least recently used one is finalized beyond this. */
const STATEMENT_CACHE_LIMIT = 200;

/** oo1 formats its errors as "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: <SQLite's text>". */
const OO1_MESSAGE = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: ([\s\S]*)$/;

/**
 * One connection of the sqlite-wasm build through its oo1 API, synchronous. The Node driver and the
 * browser worker both run SQL through this class, so the two wasm runtimes cannot drift apart, and it
 * matches better-sqlite3 where oo1 differs: one statement per call, the argument count checked, changes
 * counted as better-sqlite3 counts them, SQLite's own error text.
 */
export class Oo1Connection {
  private readonly statements = new Map<string, PreparedStatement>();
  private open = true;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Wraps a freshly opened database; closes it when the setup statement fails. */
  static wrap(sqlite3: Sqlite3Static, db: Database, setupSql?: string): Oo1Connection {
    const conn = new Oo1Connection(sqlite3, db);
    if (setupSql !== undefined) {
      try {
        conn.exec(setupSql);
      } catch (e) {
        db.close();
        throw e;
      }
    }
    return conn;
  }

  get isOpen(): boolean {
    return this.open;
  }

  exec(sql: string): void {
    this.guard(() => {
      this.db.exec(sql);
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Row[] {
    return this.guard(() => {
      const stmt = this.statement(sql);
      try {
        this.bind(stmt, args);
        const rows: Row[] = [];
        const n = stmt.columnCount;
        if (n === 0) {
          while (stmt.step());
          return rows;
        }
        const names = stmt.getColumnNames();
        // One call per row for all its values: asking column by column checks the statement and the index
        // again for every value, a good part of reading a large table.
        const values: SqlValue[] = new Array<SqlValue>(n);
        while (stmt.step()) {
          stmt.get(values);
          // Built by hand: oo1's own row objects have a null prototype, which compares and prints
          // unlike the plain objects better-sqlite3 returns.
          const row: Row = {};
          for (let i = 0; i < n; i++) row[names[i]!] = values[i]!;
          rows.push(row);
        }
        return rows;
      } finally {
        stmt.resetNoThrow(true);
      }
    });
  }

  run(sql: string, args: readonly SqlValue[] = []): RunResult {
    return this.guard(() => {
      const stmt = this.statement(sql);
      const changes = this.stepCounting(stmt, args);
      return { changes, lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
    });
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): { changes: number } {
    return this.guard(() => {
      const stmt = this.statement(sql);
      let changes = 0;
      for (const args of rows) changes += this.stepCounting(stmt, args);
      return { changes };
    });
  }

  serialize(): Uint8Array {
    return this.guard(() => this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  /**
   * Steps the statement to its end and counts its changes. Like better-sqlite3, a statement that leaves
   * total_changes() alone reports 0, not the count left over from an earlier statement.
   */
  private stepCounting(stmt: PreparedStatement, args: readonly SqlValue[]): number {
    const before = this.db.changes(true);
    try {
      this.bind(stmt, args);
      while (stmt.step());
    } finally {
      stmt.resetNoThrow(true);
    }
    return this.db.changes(true) === before ? 0 : this.db.changes();
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    try {
      this.rejectSecondStatement(sql, stmt);
    } catch (e) {
      stmt.finalize();
      throw e;
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_LIMIT) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  /** oo1 prepares the first statement and silently drops the rest; a dropped write must not go unseen. */
  private rejectSecondStatement(sql: string, stmt: PreparedStatement): void {
    const first = this.sqlite3.capi.sqlite3_sql(stmt);
    if (!sql.startsWith(first)) return;
    const rest = sql.slice(first.length);
    if (!/\S/.test(rest)) return;
    let second: PreparedStatement;
    try {
      second = this.db.prepare(rest);
    } catch (e) {
      // Comments and stray semicolons after the statement are no statement.
      if (e instanceof Error && /empty SQL/i.test(e.message)) return;
      throw tooManyStatements();
    }
    second.finalize();
    throw tooManyStatements();
  }

  private bind(stmt: PreparedStatement, args: readonly SqlValue[]): void {
    const expected = stmt.parameterCount;
    if (args.length > expected) throw new RangeError('Too many parameter values were provided');
    if (args.length < expected) throw new RangeError('Too few parameter values were provided');
    if (expected > 0) stmt.bind(args);
  }

  private guard<T>(body: () => T): T {
    if (!this.open) throw closedConnectionError();
    try {
      return body();
    } catch (e) {
      throw toSqliteError(this.sqlite3, e);
    }
  }
}

function tooManyStatements(): RangeError {
  return new RangeError('The supplied SQL string contains more than one statement');
}

/** Turns oo1's SQLite3Error into our SqliteError with SQLite's bare text; other errors pass through. */
export function toSqliteError(sqlite3: Sqlite3Static, e: unknown): unknown {
  if (!(e instanceof sqlite3.SQLite3Error)) return e;
  const match = OO1_MESSAGE.exec(e.message);
  const rc = typeof e.resultCode === 'number' ? e.resultCode : 0;
  const code = rc ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined;
  const error = new SqliteError(match ? match[1]! : e.message, code ?? 'SQLITE_ERROR');
  error.cause = e;
  return error;
}

/**
 * oo1 logs every failed step as a warning. Constraint failures are ordinary outcomes here (a duplicate
 * name, a trigger's refusal) and reach the caller as errors, so those lines only add noise; every other
 * warning still shows.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}
