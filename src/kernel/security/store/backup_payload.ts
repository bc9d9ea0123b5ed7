import type { Row, SqlValue } from '../../../platform/sqlite';
import { platform } from '../../../platform';
import { CapsuleRegistry } from '../../capsule/capsule_registry';
import { AuditRetentionService } from '../../db/audit_retention';
import type { DbExecutor } from '../../db/db_executor';
import { DbManager } from '../../db/db_manager';
import { SqlIdentifier } from '../../db/sql_identifier';
import { FormatError, StateError } from '../../errors/errors';
import { PeriodModeService } from '../../services/schedule/period_mode_service';
import { ManualSessionMark } from '../../services/session/manual_session_mark';
import { SessionDeletedMark } from '../../services/session/session_deleted_mark';
import { COPY_ORDER } from '../../schema/schema_migration_integrity';
import { LocalTime } from '../../text/local_time';
import { BackupRestorePlanGuard, type ColumnTypes, type NotNullColumns } from './backup_restore_plan_guard';

/** How large a payload may grow before the build refuses it. */
export interface PayloadLimits {
  /** Rows of one table (the audit log counts its cut count). */
  readonly tableRows: number;
  /** Rows of all tables, the settings rows included. */
  readonly totalRows: number;
  /** UTF-8 bytes of the JSON text. */
  readonly bytes: number;
}

/** Audit rows that go into a payload, newest first (`AuditRetentionService.latestForBackup` reads as many). */
export const PAYLOAD_AUDIT_ROWS = 20_000;

export const PAYLOAD_LIMITS: PayloadLimits = {
  tableRows: 120_000,
  totalRows: 400_000,
  bytes: 67_108_864,
};

export const TOTAL_TOO_LARGE_MESSAGE = 'حجم بيانات التطبيق أكبر من الحد الآمن للنسخ الاحتياطي';
export const TEXT_TOO_LARGE_MESSAGE = 'النسخة الاحتياطية تتجاوز الحد الآمن للحجم';
export const INCOMPATIBLE_MESSAGE = 'ملف النسخة الاحتياطية غير متوافق أو تالف.';
/** The refusal of a backup holding a value its restore would refuse: made, it would never come back. */
export const unrestorableValueMessage = (table: string, column: string): string =>
  `تعذّر إنشاء النسخة الاحتياطية: قيمة في الجدول ${table}، العمود ${column} لا يمكن استعادتها.`;
/** The refusal of one table over the row limit. */
export const tableTooLargeMessage = (table: string): string => `الجدول ${table} أكبر من الحد الآمن للنسخ الاحتياطي`;

const AUDIT_TABLE = 'aud_actions';
const SETTINGS_TABLE = 'set_settings';
/** Columns of the settings row that never leave the device: the lock's PIN and its switch. */
const SETTINGS_SECRETS = new Set(['SecurityPin', 'SecurityEnabled']);

/** The fixed dependency order a restore empties (backwards) and fills (forwards) the tables in: the migration's. */
const RESTORE_ORDER = COPY_ORDER;

/**
 * How a column's numbers are told apart, from its declared type (SQLite's affinity rules): in a REAL column
 * every number is a REAL, in a TEXT column there are none; elsewhere a whole number may be an INTEGER or a
 * REAL, and only SQLite's `typeof()` knows, since JavaScript reads 16.0 as 16.
 */
type NumberKind = 'real' | 'text' | 'ask';

function numberKind(declared: string): NumberKind {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'ask';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'text';
  if (type.includes('BLOB') || type === '') return 'ask';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return 'real';
  return 'ask';
}

interface Column {
  readonly name: string;
  readonly kind: NumberKind;
  /** Where `typeof()` of this column is asked: the mask column's name and the bit in it; null for 'real'. */
  readonly mask: { readonly column: string; readonly bit: number } | null;
  /** The column's key as written into a row object, with the separator before it. */
  readonly key: string;
}

interface TableShape {
  readonly columns: readonly Column[];
  /** The extra result columns that carry the `typeof() = 'real'` bits, one bit per column asked. */
  readonly masks: readonly { readonly name: string; readonly sql: string }[];
}

/** Bits of one mask column: small enough for a safe integer on every driver. */
const MASK_BITS = 30;

async function tableShape(tx: DbExecutor, table: string, leaveOut: ReadonlySet<string>): Promise<TableShape> {
  const info = await tx.query<{ name: string; type: string }>(`PRAGMA table_info(${SqlIdentifier.quote(table)})`);
  const kept = info.filter((c) => !leaveOut.has(c.name));
  const taken = new Set(info.map((c) => c.name));
  const asked = kept.filter((c) => numberKind(c.type) === 'ask');
  const masks: { name: string; sql: string }[] = [];
  const maskOf = new Map<string, { column: string; bit: number }>();
  for (let start = 0; start < asked.length; start += MASK_BITS) {
    let name = `zenvola_real_mask_${masks.length}`;
    while (taken.has(name)) name = `_${name}`;
    const chunk = asked.slice(start, start + MASK_BITS);
    const sql = chunk
      .map((c, bit) => {
        maskOf.set(c.name, { column: name, bit });
        return `((typeof(${SqlIdentifier.quote(c.name)}) = 'real') << ${bit})`;
      })
      .join(' | ');
    masks.push({ name, sql: `(${sql}) AS ${SqlIdentifier.quote(name)}` });
  }
  const columns = kept.map((c, i) => ({
    name: c.name,
    kind: numberKind(c.type),
    mask: maskOf.get(c.name) ?? null,
    key: (i === 0 ? '{' : ',') + JSON.stringify(c.name) + ':',
  }));
  return { columns, masks };
}

/** A REAL as JSON that reads back as a real: with a fraction or an exponent (16.0, not 16). */
function realJson(n: number): string {
  if (!Number.isFinite(n)) throw new StateError(`A backup cannot hold the real ${String(n)}: JSON has no such number`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** Characters a JSON string must escape: the quotation mark, the backslash, controls and lone surrogates. */
// eslint-disable-next-line no-control-regex -- the control characters are what JSON escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function valueJson(value: SqlValue | undefined, isReal: boolean): string {
  if (value === null || value === undefined) return 'null';
  // Most texts need no escape; only those that do pay for JSON.stringify (a surrogate pair goes there too).
  if (typeof value === 'string') return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
  if (typeof value === 'number') return isReal ? realJson(value) : String(value);
  if (typeof value === 'bigint') return value.toString();
  // The schema holds no BLOB column; a value that JSON cannot carry must not be lost without a word.
  throw new StateError('A backup cannot hold a BLOB value');
}

/**
 * Stands in a row for a whole-valued REAL while JSON.stringify writes the rows: a lone surrogate, which no
 * text read from SQLite holds (the drivers decode UTF-8, which never yields one), then the number's digits.
 * JSON.stringify writes the mark as the escape "\udbff", which is then replaced by the number and ".0".
 */
const REAL_MARK = '\udbff';
const REAL_MARKED = /"\\udbff(-?\d+)"/g;
/** From this size on, JavaScript writes a whole number with an exponent, which reads back as a real already. */
const EXPONENT_FROM = 1e21;

/**
 * The rows as a JSON array of objects, keys in column order, each number by its storage class. Written by
 * JSON.stringify with the column names as its property list (only those keys, in that order), several times
 * faster than by hand; whole-valued REALs are marked for their ".0" first. A table holding a BLOB, or a value
 * JSON.stringify refuses (a BigInt), is written by hand (`rowsJsonByHand`), which refuses what JSON cannot hold.
 */
function rowsJson(rows: Row[], shape: TableShape, hasBlob: boolean): string {
  if (hasBlob) return rowsJsonByHand(rows, shape);
  const numeric = shape.columns.filter((c) => c.kind !== 'text');
  const marked: { row: Row; column: string; value: number }[] = [];
  for (const row of rows) {
    for (const column of numeric) {
      const value = row[column.name];
      if (typeof value !== 'number') continue;
      if (!isRealValue(row, column, value)) continue;
      if (!Number.isFinite(value)) return undo(marked, () => rowsJsonByHand(rows, shape));
      if (!Number.isInteger(value) || Math.abs(value) >= EXPONENT_FROM) continue;
      marked.push({ row, column: column.name, value });
      row[column.name] = REAL_MARK + (Object.is(value, -0) ? '-0' : String(value));
    }
  }
  let text: string;
  try {
    text = JSON.stringify(
      rows,
      shape.columns.map((c) => c.name),
    );
  } catch {
    return undo(marked, () => rowsJsonByHand(rows, shape));
  }
  return marked.length === 0 ? text : text.replace(REAL_MARKED, '$1.0');
}

/** Puts the marked values back, then writes the rows the other way. */
function undo(marked: readonly { row: Row; column: string; value: number }[], write: () => string): string {
  for (const { row, column, value } of marked) row[column] = value;
  return write();
}

function isRealValue(row: Row, column: Column, value: number): boolean {
  if (column.mask === null) return column.kind === 'real';
  return ((Number(row[column.mask.column]) >>> column.mask.bit) & 1) === 1 || !Number.isInteger(value);
}

/** The rows as `rowsJson` writes them, value by value. */
function rowsJsonByHand(rows: readonly Row[], shape: TableShape): string {
  const parts: string[] = new Array<string>(rows.length);
  const { columns } = shape;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    let text = '';
    for (const column of columns) {
      const value = row[column.name];
      const isReal = typeof value === 'number' && isRealValue(row, column, value);
      text += column.key + valueJson(value, isReal);
    }
    parts[r] = columns.length === 0 ? '{}' : text + '}';
  }
  return '[' + parts.join(',') + ']';
}

/** Whether any value of the table is a BLOB, which JSON cannot carry. */
async function hasBlob(tx: DbExecutor, table: string, shape: TableShape): Promise<boolean> {
  if (shape.columns.length === 0) return false;
  const any = shape.columns.map((c) => `typeof(${SqlIdentifier.quote(c.name)}) = 'blob'`).join(' OR ');
  const rows = await tx.query<{ b: number }>(
    `SELECT EXISTS (SELECT 1 FROM ${SqlIdentifier.quote(table)} WHERE ${any}) AS b`,
  );
  return Number(rows[0]?.b ?? 0) === 1;
}

async function selectAll(tx: DbExecutor, table: string, shape: TableShape): Promise<Row[]> {
  const extra = shape.masks.map((m) => `, ${m.sql}`).join('');
  return tx.query(`SELECT *${extra} FROM ${SqlIdentifier.quote(table)}`);
}

/** What a restore tests a table's rows against: its columns' types and its NOT NULL columns. */
interface RowCheck {
  readonly types: ColumnTypes;
  readonly notNull: NotNullColumns;
}

async function rowCheck(tx: DbExecutor, table: string, leaveOut: ReadonlySet<string> = new Set()): Promise<RowCheck> {
  const types = await BackupRestorePlanGuard.columnsOf(tx, table);
  for (const column of leaveOut) types.delete(column);
  return { types, notNull: await BackupRestorePlanGuard.notNullColumns(tx, table) };
}

/**
 * Refuses the backup at the first row whose value the restore would refuse. A table holding a value JSON
 * cannot carry at all (a BLOB, an infinite real) is left to the writing, which refuses it in its own words.
 */
function assertRestorable(table: string, rows: readonly Row[], { types, notNull }: RowCheck): void {
  for (const row of rows) {
    const column = BackupRestorePlanGuard.storedRowFault(table, types, notNull, row);
    if (column === null) continue;
    if (Object.values(row).some(unwritable)) return;
    throw new StateError(unrestorableValueMessage(table, column));
  }
}

const unwritable = (value: unknown): boolean =>
  (typeof value === 'object' && value !== null) || (typeof value === 'number' && !Number.isFinite(value));

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The backup payload: one compact JSON text of the whole record book, and the reading side's header check,
 * restore order and session marks.
 *
 * The text is, keys in this order: `app` "zenvola", `format` 1, `version` "2.0.0", `exportedAt` (local
 * timestamp), `periodMode` ("single" or "multi"), `sessionDeletedMarks` (the deleted-session marks, then the
 * manual-session marks) and `tables`: every capsule table but the settings in the manifests' order, then the
 * newest audit rows scrubbed of names and crash texts, then the settings rows without the app lock's columns.
 * Rows hold every column in the table's order, each value by its storage class (a REAL always with a
 * fraction or an exponent), in the database's natural order. Table names reach SQL only from the manifests.
 */
export class BackupPayload {
  private constructor() {}

  /** Fields of the payload object, in the order they are written. */
  static readonly app = 'zenvola';
  static readonly format = 1;
  static readonly version = '2.0.0';

  /** The capsule tables in manifest order without `set_settings`, then `aud_actions`. */
  static get tables(): string[] {
    const capsuleTables = CapsuleRegistry.capsules.flatMap((capsule) => capsule.tables);
    return [...capsuleTables.filter((t) => t !== SETTINGS_TABLE), AUDIT_TABLE];
  }

  /**
   * The order a restore fills the tables in (and empties them in reverse): `set_settings` first, then the
   * fixed dependency order, then any other capsule table in manifest order; never `aud_actions`.
   */
  static get orderedTables(): string[] {
    const set = [...this.tables, SETTINGS_TABLE].filter((t) => t !== AUDIT_TABLE);
    const members = new Set(set);
    const fixed = RESTORE_ORDER.filter((t) => members.has(t));
    const placed = new Set(fixed);
    return [...fixed, ...set.filter((t) => !placed.has(t))];
  }

  /**
   * Accepts a decoded payload whose `app` is "zenvola", `format` the number 1, `exportedAt` a string and
   * `tables` an object; anything else is a `FormatError`. The version, period mode and marks are not tested.
   */
  static checkHeader(payload: unknown): void {
    const ok =
      isMap(payload) &&
      payload['app'] === this.app &&
      payload['format'] === this.format &&
      typeof payload['exportedAt'] === 'string' &&
      isMap(payload['tables']);
    if (!ok) throw new FormatError(INCOMPATIBLE_MESSAGE);
  }

  /** Puts a payload's `sessionDeletedMarks` back within the caller's transaction: deleted marks, then manual. */
  static async restoreMarks(executor: DbExecutor, marks: unknown): Promise<void> {
    await SessionDeletedMark.replaceFromBackup(executor, marks);
    await ManualSessionMark.replaceFromBackup(executor, marks);
  }

  /**
   * The payload text of the open database, read in one transaction that writes queued meanwhile wait
   * behind, so that every count and row comes from one state. Each table is counted before it is read.
   * Refuses with a `StateError` (Arabic) when a table, all rows or the text pass their limits; the
   * not-booted error before the database is open; database errors pass on unchanged. Only reads.
   */
  static async build(limits: PayloadLimits = PAYLOAD_LIMITS): Promise<string> {
    const tables = this.tables;
    const text = await DbManager.read(async (tx) => {
      let total = 0;
      let auditRows = 0;
      const parts: string[] = [];
      // One table's rows are written while the next table is read: in the browser the database works in a
      // worker, so its reading and this thread's writing overlap rather than wait for each other.
      let pending: {
        table: string;
        shape: TableShape;
        blob: boolean;
        rows: Promise<Row[]>;
        check: Promise<RowCheck> | null;
      } | null = null;
      const writePending = async (): Promise<void> => {
        if (pending === null) return;
        const { table, shape, blob, rows, check } = pending;
        pending = null;
        const read = await rows;
        if (check !== null) assertRestorable(table, read, await check);
        parts.push(JSON.stringify(table) + ':' + rowsJson(read, shape, blob));
      };
      try {
        for (const table of tables) {
          const quoted = SqlIdentifier.quote(table);
          const counted = await tx.query<{ c: number | null }>(`SELECT COUNT(*) AS c FROM ${quoted}`);
          let count = Number(counted[0]?.c ?? 0);
          if (table === AUDIT_TABLE) count = auditRows = Math.min(count, PAYLOAD_AUDIT_ROWS);
          if (count > limits.tableRows) throw new StateError(tableTooLargeMessage(table));
          total += count;
          if (total > limits.totalRows) throw new StateError(TOTAL_TOO_LARGE_MESSAGE);
          const shape = await tableShape(tx, table, new Set());
          const blob = await hasBlob(tx, table, shape);
          const rows = table === AUDIT_TABLE ? AuditRetentionService.latestForBackup(tx) : selectAll(tx, table, shape);
          // A refusal of the table written meanwhile leaves this read unawaited: its failure is not a second one.
          rows.catch(() => undefined);
          // The audit log is the device's own: a restore never writes it back.
          const check = table === AUDIT_TABLE ? null : rowCheck(tx, table);
          check?.catch(() => undefined);
          await writePending();
          pending = { table, shape, blob, rows, check };
        }
        await writePending();
      } finally {
        // Whatever was still being read ends before the read transaction does.
        if (pending !== null) await (pending as { rows: Promise<Row[]> }).rows.catch(() => undefined);
      }
      const settingsShape = await tableShape(tx, SETTINGS_TABLE, SETTINGS_SECRETS);
      const settings = await selectAll(tx, SETTINGS_TABLE, settingsShape);
      if (total + settings.length > limits.totalRows) throw new StateError(TOTAL_TOO_LARGE_MESSAGE);
      assertRestorable(SETTINGS_TABLE, settings, await rowCheck(tx, SETTINGS_TABLE, SETTINGS_SECRETS));
      const settingsJson = rowsJson(settings, settingsShape, await hasBlob(tx, SETTINGS_TABLE, settingsShape));
      parts.push(JSON.stringify(SETTINGS_TABLE) + ':' + settingsJson);
      const marks = [...(await SessionDeletedMark.exportAll(tx)), ...(await ManualSessionMark.exportAll(tx))];
      // A restore counts the marks as one more table, and the audit log not at all.
      const restored = total - auditRows + settings.length + marks.length;
      if (marks.length > limits.tableRows || restored > limits.totalRows) throw new StateError(TOTAL_TOO_LARGE_MESSAGE);
      return (
        `{"app":${JSON.stringify(this.app)},"format":${this.format},"version":${JSON.stringify(this.version)}` +
        `,"exportedAt":${JSON.stringify(LocalTime.nowIso())}` +
        `,"periodMode":${JSON.stringify(PeriodModeService.backupValue)}` +
        `,"sessionDeletedMarks":${JSON.stringify(marks)}` +
        `,"tables":{${parts.join(',')}}}`
      );
    });
    await BackupPayload.assertSize(text, limits.bytes);
    return text;
  }

  /**
   * Refuses a text over `limit` UTF-8 bytes. No code unit takes more than three bytes, so a text of at most a
   * third of the limit passes without being encoded.
   */
  private static async assertSize(text: string, limit: number): Promise<void> {
    if (text.length > limit) throw new StateError(TEXT_TOO_LARGE_MESSAGE);
    if (text.length * 3 <= limit) return;
    // Encoded in the background: a year's payload takes a good part of a second.
    if ((await platform('background').encodeUtf8(text)).length > limit) throw new StateError(TEXT_TOO_LARGE_MESSAGE);
  }
}
