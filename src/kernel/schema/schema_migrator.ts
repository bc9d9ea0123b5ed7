import type { CapsuleManifest } from '../capsule/capsule_manifest';
import type { DbExecutor } from '../db/db_executor';
import { SchemaMigrationDefaults } from './schema_migration_defaults';
import {
  columnsOf,
  type CopyStatement,
  type OldColumnMap,
  SchemaMigrationIntegrity,
  stagingName,
} from './schema_migration_integrity';
import { SqlIdentifier } from '../db/sql_identifier';
import { LocalTime } from '../text/local_time';

const q = SqlIdentifier.quote;

/** The migration could not bring the old data into the new schema; nothing was changed. */
export class SchemaMigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaMigrationError';
  }

  /** The boot-error screen shows the error as text: the Arabic message alone. */
  override toString(): string {
    return this.message;
  }
}

/** The message of a migration stopped by broken references that no pass could isolate. */
export function brokenReferencesMessage(tableCount: number): string {
  return `ترقية المخطط: تعذّر عزل المراجع الأجنبية المكسورة في ${tableCount} جدولًا؛ تم إلغاء الترقية وبقيت البيانات القديمة.`;
}

function isTriggerStatement(sql: string): boolean {
  return sql.trimStart().toUpperCase().startsWith('CREATE TRIGGER');
}

/**
 * Brings any older database, and a brand-new empty one, to the capsules' current schema by rebuild and
 * copy: every capsule table that exists is renamed aside, the whole schema is created from the manifests,
 * the old rows are copied with defaults filled in, rows that cannot be copied or whose references are
 * broken go to quarantine tables, and the triggers come last. It all runs in one transaction, so either
 * every old row is copied or quarantined, or nothing changes.
 *
 * Only the tables the manifests name are touched; the kernel's own tables and any unknown table stay as
 * they are.
 */
export class SchemaMigrator {
  private constructor() {}

  /**
   * Migrates `database` (outside any transaction). Foreign keys are off for the run, so that no copy,
   * rename or orphan delete cascades, and ALTER TABLE keeps its legacy behaviour, so that renaming a table
   * aside leaves the references of other tables naming the table that replaces it. Both pragmas only take
   * effect outside a transaction and are restored whether the run committed or not.
   */
  static async migrate(database: DbExecutor, manifests: readonly CapsuleManifest[]): Promise<void> {
    await database.exec('PRAGMA foreign_keys = OFF;');
    await database.exec('PRAGMA legacy_alter_table = ON;');
    let failure: { error: unknown } | null = null;
    try {
      await database.exec('BEGIN IMMEDIATE');
      try {
        await this._run(database, manifests);
        await database.exec('COMMIT');
      } catch (error) {
        await database.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } catch (error) {
      failure = { error };
    }
    try {
      await database.exec('PRAGMA legacy_alter_table = OFF;');
      await database.exec('PRAGMA foreign_keys = ON;');
    } catch (error) {
      // The caller learns why the migration failed, not why restoring a pragma afterwards failed too.
      if (failure === null) throw error;
    }
    if (failure !== null) throw failure.error;
  }

  /** The union of the manifests' table lists, in manifest and list order, without repeats. */
  static schemaTables(manifests: readonly CapsuleManifest[]): string[] {
    const tables: string[] = [];
    for (const manifest of manifests) {
      for (const table of manifest.tables) if (!tables.includes(table)) tables.push(table);
    }
    return tables;
  }

  /** The migration's body, inside the transaction. */
  static async _run(tx: DbExecutor, manifests: readonly CapsuleManifest[]): Promise<void> {
    // One stamp names every quarantine table of this run.
    const ms = LocalTime.now().getTime();
    const tables = this.schemaTables(manifests);
    const oldColumns = new Map<string, string[]>();
    for (const table of tables) {
      const columns = await this._columnsOf(tx, table);
      if (columns.length > 0) oldColumns.set(table, columns);
    }

    for (const table of oldColumns.keys()) {
      for (const index of await this._indexesOf(tx, table)) await tx.exec(`DROP INDEX IF EXISTS ${q(index)}`);
      for (const trigger of await this._triggersOf(tx, table)) await tx.exec(`DROP TRIGGER IF EXISTS ${q(trigger)}`);
      await tx.exec(`DROP TABLE IF EXISTS ${q(stagingName(table))}`);
      await tx.exec(`ALTER TABLE ${q(table)} RENAME TO ${q(stagingName(table))}`);
    }

    // Triggers wait until the rows are in: they guard later writes, and old rows they would refuse are
    // copied all the same (and checked by the integrity passes instead).
    const heldBack: string[] = [];
    for (const manifest of manifests) {
      for (const statement of manifest.schema) {
        if (isTriggerStatement(statement)) heldBack.push(statement);
        else await tx.exec(statement);
      }
    }

    await this.keepOneActiveYear(tx, oldColumns);
    await SchemaMigrationIntegrity.clearLegacySessionSemesterMismatch(tx, oldColumns);

    const filledByTable = new Map<string, number>();
    for (const [table, old] of SchemaMigrationIntegrity.orderedTransfers(oldColumns)) {
      const current = await this._columnsOf(tx, table);
      const byLower = new Map(current.map((c) => [c.toLowerCase(), c]));
      // SQLite compares column names without regard to case; the copy uses the new table's spelling.
      const common = old.map((c) => byLower.get(c.toLowerCase())).filter((c): c is string => c !== undefined);
      if (common.length > 0) {
        const copy = await SchemaMigrationIntegrity.insertSql(tx, table, common);
        await this.copyRows(tx, table, copy);
        if (copy.filledRows > 0) filledByTable.set(table, copy.filledRows);
      }
      await SchemaMigrationIntegrity.isolateSkipped(tx, table, ms);
    }

    if (oldColumns.has('set_settings')) await this.markCanonicalSettings(tx);
    await SchemaMigrationIntegrity.assignLegacySemesters(tx);
    await this.pairRecordAndSeatNumbers(tx);

    if (!(await SchemaMigrationIntegrity.isolateOrphans(tx, tables, ms))) {
      const broken = await SchemaMigrationIntegrity.tablesWithBrokenReferences(tx, tables);
      throw new SchemaMigrationError(brokenReferencesMessage(broken.length));
    }

    await SchemaMigrationIntegrity.recordIsolated(tx);
    await SchemaMigrationDefaults.record(tx, filledByTable);

    for (const statement of heldBack) await tx.exec(statement);
    for (const table of oldColumns.keys()) await tx.exec(`DROP TABLE IF EXISTS ${q(stagingName(table))}`);
  }

  /**
   * Runs a table's copy. Inserting in an order other than rowid order (newest first, or rows needing no
   * default first) costs several times more, and the order only matters when rows clash or break a rule:
   * so the rows go in by rowid first, and only when that skipped one is the table emptied and filled again
   * in the order that picks the winners.
   */
  private static async copyRows(tx: DbExecutor, table: string, copy: CopyStatement): Promise<void> {
    if (copy.rowidOrderSql === copy.sql) {
      await tx.run(copy.sql);
      return;
    }
    const staged = await tx.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${q(stagingName(table))}`);
    const { changes } = await tx.run(copy.rowidOrderSql);
    if (changes === Number(staged[0]!.n)) return;
    await tx.exec(`DELETE FROM ${q(table)}`);
    await tx.run(copy.sql);
  }

  /** Column names of `table` in table order; empty when it does not exist or cannot be read. */
  static _columnsOf(executor: DbExecutor, table: string): Promise<string[]> {
    return columnsOf(executor, table);
  }

  /** Named indexes of `table`; SQLite's automatic ones ("sqlite_…") move with the table on a rename. */
  static async _indexesOf(executor: DbExecutor, table: string): Promise<string[]> {
    const rows = await executor.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
      [table],
    );
    return rows.map((r) => r.name);
  }

  static async _triggersOf(executor: DbExecutor, table: string): Promise<string[]> {
    const rows = await executor.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?",
      [table],
    );
    return rows.map((r) => r.name);
  }

  /**
   * Older versions could leave several years active; the new schema allows one. The most recently updated
   * (else created) stays active, before the copy, so that every year row is copied.
   */
  private static async keepOneActiveYear(tx: DbExecutor, oldColumns: OldColumnMap): Promise<void> {
    const columns = oldColumns.get('set_academic_years');
    if (columns === undefined || !columns.some((c) => c.toLowerCase() === 'isactive')) return;
    const has = (name: string) => columns.some((c) => c.toLowerCase() === name.toLowerCase());
    const order: string[] = [];
    if (has('UpdatedAt') && has('CreatedAt')) order.push('"UpdatedAt" DESC', '"CreatedAt" DESC');
    else if (has('CreatedAt')) order.push('"CreatedAt" DESC');
    order.push('rowid');
    const staging = q(stagingName('set_academic_years'));
    const keep = await tx.query<{ rowid: number }>(
      `SELECT rowid FROM ${staging} WHERE "IsActive" = 1 ORDER BY ${order.join(', ')} LIMIT 1`,
    );
    if (keep.length === 0) return;
    await tx.run(`UPDATE ${staging} SET "IsActive" = 0 WHERE "IsActive" = 1 AND rowid <> ?`, [keep[0]!.rowid]);
  }

  /**
   * Exactly one settings row is canonical: one that already is, else the row 'global', else the newest.
   * An empty table stays empty.
   */
  private static async markCanonicalSettings(tx: DbExecutor): Promise<void> {
    const columns = await this._columnsOf(tx, 'set_settings');
    if (!columns.includes('Id') || !columns.includes('IsCanonical')) return;
    const order = ['"IsCanonical" DESC', `("Id" = 'global') DESC`];
    if (columns.includes('UpdatedAt')) order.push('"UpdatedAt" DESC');
    if (columns.includes('CreatedAt')) order.push('"CreatedAt" DESC');
    order.push('"Id"');
    const first = await tx.query<{ Id: string }>(`SELECT "Id" FROM set_settings ORDER BY ${order.join(', ')} LIMIT 1`);
    if (first.length === 0) return;
    await tx.run('UPDATE set_settings SET "IsCanonical" = 1 WHERE "Id" = ?', [first[0]!.Id]);
  }

  /** Older versions kept the record number and the seat number apart; each fills the other where missing. */
  private static async pairRecordAndSeatNumbers(tx: DbExecutor): Promise<void> {
    const columns = await this._columnsOf(tx, 'cls_students');
    if (!columns.includes('RecordNo') || !columns.includes('SeatNo')) return;
    await tx.run('UPDATE cls_students SET RecordNo = SeatNo WHERE RecordNo IS NULL AND SeatNo IS NOT NULL');
    await tx.run('UPDATE cls_students SET SeatNo = RecordNo WHERE SeatNo IS NULL AND RecordNo IS NOT NULL');
  }
}
