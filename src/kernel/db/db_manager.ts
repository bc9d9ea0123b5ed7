import { optionalPlatform, platform } from '../../platform';
import type { AsyncScope } from '../../platform/async_scope';
import type { Row, SqlValue, SqliteDriver } from '../../platform/sqlite';
import type { AuditRow, DbExecutor, WriteOptions } from './db_executor';
import { AUDIT_SCHEMA, DB_FILE_NAME, KERNEL_META_SCHEMA } from './kernel_tables';
import type { CapsuleManifest } from '../capsule/capsule_manifest';
import { DbSnapshot, type SnapshotSource } from './db_snapshot';
import { StateError } from '../errors/errors';
import { BellSourceChangedEvent, EventBus, RecordsChangedEvent } from '../events/event_bus';
import { Ids } from './ids';
import { LocalTime } from '../text/local_time';
import { SchemaUpgrade } from '../schema/schema_upgrade';

const NOT_BOOTED = 'Kernel not booted: call KernelBoot.run()';
const REENTRANT =
  'DbManager was called from inside a write body; a body must read and write only through the transaction it receives';

const RECORDS_TABLES_EXACT = new Set(['eval_dimensions']);
const BELL_SOURCE_TABLES = new Set([
  'cls_schedule_template',
  'set_period_times',
  'set_holidays',
  'cls_classes',
  'set_academic_years',
]);

/** Browsers have no async context: a body idle this long while others wait is taken as waiting on itself. */
const DEADLOCK_WATCHDOG_MS = 5000;

class QueueDeadlockError extends StateError {}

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
  /** Set while a write body runs: the marker of its async scope, and when its transaction last moved. */
  private static body: { marker: symbol; lastActivity: number } | null = null;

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
      await driver.exec('PRAGMA foreign_keys = ON;');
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
   * that fails, an audit insert that fails or details that are not JSON roll everything back; the caller
   * gets that error unchanged and nothing is published.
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
      const state = { marker, lastActivity: Date.now() };
      let open = true;
      const guard = <R>(fn: () => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new StateError('The transaction of this write has already ended'));
        state.lastActivity = Date.now();
        return fn().finally(() => {
          state.lastActivity = Date.now();
        });
      };
      const tx: DbExecutor = {
        query: (sql, args) => guard(() => driver.query(sql, args)),
        run: (sql, args) => guard(() => driver.run(sql, args)),
        exec: (sql) => guard(() => driver.exec(sql)),
        batch: (sql, rows) => guard(() => driver.batch(sql, rows)),
      };
      await driver.exec('BEGIN IMMEDIATE');
      this.body = state;
      try {
        const value = this.scope ? await this.scope.run(marker, () => body(tx)) : await body(tx);
        const details = options.details == null ? null : JSON.stringify(options.details);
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
        open = false;
        this.body = null;
      }
    });
    this.publishFor(table);
    return result;
  }

  static async meta(key: string): Promise<string | null> {
    const rows = await this.query<{ Value: string }>('SELECT Value FROM kernel_meta WHERE Key = ? LIMIT 1', [key]);
    return rows[0]?.Value ?? null;
  }

  static async setMeta(key: string, value: string): Promise<void> {
    await this.enqueue((d) => d.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [key, value]));
  }

  /** The newest 100 audit rows, latest first. */
  static recentAudit(): Promise<AuditRow[]> {
    return this.query<AuditRow>(
      'SELECT Id, At, CapsuleId, Action, EntityTable, EntityId, Details FROM aud_actions ORDER BY At DESC LIMIT 100',
    );
  }

  /**
   * Closes the database so that a test or a script can open another. The app itself never closes it.
   * Waits for queued work first.
   */
  static async close(): Promise<void> {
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
    if (table.startsWith('act_') || table.startsWith('ses_') || RECORDS_TABLES_EXACT.has(table)) {
      EventBus.I.publish(new RecordsChangedEvent(table));
    } else if (BELL_SOURCE_TABLES.has(table)) {
      EventBus.I.publish(new BellSourceChangedEvent());
    }
  }

  /** Runs work on the driver after everything queued before it. */
  private static enqueue<R>(work: (driver: SqliteDriver) => Promise<R>): Promise<R> {
    let driver: SqliteDriver;
    try {
      driver = this.requireDriver();
      this.refuseReentry();
    } catch (error) {
      return Promise.reject(error);
    }
    const body = this.body;
    const ticket = { cancelled: false };
    const run = this.tail.then(() => {
      if (ticket.cancelled) throw new QueueDeadlockError(REENTRANT);
      const current = this.driver;
      if (current !== driver || current === null) throw new StateError(NOT_BOOTED);
      return work(current);
    });
    this.tail = run.catch(() => undefined);
    if (body && !this.scope) return this.watchForDeadlock(run, body, ticket);
    return run;
  }

  private static refuseReentry(): void {
    const body = this.body;
    if (body && this.scope && this.scope.get() === body.marker) throw new StateError(REENTRANT);
  }

  /**
   * Without an async context a call from inside a body cannot be told from a concurrent one, so queued
   * work is cancelled when the running body has left its transaction idle for long while the work waits:
   * that body is almost surely waiting for this very call. Cancelled work never runs later.
   */
  private static watchForDeadlock<R>(
    run: Promise<R>,
    body: { lastActivity: number },
    ticket: { cancelled: boolean },
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const timer = setInterval(() => {
        if (this.body !== body) {
          clearInterval(timer);
        } else if (Date.now() - body.lastActivity >= DEADLOCK_WATCHDOG_MS) {
          clearInterval(timer);
          ticket.cancelled = true;
          reject(new QueueDeadlockError(REENTRANT));
        }
      }, 250);
      run.then(
        (v) => {
          clearInterval(timer);
          if (!ticket.cancelled) resolve(v);
        },
        (e: unknown) => {
          clearInterval(timer);
          if (!ticket.cancelled) reject(e);
        },
      );
    });
  }
}
