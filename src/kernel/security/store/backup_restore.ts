import type { SqlValue } from '../../../platform/sqlite';
import type { DbExecutor } from '../../db/db_executor';
import { DbManager } from '../../db/db_manager';
import { DbSnapshot } from '../../db/db_snapshot';
import { SqlIdentifier } from '../../db/sql_identifier';
import { FormatError } from '../../errors/errors';
import { DataRestoredEvent, EventBus } from '../../events/event_bus';
import { SchemaMigrationIntegrity } from '../../schema/schema_migration_integrity';
import { LocalTime } from '../../text/local_time';
import { BackupPayload } from './backup_payload';
import { BackupRestorePlanGuard, unknownColumnMessage } from './backup_restore_plan_guard';
import { RestoreNotes } from './restore_notes';

/** The result of a restore: how many rows went in, over all tables, the settings rows included. */
export interface RestoreReport {
  readonly insertedRows: number;
}

/** How many rows a restore may carry: per table, and over all tables of the restore order. */
export interface RestoreLimits {
  readonly tableRows: number;
  readonly totalRows: number;
}

export const RESTORE_LIMITS: RestoreLimits = { tableRows: 120_000, totalRows: 400_000 };

export const NO_TABLES_MESSAGE = 'ملف النسخة الاحتياطية لا يحتوي على أي جداول';
export const TOTAL_ROWS_MESSAGE = 'النسخة الاحتياطية تتجاوز الحد الآمن للسجلات';
export const NO_SETTINGS_ROW_MESSAGE = 'النسخة الاحتياطية لا تحتوي صف إعدادات واحدًا صالحًا؛ تم إلغاء الاستعادة.';
export const CANONICAL_SETTINGS_MESSAGE = 'إعدادات النسخة الاحتياطية غير صالحة';
export const SETTINGS_ROW_MESSAGE = 'بيانات الإعدادات غير صالحة';
export const SETTINGS_ID_MESSAGE = 'بيانات الإعدادات لا تحتوي معرّفًا صالحًا';
export const MIXED_CANONICAL_MESSAGE = 'النسخة تحتوي تعريفًا متضاربًا لمصدر الإعدادات';
export const ONE_CANONICAL_MESSAGE = 'النسخة لا تحتوي مصدر إعدادات واحدًا صالحًا';

export const missingTableMessage = (table: string): string =>
  `النسخة الاحتياطية ناقصة: الجدول الأساسي ${table} غير موجود في ملف النسخة`;
export const invalidTableMessage = (table: string): string => `بيانات الجدول ${table} غير صالحة`;
export const tableOverLimitMessage = (table: string): string => `بيانات الجدول ${table} تتجاوز الحد الآمن`;
export const missingRowsMessage = (table: string): string => `بيانات الجدول ${table} مفقودة أو غير صالحة`;
export const invalidRowMessage = (table: string): string => `بيانات الجدول ${table} تحتوي على سجل غير صالح`;
export const brokenRefsMessage = (tables: readonly string[]): string =>
  `فشلت استعادة النسخة الاحتياطية: تم اكتشاف مراجع أجنبية مكسورة في الجداول (${tables.join('، ')}). ` +
  'تم إلغاء العملية واسترجاع البيانات السابقة بالكامل.';

/** The one table a payload may lack; it is then restored empty. */
const OPTIONAL_TABLE = 'eval_student_dimension_overrides';
const SETTINGS_TABLE = 'set_settings';
const SESSIONS_TABLE = 'ses_sessions';
/** Columns of the settings row that belong to this device: its lock's PIN and switch survive every restore. */
const DEVICE_COLUMNS = ['SecurityPin', 'SecurityEnabled'] as const;

/** Rows sent to the database in one batch: one message to a worker-backed driver, not one per row. */
const BATCH_ROWS = 2000;

/** A row or the tables of a payload as a map of text keys, copied from a decoded JSON object. */
type RowMap = Map<string, unknown>;

/** A decoded JSON object (or a map already): anything but null, a list or a plain value. */
const isMap = (value: unknown): value is Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A copy as a map of its own keys: a key "__proto__" (JSON.parse makes it an ordinary key) stays a key like
 * any other, and no key of an object's prototype is seen.
 */
const copyMap = (value: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): RowMap =>
  value instanceof Map ? new Map(value) : new Map(Object.entries(value));

interface DeviceSecurity {
  readonly pin: SqlValue;
  readonly enabled: SqlValue;
}

/**
 * Sends one table's rows to the database in batches of one statement each: consecutive rows that carry the
 * same columns in the same order share the statement. Only names of the live schema's columns reach the
 * statement, quoted.
 */
class TableInserter {
  private sql: string | null = null;
  private signature: string | null = null;
  private rows: SqlValue[][] = [];

  constructor(
    private readonly tx: DbExecutor,
    private readonly quotedTable: string,
    /** The live schema's columns of the table (names exactly as it spells them). */
    private readonly columns: ReadonlyMap<string, string>,
    private readonly table: string,
  ) {}

  async add(row: RowMap): Promise<void> {
    const keys = [...row.keys()];
    const signature = keys.join('\u0000');
    if (signature !== this.signature) {
      await this.flush();
      const names = keys.map((key) => {
        if (!this.columns.has(key)) throw new FormatError(unknownColumnMessage(this.table, key));
        return SqlIdentifier.quote(key);
      });
      this.signature = signature;
      this.sql =
        names.length === 0
          ? `INSERT OR FAIL INTO ${this.quotedTable} DEFAULT VALUES`
          : `INSERT OR FAIL INTO ${this.quotedTable} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    }
    this.rows.push(keys.map((key) => row.get(key) as SqlValue));
    if (this.rows.length >= BATCH_ROWS) await this.flush();
  }

  /** Inserts the rows held back; rows are inserted in the order they were added. */
  async flush(): Promise<void> {
    if (this.sql === null || this.rows.length === 0) return;
    const rows = this.rows;
    this.rows = [];
    await this.tx.batch(this.sql, rows);
  }
}

/**
 * Replaces every capsule table with the rows of an opened backup payload, all or nothing.
 *
 * Everything happens in one audited write ("restore", capsule "backup", table "all"): foreign keys are
 * checked only at the end, the tables are emptied backwards and filled forwards in the fixed dependency
 * order with the tables' triggers held back, each row is matched against the live schema before it goes in,
 * and the result must pass a foreign-key check. Any refusal or database error rolls the whole
 * transaction back. The device keeps its own lock settings and audit log; the payload's audit rows are
 * never written. A "pre-restore" snapshot is taken first, `DataRestoredEvent` published after the commit.
 */
export class BackupRestore {
  private constructor() {}

  /**
   * Restores `tables` (the payload's tables map; it is not changed) in the order of `orderedTables`
   * (`BackupPayload.orderedTables`), with the payload's session marks. Refuses with a `FormatError` carrying
   * the Arabic reason; the not-booted `StateError` before the database is open; database errors (a UNIQUE or
   * trigger violation) and a failed read of the device's lock settings pass on unchanged.
   */
  static async apply(
    orderedTables: readonly string[],
    sessionDeletedMarks: unknown,
    tables: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
    limits: RestoreLimits = RESTORE_LIMITS,
  ): Promise<RestoreReport> {
    this.assertFixedTables(orderedTables);
    const payload = copyMap(tables);
    this._validatePayload(payload, orderedTables, limits, sessionDeletedMarks);
    // Reading the snapshot source requires the open database: the kernel's not-booted error otherwise.
    await DbSnapshot.take('pre-restore', DbManager.snapshotSource);

    const insertedRows = await DbManager.write(
      'restore',
      (tx) => this.replaceAll(tx, orderedTables, sessionDeletedMarks, payload),
      'backup',
      'all',
      { details: { importedAt: LocalTime.nowIso() } },
    );
    EventBus.I.publish(new DataRestoredEvent());
    return { insertedRows };
  }

  /**
   * The structural test that runs before anything is touched: some tables, every table of the order present
   * as a list (the dimension overrides may be absent), no table and no total over the limits. The session
   * marks, when they are a list, count as one more table: each mark is a row the restore writes.
   */
  static _validatePayload(
    tables: ReadonlyMap<string, unknown>,
    orderedTables: readonly string[],
    limits: RestoreLimits = RESTORE_LIMITS,
    sessionMarks: unknown = null,
  ): void {
    if (tables.size === 0) throw new FormatError(NO_TABLES_MESSAGE);
    let total = 0;
    for (const table of orderedTables) {
      const rows = tables.get(table);
      if (rows === undefined) {
        if (table === OPTIONAL_TABLE) continue;
        throw new FormatError(missingTableMessage(table));
      }
      if (!Array.isArray(rows)) throw new FormatError(invalidTableMessage(table));
      if (rows.length > limits.tableRows) throw new FormatError(tableOverLimitMessage(table));
      total += rows.length;
      if (total > limits.totalRows) throw new FormatError(TOTAL_ROWS_MESSAGE);
    }
    if (!Array.isArray(sessionMarks)) return;
    if (sessionMarks.length > limits.tableRows || total + sessionMarks.length > limits.totalRows) {
      throw new FormatError(TOTAL_ROWS_MESSAGE);
    }
  }

  /**
   * The payload's settings rows with exactly one canonical row (or none at all): by their `IsCanonical`
   * keys when every row has one, else (older backups) the row "global" or the most recently stamped. Every
   * row is a copy, in the list's order, with `IsCanonical` 1 for the canonical row and 0 for the others.
   */
  static _normalizeSettings(rows: readonly unknown[]): RowMap[] {
    const copies = rows.map((row) => {
      if (!isMap(row)) throw new FormatError(SETTINGS_ROW_MESSAGE);
      const copy = copyMap(row);
      const id = copy.get('Id');
      if (typeof id !== 'string' || id === '') throw new FormatError(SETTINGS_ID_MESSAGE);
      return copy;
    });
    if (copies.length === 0) return copies;
    const marked = copies.filter((row) => row.has('IsCanonical')).length;
    if (marked !== 0 && marked !== copies.length) throw new FormatError(MIXED_CANONICAL_MESSAGE);
    let canonical: RowMap;
    if (marked === copies.length) {
      const ones = copies.filter((row) => row.get('IsCanonical') === 1);
      if (ones.length !== 1) throw new FormatError(ONE_CANONICAL_MESSAGE);
      canonical = ones[0]!;
    } else {
      canonical = [...copies].sort(settingsPrecedence)[0]!;
    }
    for (const row of copies) row.set('IsCanonical', row === canonical ? 1 : 0);
    return copies;
  }

  /** The body of the restore's write; gives the number of rows inserted. */
  private static async replaceAll(
    tx: DbExecutor,
    orderedTables: readonly string[],
    sessionDeletedMarks: unknown,
    payload: RowMap,
  ): Promise<number> {
    // Children and parents go in table by table: references are checked once, against the final state.
    await tx.exec('PRAGMA defer_foreign_keys = ON');

    // A failed read must stop the restore: going on would give the device the backup's lock off and no PIN.
    const deviceRows = await tx.query<{ Id: SqlValue; SecurityPin: SqlValue; SecurityEnabled: SqlValue }>(
      'SELECT Id, SecurityPin, SecurityEnabled FROM set_settings WHERE IsCanonical = 1 LIMIT 2',
    );
    const first = deviceRows[0];
    const device: DeviceSecurity | null =
      first === undefined ? null : { pin: first.SecurityPin, enabled: first.SecurityEnabled };

    const settings = this._normalizeSettings(payload.get(SETTINGS_TABLE) as unknown[]);
    payload.set(SETTINGS_TABLE, settings);
    // Without a settings row of its own the device creates one at its next start.
    if (device !== null && settings.length === 0) throw new FormatError(NO_SETTINGS_ROW_MESSAGE);

    for (const table of [...orderedTables].reverse()) await tx.run(`DELETE FROM ${SqlIdentifier.quote(table)}`);

    // The repair edits session rows in place: on copies, so that the caller's payload stays as it was.
    const sessions = payload.get(SESSIONS_TABLE);
    if (Array.isArray(sessions)) {
      payload.set(
        SESSIONS_TABLE,
        sessions.map((row) => (isMap(row) ? copyMap(row) : row)),
      );
    }
    BackupRestorePlanGuard.clearSessionSemesterMismatch(payload);

    // The triggers wait until the rows are in, as they do when an older file is upgraded: they guard later
    // writes, and the upgrade keeps the older rows they would refuse (a record of a student filed under
    // another class), so a device may hold such rows and its backups must bring them back. A row whose
    // parent is missing is still refused, by the foreign-key check below.
    const triggers = await this.holdBackTriggers(tx, orderedTables);
    let inserted = 0;
    for (const table of orderedTables) inserted += await this.insertTable(tx, table, payload);

    await SchemaMigrationIntegrity.assignLegacySemesters(tx);
    const dropped = await SchemaMigrationIntegrity.dropIsolated(tx);
    for (const sql of triggers) await tx.exec(sql);
    // Term maxima and plans are restored as they stand, over their budget or not: an older term attached to
    // the open semester by its first score, or one given the default maximum by an upgrade, can put the app
    // itself there, and a restore never changes the teacher's numbers to fit.
    await RestoreNotes.record(tx, dropped);
    await BackupPayload.restoreMarks(tx, sessionDeletedMarks);

    if (device !== null) {
      const canonical = settings.find((row) => row.get('IsCanonical') === 1);
      const id = canonical?.get('Id');
      if (typeof id !== 'string' || id === '') throw new FormatError(CANONICAL_SETTINGS_MESSAGE);
      await tx.run('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = ? WHERE Id = ?', [
        device.pin,
        device.enabled,
        id,
      ]);
    }

    const broken = await BackupRestorePlanGuard.brokenRefs(tx, orderedTables);
    if (broken.length > 0) {
      const names = broken.map((row) => {
        const table = (row as { table?: unknown }).table;
        return table === undefined || table === null ? 'unknown' : String(table);
      });
      throw new FormatError(brokenRefsMessage([...new Set(names)]));
    }
    return inserted;
  }

  /** Drops the triggers of the restored tables; gives their statements, to be run again in the same order. */
  private static async holdBackTriggers(tx: DbExecutor, orderedTables: readonly string[]): Promise<string[]> {
    const tables = new Set(orderedTables);
    const rows = await tx.query<{ name: string; tbl_name: string; sql: string | null }>(
      "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY rowid",
    );
    const held: string[] = [];
    for (const row of rows) {
      if (!tables.has(row.tbl_name) || row.sql === null) continue;
      await tx.exec(`DROP TRIGGER ${SqlIdentifier.quote(row.name)}`);
      held.push(row.sql);
    }
    return held;
  }

  /** Checks and inserts one table's rows in their order; gives their number. */
  private static async insertTable(tx: DbExecutor, table: string, payload: RowMap): Promise<number> {
    const value = payload.get(table);
    const rows = value === undefined && table === OPTIONAL_TABLE ? [] : value;
    const types = await BackupRestorePlanGuard.columnsOf(tx, table);
    const notNull = await BackupRestorePlanGuard.notNullColumns(tx, table);
    if (!Array.isArray(rows)) throw new FormatError(missingRowsMessage(table));

    const inserter = new TableInserter(tx, SqlIdentifier.quote(table), types, table);
    for (const value of rows as unknown[]) {
      let row: RowMap;
      try {
        if (!isMap(value)) throw new FormatError(invalidRowMessage(table));
        row = copyMap(value);
        if (table === SETTINGS_TABLE) for (const column of DEVICE_COLUMNS) row.delete(column);
        BackupRestorePlanGuard.assertKnownColumns(table, types, row, notNull);
      } catch (error) {
        // The rows before this one go in first: a database error of theirs is what the teacher would meet first.
        await inserter.flush();
        throw error;
      }
      await inserter.add(row);
    }
    await inserter.flush();
    return rows.length;
  }

  /** Table names reach SQL only from the fixed restore order, never from a file. */
  private static assertFixedTables(orderedTables: readonly string[]): void {
    const fixed = new Set(BackupPayload.orderedTables);
    for (const table of orderedTables) {
      if (!fixed.has(table)) throw new Error(`Not a table of the restore order: ${table}`);
    }
  }
}

/** The older backups' choice of the canonical settings row: "global" first, then the newest stamp. */
function settingsPrecedence(a: RowMap, b: RowMap): number {
  const aGlobal = a.get('Id') === 'global';
  const bGlobal = b.get('Id') === 'global';
  if (aGlobal !== bGlobal) return aGlobal ? -1 : 1;
  const stampA = stampText(a);
  const stampB = stampText(b);
  return stampA < stampB ? 1 : stampA > stampB ? -1 : 0;
}

function stampText(row: RowMap): string {
  const stamp = row.get('UpdatedAt') ?? row.get('CreatedAt') ?? '';
  return typeof stamp === 'string' ? stamp : String(stamp);
}
