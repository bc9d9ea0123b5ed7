import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import type { SqliteDriver, SqliteDriverFactory } from '../src/platform/sqlite';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';

/** Two databases behind the one connection `DbManager` holds. */
export interface SwitchingConnection {
  /** A factory whose every open gives the forwarding connection; install it as the `sqlite` platform. */
  readonly factory: SqliteDriverFactory;
  /** The databases themselves, for work beside the manager (filling them, say). */
  readonly a: SqliteDriver;
  readonly b: SqliteDriver;
  /** Sends every statement from now on to `a` or to `b`. Switch between awaited calls only. */
  use(which: 'a' | 'b'): void;
  /** `run` with `which` selected first: the case or the baseline of a comparison. */
  on<T>(which: 'a' | 'b', run: () => Promise<T>): () => Promise<T>;
  /** Closes both databases. */
  close(): Promise<void>;
}

/**
 * Opens the app's database file in each of two folders behind one connection for `DbManager` that sends
 * every statement to whichever of them is selected (`a` at first), so that a case and its baseline run
 * through the same manager in alternating rounds; the forwarding costs both the same. Closing the manager
 * leaves both databases open, so that it can be opened again over the other one; `close` closes them.
 */
export async function switchingConnection(dirA: string, dirB: string): Promise<SwitchingConnection> {
  const a = await betterSqliteFactory(dirA).open(DB_FILE_NAME);
  const b = await betterSqliteFactory(dirB).open(DB_FILE_NAME);
  // The manager's open applies its connection settings only to the database selected at that moment.
  for (const db of [a, b]) {
    await db.exec('PRAGMA foreign_keys = ON;');
    await db.query('PRAGMA journal_mode = WAL;');
  }
  let target = a;
  const driver: SqliteDriver = {
    exec: (sql) => target.exec(sql),
    query: (sql, args) => target.query(sql, args),
    run: (sql, args) => target.run(sql, args),
    batch: (sql, rows) => target.batch(sql, rows),
    serialize: () => target.serialize(),
    close: async () => {},
  };
  const use = (which: 'a' | 'b'): void => {
    target = which === 'a' ? a : b;
  };
  const unsupported = () => Promise.reject(new Error('not used by the benchmarks'));
  return {
    factory: {
      kind: 'switching',
      open: async () => driver,
      listFiles: async () => [DB_FILE_NAME],
      exportFile: unsupported,
      importDb: unsupported,
      deleteFile: unsupported,
    },
    a,
    b,
    use,
    on: (which, run) => () => {
      use(which);
      return run();
    },
    async close() {
      await a.close();
      await b.close();
    },
  };
}

/**
 * Builds a database in `dir` through the real open (schema and upgrade), fills it, and closes it again;
 * gives what `fill` gives.
 */
export async function buildDatabase<T>(dir: string, fill: () => Promise<T>): Promise<T> {
  installPlatform({ sqlite: betterSqliteFactory(dir), asyncScope: nodeAsyncScope });
  await DbManager.open(CapsuleRegistry.capsules);
  try {
    return await fill();
  } finally {
    await DbManager.close();
  }
}
