/** A row as the database manager returns it: column name to value. */
export type RowMap = Readonly<Record<string, unknown>>;

/**
 * Typed reads of one column of a row, shared by the model records so that they all treat missing columns,
 * NULL and wrong kinds alike: a column absent from the row reads as NULL; a value of the wrong kind (a number
 * where text is expected, text where a number is, a blob) is a fault in the query or the schema and fails the
 * read with a `TypeError` naming the column.
 */
export class RowReader {
  private constructor() {}

  /** The column's text, or null for NULL. */
  static textOrNull(row: RowMap, column: string): string | null {
    const value = row[column];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw kindError(column, 'text', value);
    return value;
  }

  /**
   * The column's value when it is text, else null, never failing: for values that come from outside the
   * database's own columns (a caller's list, a stored value that may be of another kind) and are passed over
   * rather than trusted when they are not text.
   */
  static textIfText(row: RowMap, column: string): string | null {
    const value = row[column];
    return typeof value === 'string' ? value : null;
  }

  /** The column's number when it is one (a BigInt made a plain number), else null, never failing; see `textIfText`. */
  static numberIfNumber(row: RowMap, column: string): number | null {
    const value = row[column];
    if (typeof value === 'bigint') return Number(value);
    return typeof value === 'number' ? value : null;
  }

  /** Whether the column holds text or NULL (a missing column reads as NULL), never failing. */
  static isTextOrNull(row: RowMap, column: string): boolean {
    const value = row[column];
    return value === null || value === undefined || typeof value === 'string';
  }

  /** The column's text, or `fallback` for NULL. */
  static text(row: RowMap, column: string, fallback: string): string {
    return RowReader.textOrNull(row, column) ?? fallback;
  }

  /** The column's text; NULL fails like a wrong kind, as the column must be set. */
  static requiredText(row: RowMap, column: string): string {
    const value = RowReader.textOrNull(row, column);
    if (value === null) throw new TypeError(`column ${column} is required but NULL`);
    return value;
  }

  /** The column's number, integer or real, or null for NULL. */
  static realOrNull(row: RowMap, column: string): number | null {
    const value = row[column];
    if (value === null || value === undefined) return null;
    // A driver reading integers as BigInt hands them over exactly; the records hold plain numbers.
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number') throw kindError(column, 'a number', value);
    return value;
  }

  /** The column's number, or `fallback` for NULL. */
  static real(row: RowMap, column: string, fallback: number): number {
    return RowReader.realOrNull(row, column) ?? fallback;
  }

  /** The column's number cut toward zero to an integer, or `fallback` for NULL. */
  static int(row: RowMap, column: string, fallback: number): number {
    const value = RowReader.realOrNull(row, column);
    return value === null ? fallback : Math.trunc(value) || 0;
  }

  /** A 0/1 flag column: true only for the value 1; NULL, 0, 2 or any text read as false. */
  static flag(row: RowMap, column: string): boolean {
    const value = row[column];
    return value === 1 || value === 1n;
  }

  /** A 0/1 flag column that may be unset: null for NULL, else true only for the value 1, as `flag` reads it. */
  static flagOrNull(row: RowMap, column: string): boolean | null {
    const value = row[column];
    return value === null || value === undefined ? null : RowReader.flag(row, column);
  }
}

function kindError(column: string, expected: string, value: unknown): TypeError {
  const actual = value instanceof Uint8Array ? 'a blob' : typeof value;
  return new TypeError(`column ${column} holds ${actual} where ${expected} is expected`);
}
