import type { Row, RunResult, SqlValue } from './index';

/**
 * The messages between the web driver and its SQLite worker. Each request carries an id; the worker
 * answers every request exactly once, in order, with its result or with an error.
 */
export type WorkerRequest =
  /** Takes the pool's file handles (installing the VFS the first time). */
  | { op: 'acquirePool' }
  /** Gives the handles back so another tab can take them; every pool database must be closed. */
  | { op: 'releasePool' }
  | { op: 'open'; name: string; memory: boolean }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'query'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'run'; db: number; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; db: number; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { op: 'serialize'; db: number }
  | { op: 'close'; db: number }
  | { op: 'listFiles' }
  | { op: 'exportFile'; name: string }
  | { op: 'importDb'; name: string; bytes: Uint8Array }
  | { op: 'deleteFile'; name: string };

export interface WorkerResults {
  acquirePool: { capacity: number };
  releasePool: null;
  open: { db: number };
  exec: null;
  query: Row[];
  run: RunResult;
  batch: { changes: number };
  serialize: Uint8Array;
  close: null;
  listFiles: string[];
  exportFile: Uint8Array;
  importDb: null;
  deleteFile: null;
}

export type WorkerOp = WorkerRequest['op'];
export type RequestOf<K extends WorkerOp> = Extract<WorkerRequest, { op: K }>;

export type WorkerCall = WorkerRequest & { id: number };

/** An error as it crosses the worker boundary; `code` is set for SqliteError. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };
