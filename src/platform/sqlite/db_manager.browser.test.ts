/*
 * Exercises the database manager and the kernel's start-up on the browser's SQLite driver. Each
 * test gets its own factory, installed as part of the platform, and begins without a database
 * file; afterwards the manager is closed and the file and snapshots are removed. The suites cover
 * writes that overlap other work, a truncated database file and several boots started together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { webFiles } from '../files/web';
import { MemoryBiometrics } from '../biometrics/memory';
import { MemorySecureStorage } from '../secure_storage/memory';
import { webSqliteFactory, type WebSqliteFactory } from './web';
import { DatabaseCorruptError, DbManager } from '../../kernel/db/db_manager';
import { DB_FILE_NAME } from '../../kernel/db/kernel_tables';
import { SNAPSHOT_FOLDER } from '../../kernel/db/db_snapshot';
import { KernelBoot } from '../../kernel/kernel_boot';

// The database manager over the worker driver, as the app runs it: no async context, every statement a
// message to the SQLite worker.

let factory: WebSqliteFactory;

async function removeSnapshots(): Promise<void> {
  const files = webFiles();
  const databases = await files.directory('databases');
  // Without a directory for databases there is no snapshot folder to clear.
  if (databases === null) return;
  for (const entry of await files.list(files.join(databases, SNAPSHOT_FOLDER))) await files.deleteFile(entry.path);
}

beforeEach(async () => {
  factory = webSqliteFactory();
  // The cast gets an undefined `asyncScope` past the type, so the manager has to work without one.
  installPlatform({
    sqlite: factory,
    files: webFiles(),
    asyncScope: undefined as never,
    secureStorage: new MemorySecureStorage(),
    biometrics: new MemoryBiometrics(),
  });
  // Clears a file left by a run that ended before its own cleanup.
  await factory.deleteFile(DB_FILE_NAME);
});

afterEach(async () => {
  // The order matters: the manager lets go of the file before it is deleted, and the factory is
  // disposed of only after it has done the deleting.
  await DbManager.close();
  await factory.deleteFile(DB_FILE_NAME);
  await factory.dispose();
  await removeSnapshots();
});

/**
 * Waits for a timer turn, by which time promise callbacks that were already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('writes in the browser', () => {
  beforeEach(async () => {
    await DbManager.open([]);
    await DbManager.db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY, V INTEGER)');
  });

  it(
    'lets a read queued behind a body that waits 6 s off the database succeed after it',
    { timeout: 20_000 },
    async () => {
      // Resolved from inside the body, so the read below is sent only once the write has begun and
      // inserted row a.
      let started!: () => void;
      const running = new Promise<void>((r) => (started = r));
      const write = DbManager.write(
        'create',
        async (tx) => {
          await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
          started();
          await new Promise((r) => setTimeout(r, 6000));
          await tx.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
        },
        'eval',
        'act_homework',
      );
      await running;
      // Not awaited here, so it is queued while the body still sleeps. Getting both a and b shows
      // that it ran after the whole write and not between the two inserts.
      const read = DbManager.query<{ Id: string }>('SELECT Id FROM t ORDER BY Id');
      const [wrote, seen] = await Promise.allSettled([write, read]);
      expect(wrote.status).toBe('fulfilled');
      expect(seen).toEqual({ status: 'fulfilled', value: [{ Id: 'a' }, { Id: 'b' }] });
    },
  );

  it('commits nothing of a body whose parallel branch failed, whenever the other branch sends its statement', async () => {
    // Sixteen delays: twelve of 0 to 11 microtask turns and four timers of 0, 1, 2 and 5 ms. They
    // spread the late insert over different moments around the failure; five rounds make 80 failed
    // writes.
    const delays: (() => Promise<void>)[] = [
      ...Array.from({ length: 12 }, (_, ticks) => async () => {
        for (let i = 0; i < ticks; i++) await Promise.resolve();
      }),
      ...[0, 1, 2, 5].map((ms) => () => new Promise<void>((r) => setTimeout(r, ms))),
    ];
    // The late branches run on after their write has failed; the rows are read once each has sent its statement
    // and heard back, however long its turn took to come.
    const late: Promise<void>[] = [];
    for (let round = 0; round < 5; round++) {
      for (const [i, delay] of delays.entries()) {
        const write = DbManager.write(
          'create',
          (tx) => {
            // Inserts before it throws, so there is a row that the failure has to undo.
            const failing = (async () => {
              await tx.run('INSERT INTO t VALUES (?, ?)', [`a${round}_${i}`, 1]);
              throw new Error('one branch failed');
            })();
            const lateBranch = (async () => {
              await delay();
              // The insert may be refused once the write has failed. Swallowing that keeps this
              // branch from rejecting, so the only error the write can report is the other
              // branch's.
              await tx.run('INSERT INTO t VALUES (?, ?)', [`late${round}_${i}`, 2]).catch(() => undefined);
            })();
            late.push(lateBranch);
            // Promise.all rejects at the first failure without waiting for the other branch, so
            // the body can end while the late insert is still to come.
            return Promise.all([failing, lateBranch]);
          },
          'eval',
          'act_homework',
        );
        await expect(write).rejects.toThrow('one branch failed');
      }
    }
    await Promise.all(late);
    expect(await DbManager.query('SELECT Id FROM t')).toEqual([]);
    // The audit rows must go with the data: after 80 failed writes the count is still 0.
    expect(await DbManager.query('SELECT COUNT(*) AS n FROM aud_actions')).toEqual([{ n: 0 }]);
  });

  it('keeps a body from committing its own transaction', async () => {
    const write = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        // The error is swallowed because the test looks at the result: had this COMMIT taken
        // effect, row a would outlive the failure of the body.
        await tx.exec('COMMIT').catch(() => undefined);
        throw new Error('body failed');
      },
      'eval',
      'act_homework',
    );
    await expect(write).rejects.toThrow('body failed');
    await flush();
    expect(await DbManager.query('SELECT Id FROM t')).toEqual([]);
  });
});

describe('opening in the browser', () => {
  it('refuses a file whose last page was cut off, leaving it as it was', async () => {
    const db = await factory.open(DB_FILE_NAME);
    // The transaction stays open across the batch, so the table, the index and the 2000 rows are
    // committed together below.
    await db.exec('BEGIN; CREATE TABLE t (Id TEXT PRIMARY KEY, Note TEXT); CREATE INDEX t_note ON t (Note)');
    await db.batch(
      'INSERT INTO t VALUES (?, ?)',
      Array.from({ length: 2000 }, (_, i) => [`id${i}`, `ملاحظة ${i}`.padEnd(60, '.')]),
    );
    await db.exec('COMMIT');
    await db.close();
    const whole = await factory.exportFile(DB_FILE_NAME);
    // Takes 4096 bytes, one page at SQLite's default page size, off the end; the start of the file
    // stays intact.
    const cut = whole.slice(0, whole.byteLength - 4096);
    await factory.importDb(DB_FILE_NAME, cut);

    await expect(DbManager.open([])).rejects.toBeInstanceOf(DatabaseCorruptError);
    expect(DbManager.isOpen).toBe(false);
    // Compared byte for byte with what was imported: a refused open must neither repair nor
    // replace the file.
    expect(await factory.exportFile(DB_FILE_NAME)).toEqual(cut);
  });
});

describe('start-up in the browser', () => {
  it.each([2, 3])('%i boots at once on an empty device share one attempt', async (n) => {
    // The calls are made in one go with no await between them, so every boot has started before
    // the first can finish.
    const results = await Promise.allSettled(Array.from({ length: n }, () => KernelBoot.run()));
    expect(results.map((r) => r.status)).toEqual(Array(n).fill('fulfilled'));
    // The expected counts are the same for two boots as for three. A further attempt that filled
    // the tables again would show up as more than one year, seven period times, one settings row
    // or three audit rows.
    expect(
      await DbManager.query(
        'SELECT (SELECT COUNT(*) FROM set_academic_years) AS years, (SELECT COUNT(*) FROM set_period_times) AS times, ' +
          '(SELECT COUNT(*) FROM set_settings) AS settings, (SELECT COUNT(*) FROM aud_actions) AS audits',
      ),
    ).toEqual([{ years: 1, times: 7, settings: 1, audits: 3 }]);
  });
});
