import type { SqlValue } from '../../platform/sqlite';
import type { DbExecutor } from '../db/db_executor';
import { type ColumnInfo, MIG_DEFAULTED_COUNT_KEY, SchemaMigrationDefaults } from './schema_migration_defaults';
import { SqlIdentifier } from '../db/sql_identifier';

const q = SqlIdentifier.quote;

export const MIG_ISOLATED_COUNT_KEY = 'mig_isolated_count';

/** Old column names per table, in schema order: the tables that existed before the migration. */
export type OldColumnMap = ReadonlyMap<string, readonly string[]>;

/**
 * The copy order: parents before children, so that each table's rows meet the rows they refer to. Tables
 * that are not listed follow in schema order. A restore empties (backwards) and fills (forwards) in the same order.
 */
export const COPY_ORDER: readonly string[] = [
  'set_settings',
  'set_academic_years',
  'set_period_times',
  'set_holidays',
  'cls_classes',
  'cls_schedule_template',
  'cls_students',
  'eval_semesters',
  'eval_terms',
  'eval_dimensions',
  'ses_sessions',
  'ses_attendance',
  'eval_semester_exams',
  'eval_entries',
  'act_participation',
  'act_homework',
  'act_behavior',
];

/**
 * Tables written by upsert on a natural key, where the most recently stamped of two clashing old rows is
 * the one the teacher last saw; every other table keeps the oldest row of a clash.
 */
const NEWEST_FIRST = new Set([
  'eval_entries',
  'eval_semester_exams',
  'ses_attendance',
  'eval_student_dimension_overrides',
]);

/** Activity tables and sessions whose rows may still lack a semester (data from before semesters). */
const SEMESTER_TABLES = ['act_participation', 'act_homework', 'act_behavior', 'ses_sessions'] as const;

/** The staging name of a table during a migration: the old table itself, renamed. */
export function stagingName(table: string): string {
  return `_mig_${table}`;
}

/** A copy statement and the number of old rows that needed at least one default. */
export interface CopyStatement {
  filledRows: number;
  sql: string;
  /**
   * The same copy in plain rowid order, the cheapest order to fill a table in. When it copies every row,
   * no row clashed with another or broke a rule, so any order gives the same table; only when it skips a
   * row does the order of `sql` decide which rows win (and `sql` runs on an emptied table).
   */
  rowidOrderSql: string;
}

/** Column names of `table` in table order; empty when it does not exist or cannot be read. */
export async function columnsOf(executor: DbExecutor, table: string): Promise<string[]> {
  try {
    const rows = await executor.query<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
    return rows.map((r) => r.name);
  } catch {
    return [];
  }
}

function hasAll(columns: readonly string[], wanted: readonly string[]): boolean {
  const lower = new Set(columns.map((c) => c.toLowerCase()));
  return wanted.every((w) => lower.has(w.toLowerCase()));
}

function integerRowid(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/**
 * The passes that make the rebuild-and-copy migration lossless and consistent: the copy order and copy
 * statements, the quarantine of rows that were not copied or whose references are broken, the semester
 * repair of older rows, and the record of what was set aside.
 *
 * Every operation runs on the executor of a running transaction; none opens a transaction, writes an audit
 * row or publishes an event, and none catches SQLite errors: they fail the caller's transaction.
 */
export class SchemaMigrationIntegrity {
  private constructor() {}

  /** The old column map sorted by copy order; unlisted tables keep their schema order at the end. */
  static orderedTransfers(oldColumns: OldColumnMap): [string, readonly string[]][] {
    const rank = (t: string) => {
      const i = COPY_ORDER.indexOf(t);
      return i < 0 ? COPY_ORDER.length : i;
    };
    // Array.prototype.sort is stable, so equal ranks keep the map's order.
    return [...oldColumns.entries()].sort((a, b) => rank(a[0]) - rank(b[0]));
  }

  /**
   * INSERT OR IGNORE … SELECT from the staging table that keeps each row's rowid and fills defaults. Rows
   * that need no default are copied first, then (newest-first tables) the latest stamp or (others) the
   * lowest rowid, so that of two rows clashing on a key the one copied is the best; the loser breaks the
   * key, is skipped and later quarantined by `isolateSkipped`.
   */
  static async insertSql(
    executor: DbExecutor,
    table: string,
    commonColumns: readonly string[],
  ): Promise<CopyStatement> {
    const staging = stagingName(table);
    const newInfo = await executor.query<ColumnInfo>('SELECT name, "notnull", dflt_value FROM pragma_table_info(?)', [
      table,
    ]);
    const oldInfo = await executor.query<ColumnInfo>('SELECT name, "notnull" FROM pragma_table_info(?)', [staging]);
    const oldNotNull = new Map(oldInfo.map((c) => [c.name.toLowerCase(), Number(c.notnull) === 1]));
    const defaulted = SchemaMigrationDefaults.filled(table, commonColumns, newInfo, oldNotNull);
    const defaults = new Map(newInfo.map((c) => [c.name.toLowerCase(), c.dflt_value]));

    const select = commonColumns.map((column) => {
      const source = `src.${q(column)}`;
      if (!defaulted.includes(column)) return source;
      // The default's text comes from the table this migration has just created from the manifests, not
      // from the old file.
      return `COALESCE(${source}, (${defaults.get(column.toLowerCase())!})) AS ${q(column)}`;
    });
    const order = defaulted.map((column) => `(src.${q(column)} IS NULL)`);
    if (NEWEST_FIRST.has(table)) {
      const stamp = this._stamp(oldInfo.map((c) => c.name));
      if (stamp !== '') order.push(stamp);
      order.push('src.rowid DESC');
    } else {
      order.push('src.rowid');
    }
    const statement =
      `INSERT OR IGNORE INTO ${q(table)} (rowid, ${commonColumns.map(q).join(', ')}) ` +
      `SELECT src.rowid, ${select.join(', ')} FROM ${q(staging)} AS src ORDER BY `;
    const filledRows = await SchemaMigrationDefaults.countRows(executor, staging, defaulted);
    return { filledRows, sql: statement + order.join(', '), rowidOrderSql: statement + 'src.rowid' };
  }

  /**
   * The newest-first order term of a table with these old columns: COALESCE(UpdatedAt, CreatedAt), or the
   * one of them it has, descending; empty when it has neither.
   */
  static _stamp(oldColumnNames: readonly string[]): string {
    const has = (name: string) => oldColumnNames.some((c) => c.toLowerCase() === name.toLowerCase());
    const updated = has('UpdatedAt');
    const created = has('CreatedAt');
    if (updated && created) return 'COALESCE(src."UpdatedAt", src."CreatedAt") DESC';
    if (updated) return 'src."UpdatedAt" DESC';
    if (created) return 'src."CreatedAt" DESC';
    return '';
  }

  /** Quarantines into "_mig_rej_<ms>_<T>" every old row of T whose rowid did not arrive in the new T. */
  static async isolateSkipped(executor: DbExecutor, table: string, ms: number): Promise<void> {
    await this._isolate(
      executor,
      `_mig_rej_${ms}_${table}`,
      stagingName(table),
      `rowid NOT IN (SELECT rowid FROM ${q(table)})`,
    );
  }

  /**
   * Appends the rows of `source` that meet `condition` to the quarantine table `name`, creating it (the
   * source's columns, no constraints) only when there is at least one such row. Never deletes from the
   * source. `condition` is SQL of this module's own making; values travel in `args`.
   */
  static async _isolate(
    executor: DbExecutor,
    name: string,
    source: string,
    condition: string,
    args: readonly SqlValue[] = [],
  ): Promise<number> {
    const rows = await executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${q(source)} WHERE ${condition}`, args);
    const count = Number(rows[0]?.n ?? 0);
    if (count === 0) return 0;
    await executor.exec(`CREATE TABLE IF NOT EXISTS ${q(name)} AS SELECT * FROM ${q(source)} WHERE 0`);
    await executor.run(`INSERT INTO ${q(name)} SELECT * FROM ${q(source)} WHERE ${condition}`, args);
    return count;
  }

  /**
   * Moves every row whose foreign key points nowhere into "_mig_orph_<ms>_<T>", in passes over the tables
   * in the given (schema) order, at most one pass more than there are tables. Foreign keys are off, so a
   * deleted orphan takes nothing with it: its children become orphans found later in the same pass (tables
   * after it) or in the next one.
   *
   * True when no broken reference remains. A pass that finds nothing ends early; when the passes run out,
   * one more check decides, so that the last allowed pass clearing the last orphans still counts as success.
   */
  static async isolateOrphans(executor: DbExecutor, tables: readonly string[], ms: number): Promise<boolean> {
    for (let pass = 0; pass <= tables.length; pass++) {
      let found = false;
      for (const table of tables) {
        const reports = await executor.query<{ rowid: unknown }>('SELECT "rowid" FROM pragma_foreign_key_check(?)', [
          table,
        ]);
        // A report without an integer rowid (a table without rowids) cannot be isolated row by row.
        const rowids = [...new Set(reports.map((r) => integerRowid(r.rowid)).filter((r): r is number => r !== null))];
        if (rowids.length === 0) continue;
        found = true;
        const name = `_mig_orph_${ms}_${table}`;
        await executor.exec(`CREATE TABLE IF NOT EXISTS ${q(name)} AS SELECT * FROM ${q(table)} WHERE 0`);
        const args = rowids.map((r) => [r]);
        await executor.batch(`INSERT INTO ${q(name)} SELECT * FROM ${q(table)} WHERE rowid = ?`, args);
        await executor.batch(`DELETE FROM ${q(table)} WHERE rowid = ?`, args);
      }
      if (!found) return true;
    }
    return (await this.tablesWithBrokenReferences(executor, tables)).length === 0;
  }

  /** The tables, in the given order, that hold at least one row whose foreign key points nowhere. */
  static async tablesWithBrokenReferences(executor: DbExecutor, tables: readonly string[]): Promise<string[]> {
    const broken: string[] = [];
    for (const table of tables) {
      const rows = await executor.query('SELECT 1 FROM pragma_foreign_key_check(?) LIMIT 1', [table]);
      if (rows.length > 0) broken.push(table);
    }
    return broken;
  }

  /**
   * Stores `mig_isolated_count` ({"count": rows, "tables": names}) over every quarantine table present,
   * those of earlier migrations included, when there is one and `kernel_meta` exists; otherwise writes
   * nothing.
   */
  static async recordIsolated(executor: DbExecutor): Promise<void> {
    const names = await this._isolatedTables(executor);
    const quarantine = names.filter((n) => n !== 'kernel_meta');
    if (quarantine.length === 0 || !names.includes('kernel_meta')) return;
    let count = 0;
    for (const name of quarantine) count += await this.countRows(executor, name);
    const value = JSON.stringify({ count, tables: quarantine });
    await executor.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [
      MIG_ISOLATED_COUNT_KEY,
      value,
    ]);
  }

  /** Quarantine tables and `kernel_meta`, in catalogue order. */
  static async _isolatedTables(executor: DbExecutor): Promise<string[]> {
    const rows = await executor.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND (name LIKE '\\_mig\\_rej\\_%' ESCAPE '\\' " +
        "OR name LIKE '\\_mig\\_orph\\_%' ESCAPE '\\' OR name = 'kernel_meta') ORDER BY rowid",
    );
    return rows.map((r) => r.name);
  }

  /**
   * Drops every quarantine table (year rollover, restore) and the two migration keys; gives the number of
   * rows dropped.
   */
  static async dropIsolated(executor: DbExecutor): Promise<number> {
    const names = await this._isolatedTables(executor);
    let dropped = 0;
    for (const name of names) {
      if (name === 'kernel_meta') continue;
      dropped += await this.countRows(executor, name);
      await executor.exec(`DROP TABLE IF EXISTS ${q(name)}`);
    }
    if (names.includes('kernel_meta')) {
      await executor.run('DELETE FROM kernel_meta WHERE Key IN (?, ?)', [
        MIG_ISOLATED_COUNT_KEY,
        MIG_DEFAULTED_COUNT_KEY,
      ]);
    }
    return dropped;
  }

  /**
   * Gives rows without a semester the semester their date falls in: first the semester of the class's year
   * whose term range (`Term1Start`-`Term1End` for `SortOrder` 0, `Term2…` for 1) holds the date, else the
   * latest semester of that year that had started by then (the first always counts as started). Rows no
   * semester fits keep NULL. Dates compare as calendar-date text.
   */
  static async assignLegacySemesters(executor: DbExecutor): Promise<void> {
    const classes = await columnsOf(executor, 'cls_classes');
    const years = await columnsOf(executor, 'set_academic_years');
    const semesters = await columnsOf(executor, 'eval_semesters');
    if (
      !hasAll(classes, ['Id', 'AcademicYearId']) ||
      !hasAll(years, ['Id', 'Term1Start', 'Term1End', 'Term2Start', 'Term2End']) ||
      !hasAll(semesters, ['Id', 'AcademicYearId', 'SortOrder', 'StartedAt'])
    ) {
      return;
    }
    for (const table of SEMESTER_TABLES) {
      if (!hasAll(await columnsOf(executor, table), ['SemesterId', 'ClassId', 'SessionDate'])) continue;
      const t = q(table);
      await executor.run(
        `UPDATE ${t} SET SemesterId = COALESCE(
          (SELECT sem.Id FROM cls_classes c
             JOIN set_academic_years y ON y.Id = c.AcademicYearId
             JOIN eval_semesters sem ON sem.AcademicYearId = y.Id
           WHERE c.Id = ${t}.ClassId
             AND ((sem.SortOrder = 0 AND ${t}.SessionDate BETWEEN y.Term1Start AND y.Term1End)
               OR (sem.SortOrder = 1 AND ${t}.SessionDate BETWEEN y.Term2Start AND y.Term2End))
           ORDER BY sem.SortOrder LIMIT 1),
          (SELECT sem.Id FROM cls_classes c
             JOIN eval_semesters sem ON sem.AcademicYearId = c.AcademicYearId
           WHERE c.Id = ${t}.ClassId
             AND (sem.SortOrder = 0 OR substr(sem.StartedAt, 1, 10) <= ${t}.SessionDate)
           ORDER BY sem.SortOrder DESC LIMIT 1))
        WHERE SemesterId IS NULL`,
      );
    }
  }

  /**
   * In the staging sessions, clears a semester that is not of the session's class's year (or a semester or
   * class that is missing), so that `assignLegacySemesters` gives the session the right one from its date.
   * Runs only when the old tables have the columns the comparison needs.
   */
  static async clearLegacySessionSemesterMismatch(executor: DbExecutor, oldColumns: OldColumnMap): Promise<void> {
    const sessions = oldColumns.get('ses_sessions');
    const classes = oldColumns.get('cls_classes');
    const semesters = oldColumns.get('eval_semesters');
    if (sessions === undefined || classes === undefined || semesters === undefined) return;
    if (!hasAll(sessions, ['ClassId', 'SemesterId'])) return;
    if (!hasAll(classes, ['Id', 'AcademicYearId']) || !hasAll(semesters, ['Id', 'AcademicYearId'])) return;
    const s = q(stagingName('ses_sessions'));
    await executor.run(
      `UPDATE ${s} SET SemesterId = NULL
       WHERE SemesterId IS NOT NULL AND NOT EXISTS (
         SELECT 1 FROM ${q(stagingName('cls_classes'))} c
         JOIN ${q(stagingName('eval_semesters'))} sem ON sem.Id = ${s}.SemesterId
         WHERE c.Id = ${s}.ClassId AND c.AcademicYearId = sem.AcademicYearId
       )`,
    );
  }

  private static async countRows(executor: DbExecutor, table: string): Promise<number> {
    const rows = await executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${q(table)}`);
    return Number(rows[0]?.n ?? 0);
  }
}
