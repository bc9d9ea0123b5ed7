import type { SqlValue } from '../../../platform/sqlite';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { EvalItemKindX, type EvalItemKind, type EvalSourceTable } from '../models/eval_item_kind';
import { OccasionKeys } from '../models/occasion_key';
import { SuggestionRanges, type SuggestionReads } from './denominator_service';
import { LatestRows } from './latest_rows';

/** Student id → occasion id → the highest weight achieved on that occasion. */
export type Achievements = Map<string, Map<string, number>>;

/** Whose achievements: one kind's source rows of a class, within an optional semester and dates. */
export interface AchievementQuery {
  readonly kind: EvalItemKind;
  readonly table: EvalSourceTable;
  readonly classId: string;
  readonly semesterId: string | null;
  readonly start: string | null;
  readonly end: string | null;
  /** One student's achievements only, when given. */
  readonly studentId?: string | null;
}

/** Columns the kinds' weights read besides the key columns. */
const EXTRA_COLUMNS: Partial<Record<EvalItemKind, readonly string[]>> = {
  participation: ['Points', 'Level'],
  homework: ['Submitted', 'Quality'],
};

/** Separators of the packed lists: control characters that no id or date text holds (checked on reading). */
const FIELD = '\u001f';

/** The columns of a kind's rows read one by one. */
const rowColumns = (kind: EvalItemKind): string =>
  `Id, StudentId, SessionDate, ${DayScopeQuery.periodUnitSql} AS PeriodNo` +
  (EXTRA_COLUMNS[kind] ?? []).map((c) => `, ${c}`).join('');
const ITEM = '\u001e';

interface Entry {
  readonly id: string;
  readonly date: string;
  readonly periodNo: number;
  readonly weight: number;
}

function whereOf(query: AchievementQuery): { sql: string; args: SqlValue[] } {
  const args: SqlValue[] = [query.classId];
  let condition = 'ClassId = ?';
  if (query.semesterId !== null) {
    condition += ' AND SemesterId = ?';
    args.push(query.semesterId);
  }
  if (query.start !== null) {
    condition += ' AND SessionDate >= ?';
    args.push(query.start);
  }
  if (query.end !== null) {
    condition += ' AND SessionDate <= ?';
    args.push(query.end);
  }
  if (query.studentId != null) {
    condition += ' AND StudentId = ?';
    args.push(query.studentId);
  }
  const predicate = EvalItemKindX.achievedPredicate(query.kind);
  if (predicate !== '') condition += ` AND ${predicate}`;
  // Every incident is a violation of its own; the other kinds keep one row per student and occasion.
  if (query.kind !== 'violation') {
    const latest = LatestRows.only(query.table, query.classId, query.start, query.end, query.studentId);
    condition += latest.sql;
    args.push(...latest.args);
  }
  return { sql: condition, args };
}

/**
 * Per student the highest weight of each occasion. The occasions are taken in the order of their dates (then
 * periods), so that a student's weights are always summed in one order whichever form the rows came in.
 */
function collect(entries: Map<string, Entry[]>): Achievements {
  const result: Achievements = new Map();
  for (const [studentId, list] of entries) {
    list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.periodNo - b.periodNo));
    const own = new Map<string, number>();
    for (const entry of list) {
      const held = own.get(entry.id);
      if (held === undefined || entry.weight > held) own.set(entry.id, entry.weight);
    }
    result.set(studentId, own);
  }
  return result;
}

/** Any character outside ASCII (a surrogate half included): such dates may order apart in memory and in SQLite. */
const BEYOND_ASCII = /[\u0080-\uffff]/;

/** Whether a row lies in the query's semester and dates, bounded as `whereOf` bounds: even by the empty text. */
function inRange(query: AchievementQuery, semester: unknown, date: string): boolean {
  if (query.semesterId !== null && semester !== query.semesterId) return false;
  if (query.start !== null && date < query.start) return false;
  return query.end === null || date <= query.end;
}

/** One unpacked entry of a student, with the semester of the row it came from. */
interface Unpacked {
  readonly studentId: string;
  readonly semester: unknown;
  readonly entry: Entry;
}

/**
 * The packed rows of the kind's table that meet `where`: one row per period unit and weight columns (and
 * semester, when asked for), listing its students and dates.
 */
function packedRows(
  query: AchievementQuery,
  reads: SuggestionReads,
  where: string,
  args: readonly SqlValue[],
  bySemester: boolean,
): Promise<readonly RowMap[]> {
  const extras = EXTRA_COLUMNS[query.kind] ?? [];
  const columns = bySemester ? [...extras, 'SemesterId'] : extras;
  const keys = query.kind === 'violation' ? ['StudentId', 'SessionDate', 'Id'] : ['StudentId', 'SessionDate'];
  const groups = columns.map((_, i) => String(i + 2));
  return reads.query(
    `SELECT ${DayScopeQuery.periodUnitSql} AS PeriodNo${columns.map((c) => `, ${c}`).join('')}, COUNT(*) AS N, ` +
      `SUM(${keys.map((c) => `typeof(${c}) != 'text'`).join(' OR ')}) AS Odd, ` +
      `group_concat(${keys.join(' || char(31) || ')}, char(30)) AS R FROM ${query.table} WHERE ${where} ` +
      `GROUP BY ${['1', ...groups].join(', ')}`,
    args,
  );
}

/** The packed rows unpacked; null when one cannot be: a key column not text, or a text holding a separator. */
function unpack(kind: EvalItemKind, rows: readonly RowMap[]): Unpacked[] | null {
  const violation = kind === 'violation';
  const width = violation ? 3 : 2;
  const result: Unpacked[] = [];
  for (const row of rows) {
    const packedList = RowReader.textIfText(row, 'R');
    if (RowReader.int(row, 'Odd', 0) !== 0 || packedList === null) return null;
    const items = packedList.split(ITEM);
    if (items.length !== RowReader.int(row, 'N', 0)) return null;
    const periodNo = RowReader.int(row, 'PeriodNo', 0);
    const weight = EvalItemKindX.qualityOf(kind, row);
    const semester = RowReader.textIfText(row, 'SemesterId');
    for (const item of items) {
      const fields = item.split(FIELD);
      if (fields.length !== width) return null;
      const date = fields[1]!;
      const id = violation
        ? OccasionKeys.id(OccasionKeys.of(fields[2]!, 0))
        : OccasionKeys.id(OccasionKeys.of(date, periodNo));
      result.push({ studentId: fields[0]!, semester, entry: { id, date, periodNo, weight } });
    }
  }
  return result;
}

/**
 * A whole history unpacked once for every range asked of it, by the answer it came from (shared reads hand
 * every caller the same one); null where it cannot be, or where a date is no ASCII text or a semester no
 * text, which would not compare in memory as in SQLite.
 */
const histories = new WeakMap<readonly RowMap[], Map<EvalItemKind, readonly Unpacked[] | null>>();

function historyOf(kind: EvalItemKind, rows: readonly RowMap[]): readonly Unpacked[] | null {
  let byKind = histories.get(rows);
  if (byKind === undefined) {
    byKind = new Map();
    histories.set(rows, byKind);
  }
  if (byKind.has(kind)) return byKind.get(kind)!;
  let list: readonly Unpacked[] | null = unpack(kind, rows);
  if (list?.some((u) => BEYOND_ASCII.test(u.entry.date) || (u.semester !== null && typeof u.semester !== 'string'))) {
    list = null;
  }
  byKind.set(kind, list);
  return list;
}

function entriesOf(list: readonly Unpacked[]): Map<string, Entry[]> {
  const entries = new Map<string, Entry[]>();
  for (const { studentId, entry } of list) push(entries, studentId, entry);
  return entries;
}

function push(entries: Map<string, Entry[]>, studentId: string, entry: Entry): void {
  const list = entries.get(studentId);
  if (list === undefined) entries.set(studentId, [entry]);
  else list.push(entry);
}

/**
 * The achievements of a measured item: which of a student's source rows count as achieved and what each
 * weighs (the kind's predicate and `qualityOf`), the latest row of a day only in per-day mode, except for
 * violations, where every incident counts.
 */
export class SuggestionAchievements {
  private constructor() {}

  /**
   * Reads the rows packed: one row per distinct period unit and weight columns, listing its students and dates.
   * A term's records thus cross from SQLite as a few dozen rows rather than one per record. Should a stored
   * text hold a separator, or a key column not be text, the rows are read one by one instead. Wide reads
   * take in the class's (or the student's) whole history once and answer every range from it.
   */
  static async read(query: AchievementQuery, reads: SuggestionReads): Promise<Achievements> {
    if (reads.wide === true) {
      const own =
        query.studentId != null
          ? await SuggestionAchievements.studentHistory(query, query.studentId, reads)
          : await SuggestionAchievements.classHistory(query, reads);
      if (own !== null) return own;
    }
    const { sql, args } = whereOf(query);
    const list = unpack(query.kind, await packedRows(query, reads, sql, args, false));
    return list === null ? this.readRows(query, reads) : collect(entriesOf(list));
  }

  /**
   * The class's achievements of the query's range read packed from its whole history, per semester; null
   * when a row could not be unpacked or a stored date or semester would not compare in memory as in SQLite.
   */
  private static async classHistory(query: AchievementQuery, reads: SuggestionReads): Promise<Achievements | null> {
    let condition = 'ClassId = ?';
    const args: SqlValue[] = [query.classId];
    const predicate = EvalItemKindX.achievedPredicate(query.kind);
    if (predicate !== '') condition += ` AND ${predicate}`;
    if (query.kind !== 'violation') {
      // The latest row of a student's day is the same whatever range the day is read in.
      const latest = LatestRows.only(query.table, query.classId);
      condition += latest.sql;
      args.push(...latest.args);
    }
    const history = historyOf(query.kind, await packedRows(query, reads, condition, args, true));
    if (history === null) return null;
    return collect(entriesOf(history.filter((u) => inRange(query, u.semester, u.entry.date))));
  }

  /** The same achievements read one row per record. */
  static async readRows(query: AchievementQuery, reads: SuggestionReads): Promise<Achievements> {
    const { sql, args } = whereOf(query);
    const rows = await reads.query(`SELECT ${rowColumns(query.kind)} FROM ${query.table} WHERE ${sql}`, args);
    return SuggestionAchievements.collectRows(query.kind, rows);
  }

  /**
   * One student's achievements read from the student's achieved rows of the class's whole history, one read
   * for every range shared reads are asked for; null when a stored date or semester would not compare in
   * memory as in SQLite.
   */
  private static async studentHistory(
    query: AchievementQuery,
    studentId: string,
    reads: SuggestionReads,
  ): Promise<Achievements | null> {
    let condition = 'StudentId = ? AND +ClassId = ?';
    const args: SqlValue[] = [studentId, query.classId];
    const predicate = EvalItemKindX.achievedPredicate(query.kind);
    if (predicate !== '') condition += ` AND ${predicate}`;
    if (query.kind !== 'violation') {
      // The latest row of a student's day is the same whatever range the day is read in.
      const latest = LatestRows.only(query.table, query.classId, null, null, studentId);
      condition += latest.sql;
      args.push(...latest.args);
    }
    const rows = SuggestionRanges.comparable(
      await reads.query(`SELECT ${rowColumns(query.kind)}, SemesterId FROM ${query.table} WHERE ${condition}`, args),
    );
    if (rows === null) return null;
    const within = rows.filter((row) =>
      inRange(query, RowReader.textIfText(row, 'SemesterId'), RowReader.text(row, 'SessionDate', '')),
    );
    return SuggestionAchievements.collectRows(query.kind, within);
  }

  private static collectRows(kind: EvalItemKind, rows: readonly RowMap[]): Achievements {
    const entries = new Map<string, Entry[]>();
    for (const row of rows) {
      const studentId = RowReader.requiredText(row, 'StudentId');
      const date = RowReader.text(row, 'SessionDate', '');
      const periodNo = RowReader.int(row, 'PeriodNo', 0);
      const key =
        kind === 'violation' ? OccasionKeys.of(RowReader.requiredText(row, 'Id'), 0) : OccasionKeys.of(date, periodNo);
      push(entries, studentId, {
        id: OccasionKeys.id(key),
        date,
        periodNo,
        weight: EvalItemKindX.qualityOf(kind, row),
      });
    }
    return collect(entries);
  }
}
