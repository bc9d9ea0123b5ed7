import type { Row } from '../../../platform/sqlite';
import type { DbExecutor } from '../../db/db_executor';
import { SqlIdentifier } from '../../db/sql_identifier';
import { ArgumentError, FormatError } from '../../errors/errors';
import { SchemaMigrationDefaults } from '../../schema/schema_migration_defaults';
import { EvaluationPlanBudgetService } from '../../services/grading/evaluation_plan_budget_service';
import { StoredValueRules } from '../../models/stored_value_rules';
import { RestoreColumnForms } from './restore_column_forms';

/** Column name → declared type in upper case ('' when the schema declares none), in schema order. */
export type ColumnTypes = ReadonlyMap<string, string>;

/**
 * Every NOT NULL column, in schema order: null when it has no default (a row must carry it), else whether it
 * is a flag column (`SchemaMigrationDefaults.isFlag`), whose NULL gives way to the default.
 */
export type NotNullColumns = ReadonlyMap<string, boolean | null>;

/** Integer columns whose value must be 0 or 1. */
const FLAG_NAMES: ReadonlySet<string> = new Set(['SecurityEnabled', 'ToolsBrought', 'BookBrought', 'Submitted']);

/** Score-like columns: a value outside 0..100000 is no score the app could have written. */
const BOUNDED: ReadonlySet<string> = new Set([
  'Value',
  'Score',
  'MaxScore',
  'CourseworkMax',
  'ExamMax',
  'PassMark',
  'RequiredCount',
  'Points',
]);

/** A decimal number as text: what a text in a numeric column must look like. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export const unknownColumnMessage = (table: string, column: string): string =>
  `عمود غير معروف في الجدول ${table}: ${column}`;
export const missingColumnMessage = (table: string, column: string): string =>
  `عمود إلزامي مفقود من سجل في الجدول ${table}، العمود ${column}؛ تم إلغاء الاستعادة.`;
export const nullValueMessage = (table: string, column: string): string =>
  `قيمة فارغة في عمود إلزامي في الجدول ${table}، العمود ${column}؛ تم إلغاء الاستعادة.`;
export const badValueMessage = (table: string, column: string): string =>
  `قيمة غير صالحة في الجدول ${table}، العمود ${column}؛ تم إلغاء الاستعادة.`;
export const PLAN_OVER_MESSAGE = 'النسخة تحتوي خطة بنود تتجاوز سقف فترة التقييم؛ تم إلغاء الاستعادة.';

const isFlagColumn = (column: string): boolean => /^Is[A-Z]/.test(column) || FLAG_NAMES.has(column);

type PayloadRow = Record<string, unknown> | Map<string, unknown>;

function isRow(value: unknown): value is PayloadRow {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

function field(row: PayloadRow, key: string): unknown {
  if (row instanceof Map) return row.get(key);
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

function rowsOf(tables: ReadonlyMap<string, unknown>, table: string): PayloadRow[] {
  const rows = tables.get(table);
  return Array.isArray(rows) ? rows.filter(isRow) : [];
}

/** Id → `AcademicYearId` of the map rows of one payload table; later rows of the same id win. */
function yearsById(tables: ReadonlyMap<string, unknown>, table: string): Map<unknown, unknown> {
  const years = new Map<unknown, unknown>();
  for (const row of rowsOf(tables, table)) years.set(field(row, 'Id'), field(row, 'AcademicYearId') ?? null);
  return years;
}

/** The year of `id` in `years`; an id that is not there has no year (null), like a NULL year. */
function yearOf(years: ReadonlyMap<unknown, unknown>, id: unknown): unknown {
  return years.has(id) ? years.get(id) : null;
}

/** Whether a value that is not NULL passes its column's type test and the rule its writers hold it to. */
function valueFits(table: string, column: string, type: string, value: unknown): boolean {
  return BackupRestorePlanGuard._validValue(column, type, value) && RestoreColumnForms.accepts(table, column, value);
}

/**
 * The tests a restore applies to a backup's rows before they go in, and to the restored database before it
 * commits. Every refusal is a `FormatError` with the Arabic message the teacher reads; errors of SQLite while
 * reading the schema or running a check pass through unchanged, and the restore's transaction rolls back.
 *
 * Column names from a file meet SQL only after `assertKnownColumns` has matched each one exactly against
 * the live schema's names; the restore quotes them all the same.
 */
export class BackupRestorePlanGuard {
  private constructor() {}

  /** The live columns of `table` with their declared types, upper case, in schema order. */
  static async columnsOf(executor: DbExecutor, table: string): Promise<Map<string, string>> {
    const info = await executor.query<{ name: string; type: string | null }>(
      `PRAGMA table_info(${SqlIdentifier.quote(table)})`,
    );
    return new Map(info.map((c) => [c.name, (c.type ?? '').toUpperCase()]));
  }

  /** The live NOT NULL columns of `table`: null without a default, else whether it is a flag column. */
  static async notNullColumns(executor: DbExecutor, table: string): Promise<Map<string, boolean | null>> {
    const info = await executor.query<{ name: string; notnull: number; dflt_value: string | null }>(
      `PRAGMA table_info(${SqlIdentifier.quote(table)})`,
    );
    const notNull = new Map<string, boolean | null>();
    for (const c of info) {
      if (Number(c.notnull) !== 1) continue;
      notNull.set(c.name, c.dflt_value === null ? null : SchemaMigrationDefaults.isFlag(c.name));
    }
    return notNull;
  }

  /**
   * Tests one backup row of `table` against the live schema, in this order: every key is a column of the
   * table (exact name); every NOT NULL column without a default is there; then key by key, a NULL in a NOT
   * NULL flag column with a default is removed from the row (the insert takes the default), any other NULL
   * in a NOT NULL column is refused, and every other value must pass `_validValue` for the column's type and
   * the rule its writers hold the column to (`RestoreColumnForms`). The first failure throws.
   */
  static assertKnownColumns(
    table: string,
    columnTypes: ColumnTypes,
    row: Map<string, unknown>,
    notNullColumns: NotNullColumns,
  ): void {
    for (const key of row.keys()) {
      if (!columnTypes.has(key)) throw new FormatError(unknownColumnMessage(table, key));
    }
    for (const [column, flagWithDefault] of notNullColumns) {
      if (flagWithDefault === null && !row.has(column)) throw new FormatError(missingColumnMessage(table, column));
    }
    for (const [key, value] of [...row]) {
      if (value === null || value === undefined) {
        if (!notNullColumns.has(key)) continue;
        if (notNullColumns.get(key) === true) {
          row.delete(key);
          continue;
        }
        throw new FormatError(nullValueMessage(table, key));
      }
      if (!valueFits(table, key, columnTypes.get(key) ?? '', value)) {
        throw new FormatError(badValueMessage(table, key));
      }
    }
    const fault = RestoreColumnForms.rowFault(table, row);
    if (fault !== null) throw new FormatError(badValueMessage(table, fault));
  }

  /**
   * The first column of a stored row (a row of the live database, every column there) whose value a restore
   * of it would refuse, by the same tests as `assertKnownColumns`; null when the row would go back in. Lets
   * a backup refuse to be made rather than be made and never come back.
   */
  static storedRowFault(
    table: string,
    columnTypes: ColumnTypes,
    notNullColumns: NotNullColumns,
    row: Readonly<Record<string, unknown>>,
  ): string | null {
    for (const [column, type] of columnTypes) {
      const value = row[column];
      if (value === null || value === undefined) {
        if (notNullColumns.has(column) && notNullColumns.get(column) !== true) return column;
        continue;
      }
      if (!valueFits(table, column, type, value)) return column;
    }
    if (!RestoreColumnForms.hasRowRules(table)) return null;
    return RestoreColumnForms.rowFault(table, new Map([...columnTypes.keys()].map((c) => [c, row[c]])));
  }

  /**
   * Whether `value` may go into a column of this name and declared type: NULL always; a boolean, a map or a
   * list never; in an INT or REAL column a finite number or a decimal text, whole in an INT column, 0 or 1
   * in a flag column, and within 0..100000 in a score column; in any other column any text or number.
   */
  static _validValue(column: string, declaredType: string, value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'boolean' || typeof value === 'object') return false;
    const type = declaredType.toUpperCase();
    const isInt = type.includes('INT');
    if (!isInt && !type.includes('REAL')) return true;
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'bigint') n = Number(value);
    else if (typeof value === 'string') {
      const text = value.trim();
      if (!DECIMAL.test(text)) return false;
      n = Number(text);
    } else return false;
    if (!Number.isFinite(n)) return false;
    if (isInt) {
      if (n % 1 !== 0) return false;
      if (isFlagColumn(column)) return n === 0 || n === 1;
    }
    if (BOUNDED.has(column)) return StoredValueRules.isWithinBound(n);
    return true;
  }

  /**
   * Removes `SemesterId` from every backup session whose semester lies in another academic year than its
   * class (by the payload's own classes and semesters; an id the payload lacks has no year, and two missing
   * years count as equal), so that the sessions trigger lets the row in and the restore's legacy pass gives
   * it the semester its date falls in. Edits the rows in place, before any insert.
   */
  static clearSessionSemesterMismatch(tables: ReadonlyMap<string, unknown>): void {
    const classYears = yearsById(tables, 'cls_classes');
    const semesterYears = yearsById(tables, 'eval_semesters');
    const sessions = tables.get('ses_sessions');
    if (!Array.isArray(sessions)) return;
    for (const row of sessions) {
      if (!isRow(row)) continue;
      const semesterId = field(row, 'SemesterId');
      if (semesterId === null || semesterId === undefined) continue;
      if (yearOf(semesterYears, semesterId) === yearOf(classYears, field(row, 'ClassId'))) continue;
      if (row instanceof Map) row.delete('SemesterId');
      else delete row['SemesterId'];
    }
  }

  /**
   * Refuses the restored database when a term's general plan or any class plan sums above the term's
   * maximum (`EvaluationPlanBudgetService`'s check of the stored plan). Runs inside the restore's transaction
   * after every insert.
   */
  static async assertFits(executor: DbExecutor): Promise<void> {
    const terms = await executor.query<{ Id: string }>('SELECT Id FROM eval_terms');
    for (const term of terms) {
      try {
        await EvaluationPlanBudgetService.assertExistingFits(executor, term.Id);
      } catch (error) {
        if (error instanceof ArgumentError) throw new FormatError(PLAN_OVER_MESSAGE);
        throw error;
      }
    }
  }

  /** The rows of PRAGMA foreign_key_check over every table of `orderedTables`, in that order. */
  static async brokenRefs(executor: DbExecutor, orderedTables: readonly string[]): Promise<Row[]> {
    const broken: Row[] = [];
    for (const table of orderedTables) {
      broken.push(...(await executor.query(`PRAGMA foreign_key_check(${SqlIdentifier.quote(table)})`)));
    }
    return broken;
  }
}
