/**
 * SQL identifiers built into statement text. Every table, index, trigger and column name that is not a
 * constant of this code (above all, names read from an existing database file) reaches SQL only through
 * `quote`; values never do, they travel as positional arguments.
 */
export class SqlIdentifier {
  private constructor() {}

  /** The name in double quotes, each embedded double quote doubled: `a"b` becomes `"a""b"`. */
  static quote(name: string): string {
    return `"${name.replace(/"/g, '""')}"`;
  }
}
