import { HomeworkQualities } from '../../models/homework_quality';
import { EvalCadence } from '../../models/eval_cadence';
import { EvalTermKind } from '../../models/eval_term_kind';
import { ParticipationIssues } from '../../models/participation_issue';
import { ParticipationScale } from '../../models/participation_scale';
import { BehaviorTypes } from '../../services/activity/behavior_store';
import { ATTENDANCE_STATUSES } from '../../services/day/day_absentees_service';
import { StoredValueRules } from '../../models/stored_value_rules';
import { ArabicDate } from '../../text/arabic_date';

/**
 * How the app's readers parse a column, or the rule its writer holds it to: a calendar date, a time of day,
 * a time stamp, one code of a fixed list, a text or a number its writer's rule accepts.
 */
type Form =
  | { readonly kind: 'date' }
  | { readonly kind: 'time' }
  | { readonly kind: 'stamp' }
  | { readonly kind: 'code'; readonly accepts: (code: string) => boolean }
  | { readonly kind: 'number'; readonly accepts: (n: number) => boolean };

const DATE: Form = { kind: 'date' };
const TIME: Form = { kind: 'time' };
const STAMP: Form = { kind: 'stamp' };
const codes = (accepts: (code: string) => boolean): Form => ({ kind: 'code', accepts });
const oneOf = (list: readonly string[]): Form => codes((code) => list.includes(code));
const numbers = (accepts: (n: number) => boolean): Form => ({ kind: 'number', accepts });

/** Time stamps, in whichever table they stand: the moments the app wrote a row, recorded or locked it. */
const STAMP_COLUMNS: ReadonlySet<string> = new Set(['CreatedAt', 'UpdatedAt', 'RecordedAt', 'StartedAt', 'LockedAt']);

/**
 * Answers of a date or stamp test already given. A year's rows share few dates and stamps (a day's lessons,
 * a batch's writing time), and reading one as a date builds a Date: a restore asks again and again.
 */
const dates = new Map<string, boolean>();
const stamps = new Map<string, boolean>();
const REMEMBERED = 10_000;

function remembered(answers: Map<string, boolean>, text: string, test: (text: string) => boolean): boolean {
  const known = answers.get(text);
  if (known !== undefined) return known;
  const answer = test(text);
  if (answers.size >= REMEMBERED) answers.clear();
  answers.set(text, answer);
  return answer;
}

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
const textOr = (row: Row, column: string): string | null => {
  const value = row.get(column);
  return typeof value === 'string' ? value : null;
};

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The columns whose values the app parses, by table and column. A code column accepts every text its
 * reader knows as a code, older spellings included ('good' and 'partial' homework, 'closed' sessions, a
 * participation level in any case), so a backup the app wrote itself always passes.
 */
const FORMS: ReadonlyMap<string, ReadonlyMap<string, Form>> = new Map([
  ['set_settings', new Map([['ThemeMode', oneOf(['system', 'light', 'dark'])]])],
  ['cls_classes', new Map([['ClassName', codes((name) => StoredValueRules.classNameFault(name) === null)]])],
  ['cls_students', new Map([['FullName', codes((name) => StoredValueRules.studentNameFault(name) === null)]])],
  [
    'set_academic_years',
    new Map([
      ['Term1Start', DATE],
      ['Term1End', DATE],
      ['Term2Start', DATE],
      ['Term2End', DATE],
    ]),
  ],
  [
    'set_period_times',
    new Map([
      ['StartTime', TIME],
      ['EndTime', TIME],
    ]),
  ],
  ['set_holidays', new Map([['HolidayDate', DATE]])],
  [
    'ses_sessions',
    new Map([
      ['SessionDate', DATE],
      ['Status', oneOf(['planned', 'done', 'closed'])],
    ]),
  ],
  ['ses_attendance', new Map([['Status', oneOf(ATTENDANCE_STATUSES)]])],
  [
    'eval_terms',
    new Map([
      ['Kind', oneOf(EvalTermKind.values)],
      ['StartDate', DATE],
      ['EndDate', DATE],
    ]),
  ],
  [
    'eval_dimensions',
    new Map([
      ['SourceKind', oneOf(['manual', 'log'])],
      ['Mode', oneOf(['fixed', 'counter', 'deduct'])],
      ['Cadence', oneOf(EvalCadence.values)],
    ]),
  ],
  [
    'act_participation',
    new Map([
      ['SessionDate', DATE],
      ['Level', codes((code) => ParticipationScale.fromCode(code) !== null)],
      // The empty text is how a record says it has no issue.
      ['IssueTag', codes((code) => code === '' || ParticipationIssues.fromCode(code) !== null)],
      ['WorkLevel', numbers((n) => StoredValueRules.isWorkLevel(n))],
    ]),
  ],
  [
    'act_homework',
    new Map([
      ['SessionDate', DATE],
      ['Quality', codes((code) => HomeworkQualities.fromCode(code) !== null)],
    ]),
  ],
  [
    'act_behavior',
    new Map([
      ['SessionDate', DATE],
      ['BehaviorType', codes((code) => BehaviorTypes.isValid(code))],
    ]),
  ],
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
  [
    'eval_terms',
    [
      {
        column: 'DurationWeeks',
        accepts: (row: Row) =>
          StoredValueRules.isTermLength(
            String(valueOr(row, 'Kind', 'period')),
            numberOf(valueOr(row, 'DurationWeeks', 6)),
          ),
      },
      {
        column: 'EndDate',
        accepts: (row: Row) =>
          StoredValueRules.termDatesInOrder(
            String(valueOr(row, 'Kind', 'period')),
            textOr(row, 'StartDate') ?? '',
            textOr(row, 'EndDate') ?? '',
          ),
      },
    ],
  ],
  [
    'cls_schedule_template',
    [
      {
        column: 'DayOfWeek',
        accepts: (row: Row) => StoredValueRules.isDayOfWeek(numberOf(row.get('DayOfWeek'))),
      },
      { column: 'PeriodNo', accepts: (row: Row) => StoredValueRules.isStoredPeriodNo(numberOf(row.get('PeriodNo'))) },
    ],
  ],
  [
    'ses_sessions',
    [
      {
        column: 'DayOfWeek',
        accepts: (row: Row) =>
          StoredValueRules.isWeekdayOf(textOr(row, 'SessionDate') ?? '', numberOf(row.get('DayOfWeek'))),
      },
    ],
  ],
]);

/**
 * The forms a restored value must have where the app's own readers parse it: calendar dates as YYYY-MM-DD
 * naming a real day, times as HH:MM on the 24-hour clock, and codes from their lists. A value of another
 * form would be misread, or silently dropped from counts and plans, long after the restore; refused at the
 * restore, it names its table and column instead.
 */
export class RestoreColumnForms {
  private constructor() {}

  /**
   * Whether `value` (not NULL) has the form of `table`.`column`; a column without a form takes any value.
   * In a nullable date or time column the empty text passes: the app writes and reads it as "not set".
   */
  static accepts(table: string, column: string, value: unknown, nullable: boolean): boolean {
    const form = FORMS.get(table)?.get(column) ?? (STAMP_COLUMNS.has(column) ? STAMP : undefined);
    if (form === undefined) return true;
    if (form.kind === 'number') return form.accepts(numberOf(value));
    if (typeof value !== 'string') return false;
    switch (form.kind) {
      case 'stamp':
        return (nullable && value === '') || remembered(stamps, value, StoredValueRules.isTimestamp);
      case 'date':
        return (nullable && value === '') || remembered(dates, value, ArabicDate.isIsoDate);
      case 'time':
        return (nullable && value === '') || TIME_OF_DAY.test(value);
      case 'code':
        return form.accepts(value);
    }
  }

  /**
   * The first column of a row (whose values each passed `accepts`) that breaks a rule over several of its
   * columns: a violation item's negative deduction, a term ending before it starts or with no length, a
   * timetable row outside the week or with a negative period, a session whose day of week is not its
   * date's. Null when the row keeps them all.
   */
  /** Whether `rowFault` tests anything in `table`. */
  static hasRowRules(table: string): boolean {
    return ROW_RULES.has(table);
  }

  static rowFault(table: string, row: Row): string | null {
    for (const rule of ROW_RULES.get(table) ?? []) if (!rule.accepts(row)) return rule.column;
    return null;
  }
}
