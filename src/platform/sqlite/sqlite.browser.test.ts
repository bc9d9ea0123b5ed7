/*
 * Runs the shared driver contract against the browser factory, then tests how several factories in
 * one page contend for the lock and the pool. Each factory starts its own worker, so two of them
 * meet much as two tabs would. The pool tests record what they open in two lists, which the
 * cleanup after each test works through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseBusyError, type SqliteDriver } from './index';
import { describeSqliteDriverContract } from './driver.contract';
import { webSqliteFactory, type WebSqliteFactory } from './web';

let contractFactory: WebSqliteFactory = webSqliteFactory();

describeSqliteDriverContract(
  'sqlite-wasm in a worker on opfs-sahpool',
  () => ({
    factory: contractFactory,
    peer: contractFactory,
    // A fresh factory after dispose() starts a fresh worker over the same pool, as a reload does.
    restart: async () => {
      // The old factory has to give back the lock and the pool's handles first, or the new one's
      // first open would fail as busy.
      await contractFactory.dispose();
      contractFactory = webSqliteFactory();
      return contractFactory;
    },
    // Reads the variable when called, so after a restart it disposes the replacement.
    dispose: () => contractFactory.dispose(),
  }),
  { restartable: true },
);

describe('the browser pool', () => {
  const factories: WebSqliteFactory[] = [];
  const drivers: SqliteDriver[] = [];

  function factory(lockName?: string): WebSqliteFactory {
    const f = webSqliteFactory(lockName === undefined ? {} : { lockName });
    factories.push(f);
    return f;
  }

  async function open(f: WebSqliteFactory, name: string): Promise<SqliteDriver> {
    const d = await f.open(name);
    drivers.push(d);
    return d;
  }

  afterEach(async () => {
    for (const d of drivers.splice(0)) await d.close();
    // The first factory made stays at index 0 from test to test and does the cleaning every time.
    // That works after its dispose() because the next call starts a new worker.
    const cleaner = factories[0];
    // These must let go of the lock and the handles before the cleaner lists files, since listing
    // takes the pool too.
    for (const f of factories.splice(1)) await f.dispose();
    if (cleaner !== undefined) {
      for (const name of await cleaner.listFiles()) if (name.startsWith('pool-')) await cleaner.deleteFile(name);
      await cleaner.dispose();
    }
  });

  it('turns on WAL after the exclusive locking mode and keeps it across a reopen', async () => {
    const f = factory();
    const d = await open(f, 'pool-wal.db');
    expect(await d.query('PRAGMA locking_mode')).toEqual([{ locking_mode: 'exclusive' }]);
    expect(await d.query('PRAGMA journal_mode = WAL')).toEqual([{ journal_mode: 'wal' }]);
    await d.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('محفوظ')");
    await d.close();

    const again = await open(f, 'pool-wal.db');
    // The journal mode is stored in the database file, while the locking mode belongs to the
    // connection and is set again at each open.
    expect(await again.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'محفوظ' }]);
  });

  it('refuses a second holder of the lock at once, and lets it in once the first has closed', async () => {
    const first = factory();
    const second = factory();
    const d = await open(first, 'pool-busy.db');

    await expect(second.open('pool-busy.db')).rejects.toBeInstanceOf(DatabaseBusyError);
    await expect(second.listFiles()).rejects.toBeInstanceOf(DatabaseBusyError);
    // An in-memory database needs neither the lock nor the pool.
    const memory = await second.open('scratch', { memory: true });
    // Opened without the helper, so it is registered by hand for the cleanup.
    drivers.push(memory);
    expect(await memory.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);

    // This was the only user of the pool, so close() resolves after the lock is released and the
    // next open needs no retry.
    await d.close();
    const later = await open(second, 'pool-busy.db');
    expect(await later.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('reports a pool held without the lock as busy, and leaves the holder’s data intact', async () => {
    const holder = factory();
    const d = await open(holder, 'pool-held.db');
    await d.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('سليم')");

    // A tab that took no lock (or an older build) meets the pool's file handles instead.
    const intruder = factory('zenvola-db-elsewhere');
    // Under another lock name the lock is free, so the refusal comes from the worker failing to
    // start the pool.
    await expect(intruder.open('pool-held.db')).rejects.toBeInstanceOf(DatabaseBusyError);
    await intruder.dispose();

    await d.close();
    const again = await open(holder, 'pool-held.db');
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'سليم' }]);
  });
});
