import type { Row, RunResult, SqlValue } from '../../platform/sqlite';

/** What a body or a service that runs inside a caller's write reads and writes through. */
export interface DbExecutor {
  query<R extends object = Row>(sql: string, args?: readonly SqlValue[]): Promise<R[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }>;
}

/** JSON values of an audit row's details map. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [k: string]: JsonValue };
export type AuditDetails = Record<string, JsonValue | undefined>;

export interface WriteOptions {
  entityId?: string | null;
  /** Stored as JSON in insertion order; the body may still add keys, they are stored too. */
  details?: AuditDetails | null;
}

export interface AuditRow {
  Id: string;
  At: string;
  CapsuleId: string;
  Action: string;
  EntityTable: string;
  EntityId: string | null;
  Details: string | null;
}
