/** The prefixes of the tables whose writes are announced as records-changed events. */
const RECORDS_TABLE_PREFIXES = ['act_', 'ses_'] as const;
/** Tables announced by name outside those prefixes. */
const RECORDS_TABLES_EXACT = ['eval_dimensions'] as const;

/**
 * A table whose committed writes `DbManager.write` announces with `RecordsChangedEvent`. Derived from the same
 * two lists as `isRecordsTable`, so a screen can only follow a table that is ever announced.
 */
export type RecordsTable =
  `${(typeof RECORDS_TABLE_PREFIXES)[number]}${string}` | (typeof RECORDS_TABLES_EXACT)[number];

const exact: ReadonlySet<string> = new Set(RECORDS_TABLES_EXACT);

/** Whether a committed write of `table` is announced with `RecordsChangedEvent`. */
export function isRecordsTable(table: string): table is RecordsTable {
  return RECORDS_TABLE_PREFIXES.some((prefix) => table.startsWith(prefix)) || exact.has(table);
}
