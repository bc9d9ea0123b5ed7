import type { SqlValue } from '../../../platform/sqlite';
import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../../kernel/models/stored_value_rules';
import { DayAbsenteesService, type DaySlot } from '../../../kernel/services/day/day_absentees_service';
import { DayScopeQuery, type ActivityTable } from '../../../kernel/services/day/day_scope_query';
import { SessionCompletion } from '../../../kernel/services/session/session_completion';
import { LocalTime } from '../../../kernel/text/local_time';
import { EvalItemKind, EvalItemKindX } from '../models/eval_item_kind';
import { OccasionKeys, type OccasionKey, type OccasionSet } from '../models/occasion_key';
import type { StudentDenominator } from '../models/student_denominator';
import { LatestRows } from './latest_rows';

/** The only tables whose names reach the SQL text of the counting. */
const ALLOWED_TABLES: ReadonlySet<string> = new Set([
  'act_participation',
  'act_homework',
  'act_behavior',
  'ses_sessions',
]);

/** The only occasion predicates a caller may pass; they come from the item kinds' table. */
const ALLOWED_PREDICATES: ReadonlySet<string> = new Set(["Level != 'none'", 'WorkLevel > 0']);

const COLUMN_NAME = /^[A-Za-z_]\w*$/;

const WHOLE_COUNT = 'عدد المرات عدد صحيح أكبر من صفر.';

/** What `occurrenceKeys` counts: a table, optionally filtered by a flag column, a predicate and a range. */
export interface OccurrenceQuery {
  readonly classId: string;
  /** One of `act_participation`, `act_homework`, `act_behavior`, `ses_sessions`. */
  readonly table: string;
  /** A column that must not be NULL on an occasion; ignored when empty. */
  readonly flagColumn?: string | null;
  /** "Level != 'none'" or "WorkLevel > 0"; ignored when empty. */
  readonly predicate?: string | null;
  readonly semesterId?: string | null;
  /** First calendar date, included; ignored when empty. */
  readonly start?: string | null;
  /** Last calendar date, included; ignored when empty. */
  readonly end?: string | null;
}

/** The range of the held sessions; each bound is used only when neither null nor empty. */
export interface HeldRange {
  readonly semesterId?: string | null;
  readonly start?: string | null;
  readonly end?: string | null;
}

/**
 * The reads the counting makes. Callers that score many items of one class at once pass a form that answers a
 * repeated read from the first answer (`SuggestionReads.shared`); everything else reads directly.
 */
export interface SuggestionReads {
  /**
   * Whether the counting may read a table's occasions over the class's whole history once and answer every
   * range from that one answer: for reads shared by the items of many terms.
   */
  readonly wide?: boolean;
  query(sql: string, args: readonly SqlValue[]): Promise<readonly RowMap[]>;
  /** As `DayAbsenteesService.absentIn`; the slots in the answer may be other objects equal to the given ones. */
  absentIn(
    classId: string,
    slots: readonly DaySlot[],
    studentId?: string,
  ): Promise<ReadonlyMap<string, ReadonlySet<DaySlot>>>;
}

export const SuggestionReads = {
  direct: Object.freeze({
    query: (sql: string, args: readonly SqlValue[]) => DbManager.query<RowMap>(sql, [...args]),
    absentIn: (classId: string, slots: readonly DaySlot[], studentId?: string) =>
      DayAbsenteesService.absentIn(classId, slots, studentId),
  }) satisfies SuggestionReads,

  /**
   * Reads that run each distinct statement (or absence lookup) once and hand every later caller the same
   * answer, and that are `wide`: for one load that reads and never writes, such as the scores of every item
   * of a class.
   */
  shared(): SuggestionReads {
    const queries = new Map<string, Promise<readonly RowMap[]>>();
    const absences = new Map<string, Promise<ReadonlyMap<string, ReadonlySet<DaySlot>>>>();
    const ownRows = new Map<string, Promise<readonly RowMap[]>>();
    return {
      wide: true,
      query(sql, args) {
        const key = `${sql}\u0000${JSON.stringify(args)}`;
        let held = queries.get(key);
        if (held === undefined) {
          held = DbManager.query<RowMap>(sql, [...args]);
          queries.set(key, held);
        }
        return held;
      },
      absentIn(classId, slots, studentId) {
        const key = JSON.stringify([classId, studentId ?? null, slots.map((slot) => [slot.date, slot.periodNo])]);
        let held = absences.get(key);
        if (held === undefined) {
          // One student's absences are few: read them once for the whole history and answer every set of
          // occasions from them.
          if (studentId === undefined) held = DayAbsenteesService.absentIn(classId, slots);
          else {
            const ownKey = JSON.stringify([classId, studentId]);
            let own = ownRows.get(ownKey);
            if (own === undefined) {
              own = DayAbsenteesService.absenceRows(classId, studentId);
              ownRows.set(ownKey, own);
            }
            held = own.then((rows) => DayAbsenteesService.absentIn(classId, slots, studentId, rows));
          }
          absences.set(key, held);
        }
        return held;
      },
    };
  },
};

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

function requireTable(table: string): void {
  if (!ALLOWED_TABLES.has(table)) throw new ArgumentError(`جدول غير مسموح في حساب المقام: ${table}`);
}

/** The optional semester and date bounds, appended to a condition over `prefix` columns. */
function appendRange(prefix: string, range: HeldRange, args: SqlValue[]): string {
  let sql = '';
  if (given(range.semesterId)) {
    sql += ` AND ${prefix}SemesterId = ?`;
    args.push(range.semesterId);
  }
  if (given(range.start)) {
    sql += ` AND ${prefix}SessionDate >= ?`;
    args.push(range.start);
  }
  if (given(range.end)) {
    sql += ` AND ${prefix}SessionDate <= ?`;
    args.push(range.end);
  }
  return sql;
}

/**
 * The filter that makes a row of `table` an occasion, as a suffix for a WHERE clause: the flag column set and
 * the predicate met; a participation item without either still counts only the days someone took part.
 */
function filterOf(table: string, flagColumn: string, predicate: string): string {
  let filter = '';
  if (table === 'act_participation' && flagColumn === '' && predicate === '') filter += " AND Level != 'none'";
  if (flagColumn !== '') filter += ` AND ${flagColumn} IS NOT NULL`;
  if (predicate !== '') filter += ` AND ${predicate}`;
  return filter;
}

/** The distinct occasion filters of the measured kinds, by the table that measures them. */
const KIND_FILTERS: ReadonlyMap<string, readonly string[]> = (() => {
  const byTable = new Map<string, string[]>();
  for (const kind of EvalItemKind.values) {
    const props = EvalItemKindX.props(kind);
    if (props.sourceTable === null) continue;
    const filter = filterOf(props.sourceTable, props.occasionFlagColumn, props.occasionPredicate);
    const filters = byTable.get(props.sourceTable) ?? [];
    if (!filters.includes(filter)) filters.push(filter);
    byTable.set(props.sourceTable, filters);
  }
  return byTable;
})();

/** Any character outside ASCII (a surrogate half included). */
const BEYOND_ASCII = /[\u0080-\uffff]/;

/**
 * The occasions of the class's whole history in `table` under every kind's filter, per semester, day and
 * period unit; read once for every range a shared read is asked for. Null unless `comparable`.
 */
async function wholeHistory(
  classId: string,
  table: string,
  period: string,
  flags: readonly string[],
  reads: SuggestionReads,
): Promise<readonly RowMap[] | null> {
  // The latest row of a student's day is the same whatever range the day is read in.
  const latest = LatestRows.only(table as ActivityTable, classId);
  const rows = await reads.query(
    `SELECT SessionDate, ${period} AS PeriodNo, SemesterId${flags.join('')} FROM ${table} ` +
      `WHERE ClassId = ?${latest.sql} GROUP BY 1, 2, 3`,
    [classId, ...latest.args],
  );
  return comparable(rows);
}

export const SuggestionRanges = {
  /**
   * The rows, when every date is ASCII text and every semester text or NULL; else null. Only such rows does
   * a comparison in memory order and match as SQLite does.
   */
  comparable(rows: readonly RowMap[]): readonly RowMap[] | null {
    return comparable(rows);
  },
};

function comparable(rows: readonly RowMap[]): readonly RowMap[] | null {
  for (const row of rows) {
    const date = RowReader.textIfText(row, 'SessionDate');
    if (date === null || BEYOND_ASCII.test(date)) return null;
    if (!RowReader.isTextOrNull(row, 'SemesterId')) return null;
  }
  return rows;
}

/** Whether a row of `wholeHistory` lies in the query's semester and dates, as `appendRange` bounds a read. */
function withinRange(row: RowMap, range: HeldRange): boolean {
  // Only rows that passed `comparable`: a text date and a text or NULL semester.
  const date = RowReader.text(row, 'SessionDate', '');
  if (given(range.semesterId) && RowReader.textOrNull(row, 'SemesterId') !== range.semesterId) return false;
  if (given(range.start) && date < range.start) return false;
  if (given(range.end) && date > range.end) return false;
  return true;
}

function keysOf(rows: readonly RowMap[]): Map<string, OccasionKey> {
  const keys = new Map<string, OccasionKey>();
  for (const row of rows) {
    OccasionKeys.add(keys, OccasionKeys.of(RowReader.text(row, 'SessionDate', ''), RowReader.int(row, 'PeriodNo', 0)));
  }
  return keys;
}

/**
 * What the occasions of a measured item are and how many of them count for each student: the days (or lesson
 * periods) on which the item was measured in the class, the sessions that were held, and per student the
 * occasions left out for absence or for lying before the student joined. Read-only.
 *
 * SQL is built from fixed fragments: the only names taken from a caller (a table, a flag column, a predicate)
 * are checked against fixed lists or a fixed pattern before any query runs, and every value travels as a
 * positional argument. Each operation runs one to three queries whatever the size of the class.
 */
export class DenominatorService {
  private constructor() {}

  /**
   * The distinct occasions on which anybody in the class has a row of the table that meets the filter. In
   * per-day mode an activity table's key has period 0 and only a student's latest row of a day takes part,
   * whatever the filter says of the other rows; `ses_sessions` keys keep their period in both modes.
   */
  static async occurrenceKeys(
    query: OccurrenceQuery,
    reads: SuggestionReads = SuggestionReads.direct,
  ): Promise<Map<string, OccasionKey>> {
    const { classId, table } = query;
    requireTable(table);
    const flagColumn = query.flagColumn ?? '';
    const predicate = query.predicate ?? '';
    if (flagColumn !== '' && !COLUMN_NAME.test(flagColumn)) throw new ArgumentError(`اسم عمود غير صالح: ${flagColumn}`);
    if (predicate !== '' && !ALLOWED_PREDICATES.has(predicate)) throw new ArgumentError('شرط رصد غير مسموح.');
    const args: SqlValue[] = [classId];
    let condition = 'ClassId = ?' + appendRange('', query, args);
    const activity = table.startsWith('act_');
    if (activity) {
      const latest = LatestRows.only(table as ActivityTable, classId, query.start, query.end);
      condition += latest.sql;
      args.push(...latest.args);
    }
    const period = activity ? DayScopeQuery.periodUnitSql : 'PeriodNo';
    const filter = filterOf(table, flagColumn, predicate);
    const filters = KIND_FILTERS.get(table) ?? [];
    // A read of its own for direct reads: nothing would share the others' answers.
    const at = reads.wide === true ? filters.indexOf(filter) : -1;
    if (at < 0) {
      const rows = await reads.query(
        `SELECT DISTINCT SessionDate, ${period} AS PeriodNo FROM ${table} WHERE ${condition}${filter}`,
        args,
      );
      return keysOf(rows);
    }
    // One read of the table's occasions under every kind's filter at once: the kinds measured by one table
    // then cost a single pass over its records, of the whole history or else of the range.
    const flags = filters.map(
      (f, i) => `, MAX(CASE WHEN ${f === '' ? '1' : f.slice(' AND '.length)} THEN 1 ELSE 0 END) AS O${i}`,
    );
    const flag = `O${at}`;
    const history = await wholeHistory(classId, table, period, flags, reads);
    if (history !== null) {
      return keysOf(history.filter((row) => RowReader.int(row, flag, 0) === 1 && withinRange(row, query)));
    }
    const rows = await reads.query(
      `SELECT SessionDate, ${period} AS PeriodNo${flags.join('')} FROM ${table} WHERE ${condition} GROUP BY 1, 2`,
      args,
    );
    return keysOf(rows.filter((row) => RowReader.int(row, flag, 0) === 1));
  }

  /**
   * The occasions of the class's sessions that count as held now (`SessionCompletion.isDoneRow`): marked done
   * or closed, or over and with at least one record. Period 0 in per-day mode.
   */
  static async heldKeys(
    classId: string,
    range: HeldRange = {},
    reads: SuggestionReads = SuggestionReads.direct,
  ): Promise<Map<string, OccasionKey>> {
    const select =
      'SELECT s.SessionDate, s.PeriodNo, s.Status, s.SemesterId, pt.StartTime, pt.EndTime, ' +
      // A session marked done or closed is held whatever its records: counting them would be wasted work.
      `CASE WHEN s.Status IN ('done', 'closed') THEN 0 ELSE ${SessionCompletion.recordCountSql} END AS RecordCount ` +
      'FROM ses_sessions s ' +
      'JOIN cls_classes c ON c.Id = s.ClassId LEFT JOIN set_period_times pt ' +
      'ON pt.AcademicYearId = c.AcademicYearId AND pt.PeriodNo = s.PeriodNo WHERE s.ClassId = ?';
    // Wide reads take in the class's sessions once and answer every range from them.
    const whole = reads.wide === true ? comparable(await reads.query(select, [classId])) : null;
    let rows: readonly RowMap[];
    if (whole !== null) {
      rows = whole.filter((row) => withinRange(row, range));
    } else {
      const args: SqlValue[] = [classId];
      rows = await reads.query(select + appendRange('s.', range, args), args);
    }
    const now = LocalTime.now();
    const dayOnly = DayScopeQuery.dayOnly;
    const keys = new Map<string, OccasionKey>();
    for (const row of rows) {
      if (!SessionCompletion.isDoneRow(row, now)) continue;
      const date = RowReader.text(row, 'SessionDate', '');
      OccasionKeys.add(keys, OccasionKeys.of(date, dayOnly ? 0 : RowReader.int(row, 'PeriodNo', 0)));
    }
    return keys;
  }

  /**
   * For every active student of the class, how many of the occasions count: an occasion the student did not
   * achieve is left out when it lies before the student's join date, else when the student was absent or
   * excused on it. Achieved occasions always count. The join date is the first ten characters of
   * `CreatedAt`, moved back to the student's first recorded day in the table when that is earlier; a student
   * without a readable `CreatedAt` has none.
   *
   * @param achieved student id → the ids (`OccasionKeys.id`) of the occasions the student achieved.
   * @param only the one student to count for, when given.
   */
  static async perStudent(
    achieved: ReadonlyMap<string, ReadonlySet<string>>,
    classId: string,
    occasions: OccasionSet,
    table: string,
    reads: SuggestionReads = SuggestionReads.direct,
    only: string | null = null,
  ): Promise<Map<string, StudentDenominator>> {
    requireTable(table);
    // Each student's first recorded day is read through the student-and-date index, one short lookup per
    // student, rather than by grouping the class's whole history of the table. The unary plus keeps SQLite
    // from walking the class-and-date index instead, which would step over every earlier day of the class.
    const firstDaysSql =
      `SELECT s.Id, s.CreatedAt, (SELECT MIN(t.SessionDate) FROM ${table} t WHERE t.StudentId = s.Id AND ` +
      '+t.ClassId = ?) AS F FROM cls_students s WHERE s.ClassId = ? AND s.IsActive = 1';
    const students =
      only === null
        ? await reads.query(firstDaysSql, [classId, classId])
        : await reads.query(`${firstDaysSql} AND s.Id = ?`, [classId, classId, only]);
    const firstDays = new Map<string, string>();
    for (const row of students) {
      const first = RowReader.textIfText(row, 'F');
      if (first !== null) firstDays.set(RowReader.requiredText(row, 'Id'), first);
    }
    // Every occasion is looked up as its date was stored: an absence in a session stored with the same text
    // leaves it out, whatever form that text has.
    const absences = await reads.absentIn(classId, [...occasions.values()], only ?? undefined);
    const result = new Map<string, StudentDenominator>();
    for (const student of students) {
      const studentId = RowReader.requiredText(student, 'Id');
      const createdAt = RowReader.text(student, 'CreatedAt', '');
      let joined: string | null = createdAt.length >= 10 ? createdAt.slice(0, 10) : null;
      const first = firstDays.get(studentId);
      if (joined !== null && first !== undefined && first < joined) joined = first;
      const own = achieved.get(studentId);
      // By id: a shared lookup may answer with equal slots of an earlier caller.
      const absentOn = new Set([...(absences.get(studentId) ?? [])].map(OccasionKeys.id));
      let absent = 0;
      let beforeJoin = 0;
      for (const [id, key] of occasions) {
        if (own?.has(id)) continue;
        if (joined !== null && key.date < joined) beforeJoin++;
        else if (absentOn.has(id)) absent++;
      }
      result.set(studentId, Object.freeze({ absent, beforeJoin, count: occasions.size - beforeJoin - absent }));
    }
    return result;
  }

  /** Accepts null or a whole number from 1 to the stored bound; anything else is refused. */
  static assertWholeCount(value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) throw new ArgumentError(WHOLE_COUNT);
    if (StoredValueRules.isOverBound(value)) throw new ArgumentError(OVER_BOUND_MESSAGE);
  }
}
