/**
 * The SQLite worker of the browser build: sqlite-wasm with the opfs-sahpool VFS, driven through the oo1
 * API by the messages of worker_protocol.ts. One worker serves every connection of one web factory.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseBusyError, SqliteError } from './index';
import { Oo1Connection, quietStepWarnings } from './oo1_connection';
import { checkDatabaseImage, checkDatabaseName, closedConnectionError, openDatabaseError } from './driver_support';
import type { RequestOf, WireError, WorkerCall, WorkerOp, WorkerReply, WorkerResults } from './worker_protocol';

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Pool slots: each database takes one, and one more for its journal or WAL while it writes; the rest
 * leave room for a few snapshot files and SQLite's temporary files. Slots persist across sessions.
 */
const POOL_CAPACITY = 12;

/**
 * Run on every pool database right after opening. The pool has no shared memory for a WAL index; with
 * an exclusive lock SQLite keeps the index in the heap, so a later "PRAGMA journal_mode = WAL" takes
 * effect (it answers "wal") instead of staying in the rollback journal.
 */
const POOL_SETUP_SQL = 'PRAGMA locking_mode = EXCLUSIVE';

const POOL_OPTIONS: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } =
  {
    // Otherwise a failed start tries to remove the whole pool directory. When another tab holds the
    // handles its locks happen to stop that; any other failure would delete the teacher's databases.
    preserveOnInitFailure: true,
    // A start that failed because another tab held the pool is retried when the teacher tries again,
    // instead of the VFS handing back the cached failure. (The option exists but is missing from the
    // package's types.)
    forceReinitIfPreviouslyFailed: true,
  };

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let poolActive = false;
let nextDb = 1;

interface Connection {
  conn: Oo1Connection;
  /** The pool file name; null for an in-memory database. */
  name: string | null;
}
const connections = new Map<number, Connection>();

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (sqlite3) => {
      quietStepWarnings(sqlite3);
      return sqlite3;
    },
    (error: unknown) => {
      // A load that failed (the wasm file could not be fetched) is tried again by the next request, so that
      // the boot screen's retry can succeed without a reload.
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

/** The pool keeps absolute names. */
const poolPath = (name: string): string => `/${name}`;

function activePool(): SAHPoolUtil {
  if (pool === undefined || !poolActive) throw new Error('The SQLite pool is not acquired');
  return pool;
}

/**
 * Another tab (or a worker of another factory) holding the pool's files makes createSyncAccessHandle
 * fail with NoModificationAllowedError; that is the same "already open elsewhere" as a taken Web Lock.
 */
function isHandleBusy(e: unknown): boolean {
  return (
    e instanceof Error &&
    (e.name === 'NoModificationAllowedError' || /Access Handles? cannot be created/i.test(e.message))
  );
}

function connection(db: number): Oo1Connection {
  const c = connections.get(db);
  if (c === undefined) throw closedConnectionError();
  return c.conn;
}

function notOpen(name: string): string {
  checkDatabaseName(name);
  for (const c of connections.values()) if (c.name === name) throw openDatabaseError(name);
  return name;
}

function fileExists(p: SAHPoolUtil, name: string): boolean {
  return p.getFileNames().includes(poolPath(name));
}

const handlers: { [K in WorkerOp]: (req: RequestOf<K>) => WorkerResults[K] | Promise<WorkerResults[K]> } = {
  async acquirePool() {
    const sqlite3 = await loadEngine();
    try {
      if (pool === undefined) {
        pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      } else if (!poolActive) {
        await pool.unpauseVfs();
      }
    } catch (e) {
      if (isHandleBusy(e)) throw new DatabaseBusyError();
      throw e;
    }
    poolActive = true;
    return { capacity: await pool.reserveMinimumCapacity(POOL_CAPACITY) };
  },

  releasePool() {
    if (pool === undefined || !poolActive) return null;
    for (const c of connections.values()) if (c.name !== null) throw new Error('A pool database is still open');
    pool.pauseVfs();
    poolActive = false;
    return null;
  },

  async open({ name, memory }) {
    const sqlite3 = await loadEngine();
    let conn: Oo1Connection;
    if (memory) {
      conn = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(':memory:'));
    } else {
      checkDatabaseName(name);
      const p = activePool();
      try {
        conn = Oo1Connection.wrap(sqlite3, new p.OpfsSAHPoolDb(poolPath(name)), POOL_SETUP_SQL);
      } catch (e) {
        if (
          e instanceof sqlite3.SQLite3Error &&
          /SQLITE_CANTOPEN|unable to open/.test(e.message) &&
          p.getFileCount() >= p.getCapacity()
        ) {
          throw new Error(`The SQLite pool is full (${p.getCapacity()} files)`);
        }
        throw e;
      }
    }
    const db = nextDb++;
    connections.set(db, { conn, name: memory ? null : name });
    return { db };
  },

  exec({ db, sql }) {
    connection(db).exec(sql);
    return null;
  },
  query: ({ db, sql, args }) => connection(db).query(sql, args),
  run: ({ db, sql, args }) => connection(db).run(sql, args),
  batch: ({ db, sql, rows }) => connection(db).batch(sql, rows),
  serialize: ({ db }) => connection(db).serialize(),

  close({ db }) {
    const c = connections.get(db);
    if (c === undefined) return null;
    connections.delete(db);
    c.conn.close();
    return null;
  },

  listFiles() {
    return activePool()
      .getFileNames()
      .map((path) => path.replace(/^\//, ''))
      .filter((name) => {
        try {
          checkDatabaseName(name);
          return true;
        } catch {
          return false;
        }
      })
      .sort();
  },

  exportFile({ name }) {
    const p = activePool();
    if (!fileExists(p, notOpen(name))) throw new Error(`Database "${name}" does not exist`);
    return p.exportFile(poolPath(name));
  },

  async importDb({ name, bytes }) {
    const p = activePool();
    notOpen(name);
    checkDatabaseImage(bytes);
    // A journal left from an interrupted write belongs to the old file; SQLite would replay it into
    // the new one.
    p.unlink(poolPath(`${name}-journal`));
    p.unlink(poolPath(`${name}-wal`));
    await p.importDb(poolPath(name), bytes);
    return null;
  },

  deleteFile({ name }) {
    const p = activePool();
    notOpen(name);
    for (const suffix of ['', '-journal', '-wal']) p.unlink(poolPath(name + suffix));
    return null;
  },
};

/**
 * Whether a write to a pool file was refused for want of room since the current request began. The pool
 * turns any failed write into SQLite's generic I/O error, so the reason is taken where it arises: a sync
 * access handle that wrote fewer bytes than asked (what Chromium does at its quota) or threw the quota error.
 */
let writeRefused = false;

interface SyncWriter {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
}

function watchRefusedWrites(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncWriter } }).FileSystemSyncAccessHandle;
  if (handle === undefined) return;
  const write = handle.prototype.write;
  handle.prototype.write = function (this: SyncWriter, buffer: AllowSharedBufferSource, options?: { at?: number }) {
    try {
      const written = write.call(this, buffer, options);
      if (written < buffer.byteLength) writeRefused = true;
      return written;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError') writeRefused = true;
      throw e;
    }
  };
}

watchRefusedWrites();

/**
 * A request that failed after a write was refused for room fails as SQLite's own full disk, the text and
 * code every driver gives; any other failure (a constraint, a trigger's refusal) stays as it was.
 */
function storageFull(e: unknown): unknown {
  if (!writeRefused) return e;
  if (e instanceof SqliteError && !e.code.startsWith('SQLITE_IOERR') && e.code !== 'SQLITE_FULL') return e;
  const full = new SqliteError('database or disk is full', 'SQLITE_FULL');
  full.cause = e;
  return full;
}

function wireError(e: unknown): WireError {
  if (e instanceof SqliteError) return { name: e.name, message: e.message, code: e.code };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

async function handle(call: WorkerCall): Promise<void> {
  const { id, ...req } = call;
  writeRefused = false;
  try {
    const handler = handlers[req.op] as (r: typeof req) => unknown;
    const result = await handler(req);
    // Bytes made here (copies out of the wasm heap) are not needed here afterwards: move them instead
    // of copying. Only a buffer that is wholly this result moves; a view could be the wasm heap.
    const transfer =
      result instanceof Uint8Array && result.byteOffset === 0 && result.byteLength === result.buffer.byteLength
        ? [result.buffer as ArrayBuffer]
        : [];
    scope.postMessage({ id, ok: true, result }, transfer);
  } catch (e) {
    scope.postMessage({ id, ok: false, error: wireError(storageFull(e)) });
  }
}

// One request at a time, in arrival order: an asynchronous step (starting the pool, importing a file)
// must not let a later statement run in between.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const call = event.data;
  queue = queue.then(() => handle(call));
};
