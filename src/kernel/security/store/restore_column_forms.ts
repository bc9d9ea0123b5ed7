import { EvalTermKind } from '../../models/eval_term_kind';
import { StoredValueRules } from '../../models/stored_value_rules';

/**
 * The rule a restored value of a column is held to: a text or a number its writer's rule accepts, where
 * nothing the app reads or keeps can hold another.
 */
type Form =
  | { readonly kind: 'text'; readonly accepts: (text: string) => boolean }
  | { readonly kind: 'number'; readonly accepts: (n: number) => boolean };

const texts = (accepts: (text: string) => boolean): Form => ({ kind: 'text', accepts });
const oneOf = (list: readonly string[]): Form => texts((text) => list.includes(text));
const numbers = (accepts: (n: number) => boolean): Form => ({ kind: 'number', accepts });
const DAY_OF_WEEK = numbers((n) => StoredValueRules.isDayOfWeek(n));

/** A row of a backup table as the restore tests it. */
type Row = ReadonlyMap<string, unknown>;

/** A test over several columns of one row, naming the column it refuses. */
interface RowRule {
  readonly column: string;
  readonly accepts: (row: Row) => boolean;
}

/** A numeric value as the database stores it: a number, or a decimal text the column's type test passed. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A row's value of `column`, or the schema's default when the row leaves it out. */
const valueOr = (row: Row, column: string, fallback: unknown): unknown =>
  row.has(column) ? row.get(column) : fallback;

/**
 * The columns a restore holds to a rule, by table and column.
 *
 * Dates, time stamps, period times and codes have none: every reader of them takes a text of another form
 * and falls back on its own (a date that does not read counts as today or is skipped, a stamp is cut to its
 * first ten characters or ordered as text, a period time is trimmed and read in Arabic-Indic digits, with
 * one digit or with seconds, or shown unset; an unknown code reads as the list's default), and an older
 * file's upgrade copies every one of them as it stands. So a restore puts them back as they stand too.
 * A term's kind keeps its list: the table itself refuses any other.
 */
const FORMS: ReadonlyMap<string, ReadonlyMap<string, Form>> = new Map([
  ['cls_classes', new Map([['ClassName', texts((name) => StoredValueRules.classNameFault(name) === null)]])],
  ['cls_students', new Map([['FullName', texts((name) => StoredValueRules.studentNameFault(name) === null)]])],
  ['eval_terms', new Map([['Kind', oneOf(EvalTermKind.values)]])],
  ['act_participation', new Map([['WorkLevel', numbers((n) => StoredValueRules.isWorkLevel(n))]])],
  [
    'cls_schedule_template',
    new Map([
      ['DayOfWeek', DAY_OF_WEEK],
      ['PeriodNo', numbers((n) => StoredValueRules.isStoredPeriodNo(n))],
    ]),
  ],
  // A lesson started live stores the day it is given; no reader compares it with the session's date.
  ['ses_sessions', new Map([['DayOfWeek', DAY_OF_WEEK]])],
]);

/** The tests over several columns of a row, by table, in the order they run. */
const ROW_RULES: ReadonlyMap<string, readonly RowRule[]> = new Map([
  [
    'eval_dimensions',
    [
      {
        // The item editor holds only a violation item to its deduction; another kind keeps the field's text.
        column: 'DeductPerUnit',
        accepts: (row: Row) =>
          !StoredValueRules.takesDeduction(row.get('DimKey')) ||
          StoredValueRules.isDeduction(numberOf(valueOr(row, 'DeductPerUnit', 1))),
      },
    ],
  ],
]);

/**
 * The rules a restored value must keep beyond its column's type: names of the lengths their writers store,
 * a term kind of the table's list, a work level of the scale, days of the week and timetable periods, and
 * the rule over several columns of a row.
 * A value that breaks one could not have been written by the app nor kept by an upgrade; refused at the
 * restore, it names its table and column.
 */
export class RestoreColumnForms {
  private constructor() {}

  /** Whether `value` (not NULL) keeps the rule of `table`.`column`; a column without a rule takes any value. */
  static accepts(table: string, column: string, value: unknown): boolean {
    const form = FORMS.get(table)?.get(column);
    if (form === undefined) return true;
    if (form.kind === 'number') return form.accepts(numberOf(value));
    return typeof value === 'string' && form.accepts(value);
  }

  /** Whether `rowFault` tests anything in `table`. */
  static hasRowRules(table: string): boolean {
    return ROW_RULES.has(table);
  }

  /**
   * The first column of a row (whose values each passed `accepts`) that breaks a rule over several of its
   * columns: a violation item's negative deduction. Null when the row keeps them all.
   *
   * A term's dates and length are not held here: its readers take a term that ends before it starts (it
   * has no week) and count one of less than a week as a week, and an older file may hold either.
   */
  static rowFault(table: string, row: Row): string | null {
    for (const rule of ROW_RULES.get(table) ?? []) if (!rule.accepts(row)) return rule.column;
    return null;
  }
}
