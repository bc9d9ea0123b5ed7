/**
 * The newest row of a student's day: the one rule both the SQL filter and the in-memory filter apply, so that a
 * screen that filters in SQL and one that filters in memory keep the same row.
 *
 * A row's rank is the text of when it last changed (`UpdatedAt`, else `CreatedAt`, else the empty text), "|",
 * and its `PeriodNo` as a decimal number zero-padded to three digits. Ranks compare as plain text and the
 * greatest wins: the timestamps are local ISO 8601 texts of one fixed width, so the latest change wins, and on
 * equal timestamps the higher period (the padding keeps period 12 above period 2).
 *
 * Both forms below are built from these constants; change the rule here and both follow.
 */
const STAMP_COLUMNS = ['UpdatedAt', 'CreatedAt'] as const;
const NO_STAMP = '';
const SEPARATOR = '|';
const PERIOD_COLUMN = 'PeriodNo';
const PERIOD_WIDTH = 3;

/** SQL table names and aliases the rank may be built over: plain identifiers only. */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

type RowMap = Readonly<Record<string, unknown>>;

export class DayRecordRank {
  private constructor() {}

  /** The rank as an SQL expression over the columns of `qualifier` (a table name or alias). */
  static sql(qualifier: string): string {
    if (!IDENTIFIER.test(qualifier)) throw new TypeError(`not a plain SQL identifier: ${qualifier}`);
    const stamps = STAMP_COLUMNS.map((c) => `${qualifier}.${c}`).join(', ');
    return (
      `COALESCE(${stamps}, '${NO_STAMP}') || '${SEPARATOR}' || ` +
      `printf('%0${PERIOD_WIDTH}d', ${qualifier}.${PERIOD_COLUMN})`
    );
  }

  /**
   * The rank of a row held in memory, the same text SQLite builds with `sql`. A row's timestamps must be
   * text or missing and its period a number or missing; anything else is a fault of the caller's query.
   */
  static of(row: object): string {
    const map = row as RowMap;
    let stamp: string = NO_STAMP;
    for (const column of STAMP_COLUMNS) {
      const value = map[column];
      if (value === null || value === undefined) continue;
      if (typeof value !== 'string') throw new TypeError(`${column} must be text, got ${typeof value}`);
      // COALESCE skips NULL only: an empty timestamp text is taken as it stands.
      stamp = value;
      break;
    }
    return `${stamp}${SEPARATOR}${printfInteger(map[PERIOD_COLUMN])}`;
  }
}

/**
 * SQLite's printf('%03d', value): NULL counts as 0, a real is cut toward zero, and a negative number keeps
 * its sign inside the width ("-01"), which `String(n).padStart(3, '0')` would write as "0-1".
 */
function printfInteger(value: unknown): string {
  let n: bigint;
  if (value === null || value === undefined) n = 0n;
  else if (typeof value === 'bigint') n = value;
  else if (typeof value === 'number' && Number.isFinite(value)) n = BigInt(Math.trunc(value));
  else throw new TypeError(`${PERIOD_COLUMN} must be a number, got ${typeof value}`);
  const digits = (n < 0n ? -n : n).toString();
  return n < 0n ? `-${digits.padStart(PERIOD_WIDTH - 1, '0')}` : digits.padStart(PERIOD_WIDTH, '0');
}
