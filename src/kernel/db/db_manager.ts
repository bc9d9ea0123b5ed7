import { optionalPlatform, platform } from '../../platform';
import type { AsyncScope } from '../../platform/async_scope';
import { SqliteError, type Row, type SqlValue, type SqliteDriver } from '../../platform/sqlite';
import type { AuditDetails, AuditRow, DbExecutor, WriteOptions } from './db_executor';
import { AUDIT_SCHEMA, DB_FILE_NAME, KERNEL_META_SCHEMA } from './kernel_tables';
import type { CapsuleManifest } from '../capsule/capsule_manifest';
import { DbSnapshot, type SnapshotSource } from './db_snapshot';
import { StateError } from '../errors/errors';
import { BellSourceChangedEvent, EventBus, RecordsChangedEvent } from '../events/event_bus';
import { isRecordsTable } from '../events/records_table';
import { Ids } from './ids';
import { LocalTime } from '../text/local_time';
import { SchemaUpgrade, SchemaVersionPolicy } from '../schema/schema_upgrade';

const NOT_BOOTED = 'Kernel not booted: call KernelBoot.run()';
const REENTRANT =
  'DbManager was called from inside a write body; a body must read and write only through the transaction it receives';

const BELL_SOURCE_TABLES = new Set([
  'cls_schedule_template',
  'set_period_times',
  'set_holidays',
  'cls_classes',
  'set_academic_years',
]);

const TRANSACTION_ENDED = 'The transaction of this write has already ended';

/**
 * The database file fails SQLite's integrity check. Opening stops before anything is written to it, so that
 * what is left of the teacher's records stays as it was.
 */
export class DatabaseCorruptError extends StateError {
  constructor(readonly problems: readonly string[]) {
    super('ملف قاعدة البيانات على هذا الجهاز تالف، فلم يُفتح ولم يُغيَّر فيه شيء. لا تحذف التطبيق.');
    this.name = 'DatabaseCorruptError';
  }
}

/** SQLite's result codes for a file that is damaged or is no database at all. */
const CORRUPT_CODES = /^SQLITE_(CORRUPT|NOTADB)/;

/**
 * The audit row's details as JSON text. JSON has no NaN nor infinities, and JSON.stringify would store them
 * as null: a value that cannot be kept as given fails the write instead, as a BigInt does.
 */
function detailsJson(details: AuditDetails | null | undefined): string | null {
  if (details == null) return null;
  return JSON.stringify(details, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new TypeError(`Audit details cannot hold ${String(value)}: JSON has no such number`);
    }
    return value;
  });
}

/** Statements that would end, nest or reshape the transaction a write owns. */
const TRANSACTION_CONTROL = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);
const LOCKING_PRAGMAS = new Set(['JOURNAL_MODE', 'LOCKING_MODE']);
const CONTROL_WORDS = /\b(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|JOURNAL_MODE|LOCKING_MODE)\b/i;

/**
 * The words and marks of SQL text, upper-cased, with ";" ending a statement. Comments are dropped and quoted
 * texts and identifiers become one opaque token, so that a keyword inside them counts for nothing.
 */
function sqlTokens(sql: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        const end = sql.indexOf(close, j);
        if (end < 0) {
          j = sql.length;
          break;
        }
        // A doubled quote stays inside the text.
        if (close !== ']' && sql[end + 1] === close) {
          j = end + 2;
          continue;
        }
        j = end + 1;
        break;
      }
      tokens.push('"');
      i = j;
    } else if (/[\p{L}\p{N}_$]/u.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[\p{L}\p{N}_$]/u.test(sql[j]!)) j++;
      tokens.push(sql.slice(i, j).toUpperCase());
      i = j;
    } else {
      tokens.push(c);
      i++;
    }
  }
  return tokens;
}

/**
 * The first statement of `sql` that a write body may not run, named for the error, or null. A trigger's
 * body ("BEGIN … END", where CASE … END may nest) is part of its CREATE TRIGGER statement.
 */
function transactionControlIn(sql: string): string | null {
  // Most statements name none of these words at all; only those that do are read word by word.
  if (!CONTROL_WORDS.test(sql)) return null;
  let statement: string[] = [];
  let triggerBody = false;
  let caseDepth = 0;
  const check = (): string | null => {
    const [first, second, third, fourth, fifth] = statement;
    if (first === undefined) return null;
    if (TRANSACTION_CONTROL.has(first)) return first;
    if (first === 'PRAGMA') {
      const [name, next] = third === '.' ? [fourth, fifth] : [second, third];
      if (name !== undefined && LOCKING_PRAGMAS.has(name) && (next === '=' || next === '(')) return `PRAGMA ${name}`;
    }
    return null;
  };
  for (const token of sqlTokens(sql)) {
    if (token === ';' && !triggerBody) {
      const refused = check();
      if (refused !== null) return refused;
      statement = [];
      continue;
    }
    statement.push(token);
    if (statement[0] !== 'CREATE') continue;
    if (!triggerBody) {
      if (token === 'BEGIN' && statement.includes('TRIGGER')) triggerBody = true;
    } else if (token === 'CASE') {
      caseDepth++;
    } else if (token === 'END') {
      if (caseDepth > 0) caseDepth--;
      else triggerBody = false;
    }
  }
  return check();
}

/**
 * The one gateway to the app's SQLite database: opened once per process, then raw reads, audited writes,
 * the kernel key/value table and the newest audit rows.
 *
 * Work is queued so that nothing interleaves with a running transaction: reads and writes started while a
 * write runs wait for it, in the order they were made.
 */
export class DbManager {
  private static driver: SqliteDriver | null = null;
  private static pending: Promise<void> | null = null;
  private static tail: Promise<unknown> = Promise.resolve();
  private static scope: AsyncScope<symbol> | null = null;
  /** Set while a write body runs: the marker of its async scope. */
  private static body: symbol | null = null;

  /** Opens (creating on first start) and upgrades the database. Concurrent calls share one open. */
  static async open(manifests: readonly CapsuleManifest[]): Promise<void> {
    if (this.driver) return;
    if (this.pending) return this.pending;
    const attempt = this.openOnce(manifests);
    this.pending = attempt;
    try {
      await attempt;
    } catch (error) {
      if (this.pending === attempt) this.pending = null;
      throw error;
    }
  }

  private static async openOnce(manifests: readonly CapsuleManifest[]): Promise<void> {
    let driver: SqliteDriver | null = null;
    try {
      driver = await platform('sqlite').open(DB_FILE_NAME);
      // Only now that this process holds the database can no other one be writing a snapshot.
      await DbSnapshot.removeLeftovers();
      await driver.exec('PRAGMA foreign_keys = ON;');
      // Only reads until the file is known to be sound and of a version this build may open: a file refused
      // here stays byte for byte as it was (switching to WAL already rewrites its header).
      await this.assertIntact(driver);
      SchemaVersionPolicy.needsUpgrade(await SchemaUpgrade.storedVersion(driver));
      await driver.query('PRAGMA journal_mode = WAL;');
      await driver.exec(KERNEL_META_SCHEMA);
      await SchemaUpgrade.run(driver, manifests);
      for (const statement of AUDIT_SCHEMA) await driver.exec(statement);
      const scopeFactory = optionalPlatform('asyncScope');
      this.scope = scopeFactory ? scopeFactory<symbol>() : null;
      this.driver = driver;
    } catch (error) {
      if (driver) await driver.close().catch(() => undefined);
      throw error;
    }
  }

  /** SQLite's quick check over the whole file; a damaged file fails the open with `DatabaseCorruptError`. */
  private static async assertIntact(driver: SqliteDriver): Promise<void> {
    let rows: Record<string, unknown>[];
    try {
      rows = await driver.query('PRAGMA quick_check');
    } catch (error) {
      if (error instanceof SqliteError && CORRUPT_CODES.test(error.code))
        throw new DatabaseCorruptError([error.message]);
      throw error;
    }
    const problems = rows.map((row) => String(Object.values(row)[0]));
    if (problems.length !== 1 || problems[0] !== 'ok') throw new DatabaseCorruptError(problems);
  }

  /** The open database as an executor whose every statement waits its turn in the queue. */
  static get db(): DbExecutor {
    this.requireDriver();
    return {
      query: (sql, args) => this.enqueue((d) => d.query(sql, args)),
      run: (sql, args) => this.enqueue((d) => d.run(sql, args)),
      exec: (sql) => this.enqueue((d) => d.exec(sql)),
      batch: (sql, rows) => this.enqueue((d) => d.batch(sql, rows)),
    };
  }

  /**
   * The open database as a whole-file snapshot sees it (`DbSnapshot.take`): its statements and its serialized
   * image wait their turn in the queue like every other call. Never call it from inside a write body.
   */
  static get snapshotSource(): SnapshotSource {
    this.requireDriver();
    return {
      query: (sql, args) => this.enqueue((d) => d.query(sql, args)),
      serialize: () => this.enqueue((d) => d.serialize()),
    };
  }

  /**
   * A snapshot of the open database (`DbSnapshot.take`), taken when the work queued before it is done. Null
   * when none was made, no open database included; never raises.
   */
  static takeSnapshot(label: string): Promise<string | null> {
    return DbSnapshot.take(label, () => this.snapshotSource);
  }

  /** Whether an open has succeeded. */
  static get isOpen(): boolean {
    return this.driver !== null;
  }

  static query<R extends object = Row>(sql: string, args: readonly SqlValue[] = []): Promise<R[]> {
    return this.enqueue((d) => d.query<R>(sql, args));
  }

  /**
   * Runs the body and one audit row in a single transaction, then publishes the table's event. A body
   * that fails, an audit insert that fails or details that JSON cannot hold as given roll everything back;
   * the caller gets that error unchanged and nothing is published.
   *
   * The executor the body receives serves only while the body runs: from the moment the body has settled
   * (before COMMIT or ROLLBACK is sent) it refuses every statement, so that a branch the body left running
   * can never slip a statement in after the transaction, where it would commit unaudited. It also refuses
   * statements that would end or nest the transaction (BEGIN, COMMIT, END, ROLLBACK, SAVEPOINT, RELEASE) or
   * change the journal or locking mode.
   */
  static async write<T>(
    action: string,
    body: (tx: DbExecutor) => Promise<T>,
    capsuleId: string,
    table: string,
    options: WriteOptions = {},
  ): Promise<T> {
    const result = await this.enqueue(async (driver) => {
      const marker = Symbol('write');
      let open = false;
      const guard = <R>(sql: string, fn: () => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new StateError(TRANSACTION_ENDED));
        const refused = transactionControlIn(sql);
        if (refused !== null) {
          return Promise.reject(new StateError(`A write body may not run ${refused}: the write owns its transaction`));
        }
        return fn();
      };
      const tx: DbExecutor = {
        query: (sql, args) => guard(sql, () => driver.query(sql, args)),
        run: (sql, args) => guard(sql, () => driver.run(sql, args)),
        exec: (sql) => guard(sql, () => driver.exec(sql)),
        batch: (sql, rows) => guard(sql, () => driver.batch(sql, rows)),
      };
      await driver.exec('BEGIN IMMEDIATE');
      this.body = marker;
      try {
        let value: T;
        open = true;
        try {
          value = this.scope ? await this.scope.run(marker, () => body(tx)) : await body(tx);
        } finally {
          open = false;
        }
        const details = detailsJson(options.details);
        await driver.run(
          'INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable, EntityId, Details) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [Ids.newId(), LocalTime.nowIso(), capsuleId, action, table, options.entityId ?? null, details],
        );
        await driver.exec('COMMIT');
        return value;
      } catch (error) {
        await driver.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        this.body = null;
      }
    });
    this.publishFor(table);
    return result;
  }

  /**
   * Runs the body inside one plain read transaction: no audit row, no event. Every statement of the body sees
   * one consistent state of the database, and work queued meanwhile (writes included) waits until the body
   * has settled, however long it takes (a backup reads every table). The executor serves only while the body
   * runs and refuses the statements a write body may not run; the transaction is always ended, the body's
   * error passed on unchanged.
   */
  static async read<T>(body: (tx: DbExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async (driver) => {
      const marker = Symbol('read');
      let open = false;
      const guard = <R>(sql: string, fn: () => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new StateError(TRANSACTION_ENDED));
        const refused = transactionControlIn(sql);
        if (refused !== null) {
          return Promise.reject(new StateError(`A read body may not run ${refused}: the read owns its transaction`));
        }
        return fn();
      };
      const tx: DbExecutor = {
        query: (sql, args) => guard(sql, () => driver.query(sql, args)),
        run: (sql, args) => guard(sql, () => driver.run(sql, args)),
        exec: (sql) => guard(sql, () => driver.exec(sql)),
        batch: (sql, rows) => guard(sql, () => driver.batch(sql, rows)),
      };
      await driver.exec('BEGIN');
      this.body = marker;
      try {
        open = true;
        try {
          return this.scope ? await this.scope.run(marker, () => body(tx)) : await body(tx);
        } finally {
          open = false;
        }
      } finally {
        this.body = null;
        // A read changes nothing; ROLLBACK also ends a transaction whose body failed half-way.
        await driver.exec('ROLLBACK').catch(() => undefined);
      }
    });
  }

  static async meta(key: string): Promise<string | null> {
    const rows = await this.query<{ Value: string }>('SELECT Value FROM kernel_meta WHERE Key = ? LIMIT 1', [key]);
    return rows[0]?.Value ?? null;
  }

  static async setMeta(key: string, value: string): Promise<void> {
    await this.enqueue((d) => d.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [key, value]));
  }

  /** Removes the key; an absent key is no error. No audit row and no event, as for `setMeta`. */
  static async deleteMeta(key: string): Promise<void> {
    await this.enqueue((d) => d.run('DELETE FROM kernel_meta WHERE Key = ?', [key]));
  }

  /** The newest 100 audit rows, latest first. */
  static recentAudit(): Promise<AuditRow[]> {
    return this.query<AuditRow>(
      'SELECT Id, At, CapsuleId, Action, EntityTable, EntityId, Details FROM aud_actions ORDER BY At DESC LIMIT 100',
    );
  }

  /**
   * Resolves once the queue is empty: everything queued before the call has finished, and so has the work it
   * queued in turn (a read after a write, a second write), failed work included. Never call it from inside a
   * write body (it would wait for itself).
   */
  static async whenIdle(): Promise<void> {
    this.refuseReentry();
    let tail: Promise<unknown>;
    do {
      tail = this.tail;
      await tail.catch(() => undefined);
      // A task later, so that whoever awaited the last work has run on and queued what follows from it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (tail !== this.tail);
  }

  /**
   * Closes the database so that a test or a script can open another. The app itself never closes it.
   * Waits for queued work first, so a write body may not call it (it would wait for itself).
   */
  static async close(): Promise<void> {
    this.refuseReentry();
    const pending = this.pending;
    if (pending) await pending.catch(() => undefined);
    // Work queued while we wait runs off the same tail, possibly before this wait resumes: wait until the
    // tail no longer moves, and close with no await in between, or a write could lose its connection mid-way.
    let tail: Promise<unknown>;
    do {
      tail = this.tail;
      await tail.catch(() => undefined);
    } while (tail !== this.tail);
    const driver = this.driver;
    this.driver = null;
    this.pending = null;
    this.scope = null;
    if (driver) await driver.close();
  }

  private static requireDriver(): SqliteDriver {
    if (!this.driver) throw new StateError(NOT_BOOTED);
    return this.driver;
  }

  private static publishFor(table: string): void {
    if (isRecordsTable(table)) {
      EventBus.I.publish(new RecordsChangedEvent(table));
    } else if (BELL_SOURCE_TABLES.has(table)) {
      EventBus.I.publish(new BellSourceChangedEvent());
    }
  }

  /**
   * Runs work on the driver after everything queued before it. Queued work waits for as long as the work
   * before it takes: a body may hold its write for seconds (a backup, an export) and no one else's work
   * fails for it.
   */
  private static enqueue<R>(work: (driver: SqliteDriver) => Promise<R>): Promise<R> {
    let driver: SqliteDriver;
    try {
      driver = this.requireDriver();
      this.refuseReentry();
    } catch (error) {
      return Promise.reject(error);
    }
    const run = this.tail.then(() => {
      const current = this.driver;
      if (current !== driver || current === null) throw new StateError(NOT_BOOTED);
      return work(current);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * A call from inside a write body would wait for that body forever. Where the runtime carries an async
   * context (Node, where every service's tests run) such a call fails at once; a browser has none, so
   * there it simply waits, and the test suite is what catches a body that calls the manager itself.
   */
  private static refuseReentry(): void {
    const body = this.body;
    if (body && this.scope && this.scope.get() === body) throw new StateError(REENTRANT);
  }
}
