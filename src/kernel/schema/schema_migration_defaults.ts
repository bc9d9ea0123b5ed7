import type { DbExecutor } from '../db/db_executor';
import { SqlIdentifier } from '../db/sql_identifier';

/** One row of PRAGMA table_info, as far as the migration reads it. */
export interface ColumnInfo {
  name: string;
  notnull: number;
  /** The default's SQL text as the database keeps it ("'planned'" with its quotes, "40"), or null. */
  dflt_value: string | null;
}

/**
 * Columns, besides the flag columns, whose old NULLs take the new default instead of making the row fail
 * its NOT NULL rule. Older versions left these empty where the current schema requires a value.
 */
const LISTED: Readonly<Record<string, readonly string[]>> = {
  ses_sessions: ['Status'],
  act_participation: ['PeriodNo', 'WorkLevel'],
  act_homework: ['PeriodNo', 'Title'],
  act_behavior: ['PeriodNo'],
  eval_semesters: ['SortOrder', 'CourseworkMax', 'ExamMax', 'PassMark'],
  eval_terms: ['Kind', 'MaxScore', 'DurationWeeks', 'SortOrder'],
  eval_dimensions: ['SourceKind', 'Mode', 'MaxScore', 'Cadence', 'DeductPerUnit', 'SortOrder'],
};

export const MIG_DEFAULTED_COUNT_KEY = 'mig_defaulted_count';

/**
 * Which copied columns receive their new default instead of NULL during the rebuild-and-copy migration,
 * and the record of how many old rows needed one.
 */
export class SchemaMigrationDefaults {
  private constructor() {}

  /** A flag column holds 0 or 1: "Is" and a capital letter (case-sensitive), or `SecurityEnabled`. */
  static isFlag(column: string): boolean {
    return /^Is[A-Z]/.test(column) || column === 'SecurityEnabled';
  }

  /**
   * The common columns, in their order, that are copied as COALESCE(old, new default): a flag or a listed
   * column of `table` whose new column is NOT NULL with a default while the old column allowed NULL. An old
   * column that was already NOT NULL cannot hold a NULL, so it needs no default and is not counted.
   */
  static filled(
    table: string,
    commonColumns: readonly string[],
    newColumnInfo: readonly ColumnInfo[],
    oldNotNull: ReadonlyMap<string, boolean>,
  ): string[] {
    const listed = LISTED[table] ?? [];
    const byName = new Map(newColumnInfo.map((c) => [c.name.toLowerCase(), c]));
    return commonColumns.filter((column) => {
      const info = byName.get(column.toLowerCase());
      if (info === undefined) return false;
      if (!this.isFlag(info.name) && !listed.includes(info.name)) return false;
      return info.notnull === 1 && info.dflt_value !== null && oldNotNull.get(column.toLowerCase()) !== true;
    });
  }

  /** Rows of `source` in which at least one of `columns` is NULL; 0 for no columns. */
  static async countRows(executor: DbExecutor, source: string, columns: readonly string[]): Promise<number> {
    if (columns.length === 0) return 0;
    const condition = columns.map((c) => `${SqlIdentifier.quote(c)} IS NULL`).join(' OR ');
    const rows = await executor.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${SqlIdentifier.quote(source)} WHERE ${condition}`,
    );
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Stores `mig_defaulted_count` ({"count": total, "tables": names in copy order}) when some table needed
   * defaults and `kernel_meta` exists; otherwise writes nothing, so an earlier record stays.
   */
  static async record(executor: DbExecutor, filledByTable: ReadonlyMap<string, number>): Promise<void> {
    if (filledByTable.size === 0) return;
    const meta = await executor.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kernel_meta'");
    if (meta.length === 0) return;
    let count = 0;
    for (const n of filledByTable.values()) count += n;
    const value = JSON.stringify({ count, tables: [...filledByTable.keys()] });
    await executor.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [
      MIG_DEFAULTED_COUNT_KEY,
      value,
    ]);
  }
}
