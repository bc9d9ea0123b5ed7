import {
  DatabaseBusyError,
  SqliteError,
  type Row,
  type RunResult,
  type SqlValue,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqliteOpenOptions,
} from './index';
import { checkDatabaseName, closedConnectionError } from './driver_support';
import type { RequestOf, WireError, WorkerCall, WorkerOp, WorkerReply, WorkerResults } from './worker_protocol';

export interface WebSqliteOptions {
  /**
   * The Web Lock that makes the database one tab's at a time. Only tests change it, to reach the pool
   * the way a tab that skipped the lock would.
   */
  lockName?: string;
}

/** The browser factory: databases in the origin's opfs-sahpool VFS, run in a dedicated worker. */
export interface WebSqliteFactory extends SqliteDriverFactory {
  readonly kind: 'wasm-opfs';
  /**
   * Closes every connection, gives the pool and the lock back and stops the worker, as leaving the page
   * would. The factory stays usable: the next call starts a new worker.
   */
  dispose(): Promise<void>;
}

const DEFAULT_LOCK_NAME = 'zenvola-db';

function fromWire(error: WireError): Error {
  if (error.name === 'DatabaseBusyError') return new DatabaseBusyError();
  if (error.name === 'SqliteError') return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR');
  const e = error.name === 'RangeError' ? new RangeError(error.message) : new Error(error.message);
  e.name = error.name;
  return e;
}

/** Request and reply over one worker; a worker that dies fails everything still waiting. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly onFailure: () => void,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (waiter === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(fromWire(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The SQLite worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The SQLite worker sent a message that could not be read'));
  }

  call<K extends WorkerOp>(req: RequestOf<K>): Promise<WorkerResults[K]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const call: WorkerCall = { ...req, id };
      this.worker.postMessage(call);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The SQLite worker was stopped'));
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  private fail(error: Error): void {
    if (this.failure === null) {
      this.failure = error;
      // An error event does not always end a worker. One left running keeps the pool's file handles (its
      // successor would find the pool busy) and may still carry out requests already posted, after their
      // callers were told they failed; stopping it before the lock is given back rules out both.
      this.worker.terminate();
      this.onFailure();
    }
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/** Takes the lock when free; resolves to its release, or null when another holder has it. */
function tryLock(name: string): Promise<(() => void) | null> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks the pool's own file handles still keep a second tab out (as DatabaseBusyError).
  if (locks === undefined) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        // The lock is held until this promise settles, that is until release() is called.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

class WebSqliteDriver implements SqliteDriver {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
    private readonly onClose: (driver: WebSqliteDriver) => Promise<void>,
  ) {}

  private call<K extends WorkerOp>(req: RequestOf<K>): Promise<WorkerResults[K]> {
    if (this.closed) return Promise.reject(closedConnectionError());
    return this.client.call(req);
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', db: this.db, sql });
  }

  async query<R extends object = Row>(sql: string, args: readonly SqlValue[] = []): Promise<R[]> {
    return (await this.call({ op: 'query', db: this.db, sql, args })) as R[];
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', db: this.db, sql, args });
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }> {
    return this.call({ op: 'batch', db: this.db, sql, rows });
  }

  serialize(): Promise<Uint8Array> {
    return this.call({ op: 'serialize', db: this.db });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.client.call({ op: 'close', db: this.db });
    } finally {
      await this.onClose(this);
    }
  }
}

/**
 * Databases in the browser: sqlite-wasm in a dedicated worker over the opfs-sahpool VFS, which keeps
 * them in the origin private file system across reloads and needs no cross-origin isolation headers.
 *
 * The pool opens its files exclusively, so one tab at a time may use it. A tab holds the Web Lock
 * "zenvola-db" while it has a pool database open (or a pool file operation runs) and gives it back,
 * with the pool's handles, when the last one closes. Opening while another tab holds the lock, or
 * still holds the handles, fails at once with DatabaseBusyError instead of waiting.
 */
export function webSqliteFactory(options: WebSqliteOptions = {}): WebSqliteFactory {
  const lockName = options.lockName ?? DEFAULT_LOCK_NAME;
  let client: WorkerClient | null = null;
  const drivers = new Set<WebSqliteDriver>();

  // The pool is held while `users` > 0. Taking and giving it back are chained, so that a close and an
  // open racing each other cannot release the lock under a fresh connection.
  let users = 0;
  let releaseLock: (() => void) | null = null;
  let transitions: Promise<void> = Promise.resolve();

  function worker(): WorkerClient {
    if (client === null || client.failed) {
      client = new WorkerClient(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }), () => {
        // A dead worker took its connections and the pool's handles with it; the lock must not outlive
        // them, or this tab would lock itself out until a reload.
        drivers.clear();
        users = 0;
        releaseLock?.();
        releaseLock = null;
      });
    }
    return client;
  }

  function serially(step: () => Promise<void>): Promise<void> {
    const next = transitions.then(step);
    transitions = next.catch(() => {});
    return next;
  }

  function acquirePool(): Promise<void> {
    return serially(async () => {
      if (users === 0) {
        const release = await tryLock(lockName);
        if (release === null) throw new DatabaseBusyError();
        try {
          await worker().call({ op: 'acquirePool' });
        } catch (e) {
          release();
          throw e;
        }
        releaseLock = release;
      }
      users++;
    });
  }

  function releasePool(): Promise<void> {
    return serially(async () => {
      if (users === 0) return;
      users--;
      if (users > 0) return;
      try {
        await client?.call({ op: 'releasePool' });
      } finally {
        releaseLock?.();
        releaseLock = null;
      }
    });
  }

  async function withPool<T>(body: (c: WorkerClient) => Promise<T>): Promise<T> {
    await acquirePool();
    try {
      return await body(worker());
    } finally {
      await releasePool();
    }
  }

  return {
    kind: 'wasm-opfs',
    async open(name: string, openOptions?: SqliteOpenOptions): Promise<SqliteDriver> {
      if (openOptions?.memory) {
        const c = worker();
        const { db } = await c.call({ op: 'open', name, memory: true });
        const driver: WebSqliteDriver = new WebSqliteDriver(c, db, async (d) => {
          drivers.delete(d);
        });
        drivers.add(driver);
        return driver;
      }
      checkDatabaseName(name);
      await acquirePool();
      const c = worker();
      let db: number;
      try {
        ({ db } = await c.call({ op: 'open', name, memory: false }));
      } catch (e) {
        await releasePool();
        throw e;
      }
      const driver = new WebSqliteDriver(c, db, async (d) => {
        drivers.delete(d);
        // A connection of a worker that died was already counted out; releasing again would take the
        // pool from under the connections of its successor.
        if (!c.failed) await releasePool();
      });
      drivers.add(driver);
      return driver;
    },
    listFiles: () => withPool((c) => c.call({ op: 'listFiles' })),
    exportFile: (name) => withPool((c) => c.call({ op: 'exportFile', name })),
    async importDb(name, bytes) {
      await withPool((c) => c.call({ op: 'importDb', name, bytes }));
    },
    async deleteFile(name) {
      await withPool((c) => c.call({ op: 'deleteFile', name }));
    },
    async dispose(): Promise<void> {
      await Promise.allSettled([...drivers].map((d) => d.close()));
      await transitions;
      const c = client;
      client = null;
      c?.terminate();
    },
  };
}
