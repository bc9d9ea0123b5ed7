/**
 * The one asynchronous SQLite driver contract. Every runtime (the browser worker, better-sqlite3 and the
 * wasm build in Node) implements it, and one contract suite checks each implementation.
 *
 * Values travel only as positional arguments; SQL text is never built from values.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row: column name to value, in the order SQLite returns the columns. */
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement (sqlite3_changes); 0 for a statement that changes nothing. */
  changes: number;
  lastInsertRowid: number;
}

/**
 * Every driver binds and reads values alike: a JavaScript integer binds as an INTEGER (also into a TEXT
 * column, where it becomes "42", not "42.0"), any other number as a REAL, a bigint as an INTEGER, a
 * Uint8Array as a BLOB; a BLOB reads back as a plain Uint8Array. The number of arguments must match the
 * statement's parameters, and `query`/`run` accept exactly one statement.
 */
export interface SqliteDriver {
  /** Runs one or more statements without arguments and without results. */
  exec(sql: string): Promise<void>;
  /** Runs one statement and returns its rows as plain objects. */
  query<R extends object = Row>(sql: string, args?: readonly SqlValue[]): Promise<R[]>;
  /** Runs one statement and reports how many rows it changed. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once per argument row (prepared once). Does not open a transaction of its own:
   * a caller that wants all-or-nothing wraps it in one. Returns the summed changes.
   */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }>;
  /** The whole main database as the bytes of a database file. */
  serialize(): Promise<Uint8Array>;
  /** Closes the connection; later calls fail. Closing twice is harmless. */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Open an in-memory database (tests); the name is then only a label. */
  memory?: boolean;
}

/**
 * Opens database files by name inside the runtime's databases directory, and manages those files. A name
 * is a plain file name ("zenvola.db"), never a path. In the browser the files live in the SQLite pool,
 * which no other API can see, so copying, restoring and removing database files goes through here.
 */
export interface SqliteDriverFactory {
  /** Which engine this is, for diagnostics ("better-sqlite3", "wasm-node", "wasm-opfs"). */
  readonly kind: string;
  open(name: string, options?: SqliteOpenOptions): Promise<SqliteDriver>;
  /** Names of the database files present, sorted; journals and WAL files are left out. */
  listFiles(): Promise<string[]>;
  /**
   * The bytes of a closed database file; fails while it is open (use `serialize()` then: in WAL mode the
   * file alone lacks the latest pages).
   */
  exportFile(name: string): Promise<Uint8Array>;
  /**
   * Stores a database image as database `name`, replacing the file and dropping its journal or WAL.
   * Fails while that database is open here, and for bytes that are not an SQLite database.
   */
  importDb(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes database `name` with its journal or WAL; an absent file is no error. Fails while it is open. */
  deleteFile(name: string): Promise<void>;
}

/**
 * An error reported by SQLite itself. `message` is SQLite's own text, the same on every driver (for a
 * trigger's RAISE it is exactly the trigger's message); `code` is the extended result code's name, such
 * as "SQLITE_CONSTRAINT_UNIQUE" or "SQLITE_CONSTRAINT_TRIGGER".
 */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Raised when the database is held by another tab or process and cannot be opened here. */
export class DatabaseBusyError extends Error {
  constructor(message = 'قاعدة البيانات مفتوحة في نافذة أخرى من التطبيق. أغلق النافذة الأخرى ثم أعد المحاولة.') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}
