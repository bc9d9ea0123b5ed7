/*
 * Exercises `DbManager` on SQLite files in a temporary directory made for each test: opening and
 * its failures, audited writes and their events, read transactions, closing, and the kernel's own
 * tables. The manager is shared static state, so the hooks install a platform before each test and
 * close the manager after it. Tests that must see or disturb what reaches the driver install a
 * wrapped factory before they open. Tests about ordering hold a body on a promise they release by
 * hand, and use `flush` to let everything else run as far as it can.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { Database, useNodePlatform } from '../../test/platform_doubles';
import type { SqliteDriverFactory } from '../../platform/sqlite';
import { DatabaseCorruptError, DbManager } from './db_manager';
import { AppEvent, BellSourceChangedEvent, EventBus, RecordsChangedEvent } from '../events/event_bus';

let dir: string;
/** The Node platform's own SQLite factory, for tests that wrap it. */
let nodeSqlite: SqliteDriverFactory;

/**
 * The returned factory is itself the counter: `open` raises `opens` on the same object the test
 * reads.
 */
function countingFactory(inner: SqliteDriverFactory): SqliteDriverFactory & { opens: number } {
  const f = {
    ...inner,
    opens: 0,
    open(name: string) {
      f.opens += 1;
      return inner.open(name);
    },
  };
  return f;
}

/** A factory whose connections note the SQL of every statement they run. */
function loggingFactory(inner: SqliteDriverFactory, log: string[]): SqliteDriverFactory {
  return {
    ...inner,
    async open(name, options) {
      const driver = await inner.open(name, options);
      return {
        // The SQL is noted before it is forwarded, so the log keeps the order of sending and also
        // holds statements that fail. The array belongs to the caller, who must empty it in place;
        // a new array would not be the one written to here.
        exec: (sql) => (log.push(sql), driver.exec(sql)),
        query: (sql, args) => (log.push(sql), driver.query(sql, args)),
        run: (sql, args) => (log.push(sql), driver.run(sql, args)),
        batch: (sql, rows) => (log.push(sql), driver.batch(sql, rows)),
        serialize: () => driver.serialize(),
        close: () => driver.close(),
      };
    },
  };
}

function collectEvents(): { events: AppEvent[]; stop(): void } {
  const events: AppEvent[] = [];
  // Listening for the base class collects its subclasses too, so an unexpected kind of event also
  // shows up. The bus is shared between tests, hence the `stop` each caller has to call.
  const sub = EventBus.I.on(AppEvent, (e) => events.push(e));
  return { events, stop: () => sub.cancel() };
}

/**
 * A timer callback runs only after the pending promise callbacks have drained, so awaiting this
 * gives queued work and late events their chance to happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dbm-'));
  useNodePlatform(dir);
  // Read after the platform is installed, so it is the factory for this test's directory and not a
  // wrapper from an earlier test.
  nodeSqlite = platform('sqlite');
});

afterEach(async () => {
  // Must come first: `flush` waits on `setTimeout`, which would never fire while a test's fake
  // timers are still in place.
  vi.useRealTimers();
  // Let events of this test reach their listeners before the next test subscribes.
  await flush();
  // The connection is closed before its directory is deleted, and the next test then starts from a
  // closed manager.
  await DbManager.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('opens the file once for concurrent callers', async () => {
    const factory = countingFactory(nodeSqlite);
    installPlatform({ sqlite: factory });
    // Three calls start before any of them has finished, and a fourth comes after. A count of 1
    // covers both joining an open in progress and finding one already done.
    await Promise.all([DbManager.open([]), DbManager.open([]), DbManager.open([])]);
    await DbManager.open([]);
    expect(factory.opens).toBe(1);
    const tables = await DbManager.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(['aud_actions', 'kernel_meta']);
  });

  it('gives every waiting caller the same error, keeps nothing open, and starts afresh later', async () => {
    const boom = new Error('disk gone');
    let fail = true;
    const inner = nodeSqlite;
    const closed: string[] = [];
    installPlatform({
      sqlite: {
        ...inner,
        async open(name: string) {
          const driver = await inner.open(name);
          // Spreading copies only own properties, so methods that live on a prototype would be
          // lost; they are therefore listed below and bound to the real driver.
          return {
            ...driver,
            exec: async (sql: string) => {
              // Failing at this statement means the file is already open, so the manager has a
              // driver it must close again. The `closed` list checks that it does.
              if (fail && sql.startsWith('CREATE TABLE IF NOT EXISTS kernel_meta')) throw boom;
              return driver.exec(sql);
            },
            query: driver.query.bind(driver),
            run: driver.run.bind(driver),
            batch: driver.batch.bind(driver),
            serialize: driver.serialize.bind(driver),
            close: async () => {
              closed.push(name);
              await driver.close();
            },
          };
        },
      },
    });
    // Both callers share one attempt: the same error twice, but a single entry in `closed`.
    const results = await Promise.allSettled([DbManager.open([]), DbManager.open([])]);
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : null))).toEqual([boom, boom]);
    expect(closed).toEqual(['zenvola.db']);
    expect(DbManager.isOpen).toBe(false);
    await expect(DbManager.query('SELECT 1')).rejects.toThrow('Kernel not booted: call KernelBoot.run()');
    // The same factory now succeeds. If the manager had kept its failed attempt, this open would
    // reject with the old error.
    fail = false;
    await DbManager.open([]);
    expect(await DbManager.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  // Each function damages the bytes of a finished file. The middle case keeps bytes 0 to 8191,
  // replaces the next 4096 and continues from 12288, so the length and the file header stay intact
  // and a look at those alone would not reveal the damage.
  it.each<[string, (bytes: Buffer) => Buffer]>([
    ['its last page cut off', (bytes) => bytes.subarray(0, bytes.length - 4096)],
    [
      'a page in the middle overwritten',
      (bytes) => Buffer.concat([bytes.subarray(0, 8192), Buffer.alloc(4096, 7), bytes.subarray(12288)]),
    ],
    ['no database at all', (bytes) => Buffer.alloc(bytes.length, 'ليس قاعدة بيانات')],
  ])('refuses a file with %s, touching nothing', async (_case, damage) => {
    const path = join(dir, 'databases', 'zenvola.db');
    mkdirSync(join(dir, 'databases'));
    const db = new Database(path);
    db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY, Note TEXT); CREATE INDEX t_note ON t (Note)');
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
    db.transaction(() => {
      // 2,000 rows of at least 60 characters, plus their index, spread the file over many pages,
      // so there is a middle page to overwrite and a last one to cut.
      for (let i = 0; i < 2000; i++) insert.run(`id${i}`, `ملاحظة ${i}`.padEnd(60, '.'));
    })();
    db.close();
    writeFileSync(path, damage(readFileSync(path)));
    // Taken after the damage, since it is the damaged file that must stay as it is.
    const before = readFileSync(path);

    // One attempt, checked twice below: first for its class, then for its message.
    const failure = DbManager.open([]);
    await expect(failure).rejects.toBeInstanceOf(DatabaseCorruptError);
    await expect(failure).rejects.toThrow(
      'ملف قاعدة البيانات على هذا الجهاز تالف، فلم يُفتح ولم يُغيَّر فيه شيء. لا تحذف التطبيق.',
    );
    expect(DbManager.isOpen).toBe(false);
    expect(readFileSync(path).equals(before)).toBe(true);
    // Also rules out side files, such as a journal, left next to the database.
    expect(readdirSync(join(dir, 'databases')).sort()).toEqual(['zenvola.db']);
  });

  it('turns foreign keys on for the connection', async () => {
    await DbManager.open([]);
    // SQLite holds this setting per connection and does not store it in the file, so it has to be
    // in force after every open.
    expect(await DbManager.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

describe('before an open', () => {
  // `db` is a getter, so its entry is wrapped in an async function: an error thrown while reading
  // it becomes a rejection like the others.
  it.each<[string, () => Promise<unknown>]>([
    ['query', () => DbManager.query('SELECT 1')],
    ['write', () => DbManager.write('create', async () => 1, 'kernel', 'kernel_meta')],
    ['meta', () => DbManager.meta('k')],
    ['setMeta', () => DbManager.setMeta('k', 'v')],
    ['recentAudit', () => DbManager.recentAudit()],
    ['db', async () => DbManager.db],
  ])('%s raises the not-booted state error', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({
      name: 'StateError',
      message: 'Kernel not booted: call KernelBoot.run()',
    });
  });
});

describe('audited writes', () => {
  beforeEach(async () => {
    await DbManager.open([]);
    // Created through `db` and not through `write`, so the audit log is still empty when a test
    // starts.
    await DbManager.db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY, V INTEGER)');
  });

  async function auditRows() {
    // Ordered by `rowid`, the order of insertion here, because two writes within one millisecond
    // would tie on `At`.
    return DbManager.query<Record<string, unknown>>('SELECT * FROM aud_actions ORDER BY rowid');
  }

  it('commits the change and one audit row, and returns the body result', async () => {
    const result = await DbManager.write(
      'update',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        return 'done';
      },
      'eval',
      'act_participation',
      { entityId: 'a', details: { level: 'high', points: 2 } },
    );
    expect(result).toBe('done');
    const [row] = await auditRows();
    expect(row).toMatchObject({
      CapsuleId: 'eval',
      Action: 'update',
      EntityTable: 'act_participation',
      EntityId: 'a',
      Details: '{"level":"high","points":2}',
    });
    expect(row!.Id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Milliseconds are present and there is no zone suffix.
    expect(row!.At).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('stores NULL for a missing entity id and details', async () => {
    await DbManager.write('create', async () => undefined, 'settings', 'set_settings');
    expect(await auditRows()).toMatchObject([{ EntityId: null, Details: null }]);
  });

  it('stores keys the body added to the details map', async () => {
    const details: Record<string, string> = { type: 'positive' };
    await DbManager.write(
      'update_behavior',
      async () => {
        // The map changes after `write` was called, so it may only be turned into JSON once the
        // body has finished.
        details.before = 'negative';
      },
      'eval',
      'act_behavior',
      { details },
    );
    expect((await auditRows())[0]!.Details).toBe('{"type":"positive","before":"negative"}');
  });

  // Every case changes the table before it fails, so the rollback has something to undo. The
  // details cases differ in kind: `JSON.stringify` throws on a bigint but silently writes NaN and
  // the infinities as null, so those must be refused by a check of their own, inside nested arrays
  // too.
  it.each<[string, (tx: import('./db_executor').DbExecutor) => Promise<unknown>, object | undefined]>([
    [
      'a body that raises',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        throw new Error('body failed');
      },
      undefined,
    ],
    [
      'a failing statement',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        // The same primary key again, so SQLite itself rejects this statement.
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 2]);
      },
      undefined,
    ],
    ...[
      { big: 10n },
      { points: Number.NaN },
      { points: Number.POSITIVE_INFINITY },
      { n: [Number.NEGATIVE_INFINITY] },
    ].map((details): [string, (tx: import('./db_executor').DbExecutor) => Promise<unknown>, object] => [
      `details JSON cannot hold (${String(Object.values(details)[0])})`,
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      },
      details,
    ]),
    [
      'a body that commits its own transaction before it raises',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        // The refusal is swallowed on purpose. Had the COMMIT gone through, the row would survive
        // the error raised on the next line.
        await tx.exec('COMMIT').catch(() => undefined);
        throw new Error('body failed');
      },
      undefined,
    ],
  ])('%s leaves no change, no audit row and no event', async (_name, body, details) => {
    const seen = collectEvents();
    await expect(
      DbManager.write('create', body, 'eval', 'act_homework', { details: details as never }),
    ).rejects.toBeInstanceOf(Error);
    // Events arrive after a write settles, so checking without this wait would pass even if one
    // had been published.
    await flush();
    seen.stop();
    expect(await DbManager.query('SELECT * FROM t')).toEqual([]);
    expect(await auditRows()).toEqual([]);
    expect(seen.events).toEqual([]);
  });

  it.each<[string, AppEvent | null]>([
    ['act_participation', new RecordsChangedEvent('act_participation')],
    ['act_homework', new RecordsChangedEvent('act_homework')],
    ['ses_attendance', new RecordsChangedEvent('ses_attendance')],
    ['eval_dimensions', new RecordsChangedEvent('eval_dimensions')],
    ['cls_classes', new BellSourceChangedEvent()],
    ['cls_schedule_template', new BellSourceChangedEvent()],
    ['set_period_times', new BellSourceChangedEvent()],
    ['set_holidays', new BellSourceChangedEvent()],
    ['set_academic_years', new BellSourceChangedEvent()],
    ['eval_terms', null],
    ['set_settings', null],
    ['all', null],
    ['aud_actions', null],
  ])('a write to %s publishes %o after the commit', async (table, expected) => {
    const seen = collectEvents();
    // Starts at -1 so that a body that never ran cannot pass for one that saw no events.
    let seenDuringWrite = -1;
    await DbManager.write(
      'update',
      async () => {
        seenDuringWrite = seen.events.length;
      },
      'kernel',
      table,
    );
    // The write has resolved, yet nothing has been delivered: listeners hear of it in a later
    // turn, so a caller cannot count on them having run when its `await` returns.
    expect(seen.events).toEqual([]);
    await flush();
    seen.stop();
    expect(seenDuringWrite).toBe(0);
    expect(seen.events).toEqual(expected ? [expected] : []);
  });

  // Such a call would queue behind the running write, which in turn waits for its body, so neither
  // could ever finish. The manager has to recognise the call and reject it.
  it.each<[string, () => Promise<unknown>]>([
    ['query', () => DbManager.query('SELECT 1')],
    ['write', () => DbManager.write('create', async () => 1, 'kernel', 'kernel_meta')],
    ['meta', () => DbManager.meta('k')],
    ['db', () => DbManager.db.run('INSERT INTO t VALUES (?, ?)', ['x', 1])],
    ['close', () => DbManager.close()],
  ])('a body that calls %s fails at once instead of waiting on itself', async (_name, call) => {
    const write = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        await call();
      },
      'eval',
      'act_homework',
    );
    await expect(write).rejects.toThrow(/inside a write body/);
    // The refusal travels out through the body, so the row inserted before it is rolled back.
    expect(await DbManager.query('SELECT * FROM t')).toEqual([]);
  });

  it('runs work queued behind a running transaction in order, after its commit', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const first = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        await gate;
        order.push('first body');
      },
      'eval',
      'act_homework',
      { entityId: 'first' },
    );
    const read = DbManager.query<{ Id: string }>('SELECT Id FROM t').then((rows) => {
      order.push(`read ${rows.length}`);
    });
    const second = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
        order.push('second body');
      },
      'eval',
      'act_homework',
      { entityId: 'second' },
    );
    // Gives the queued read and the second write every chance to overtake; the empty order shows
    // that they wait.
    await flush();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, read, second]);
    // `read 1` is the telling entry: the read sees the first write's committed row and not yet the
    // second's, so reads and writes share one queue in order of calling.
    expect(order).toEqual(['first body', 'read 1', 'second body']);
    expect((await auditRows()).map((r) => r.EntityId)).toEqual(['first', 'second']);
  });

  describe('a body that leaves a branch running', () => {
    let log: string[];

    beforeEach(async () => {
      // Reopened over a driver that notes every statement it is sent, in order.
      await DbManager.close();
      log = [];
      installPlatform({ sqlite: loggingFactory(nodeSqlite, log) });
      await DbManager.open([]);
      // Drops the statements sent by the opening itself, so the search for the first COMMIT or
      // ROLLBACK begins with the write under test.
      log.length = 0;
    });

    /** The statements sent after the transaction's end, which must be none. */
    const afterTheEnd = () => log.slice(log.findIndex((sql) => sql === 'COMMIT' || sql === 'ROLLBACK') + 1);
    // Each turn of the loop lets one round of promise callbacks run, a much finer step than
    // `flush`. Trying 0 to 24 turns moves the late statement across the end of the transaction.
    const pause = async (ticks: number) => {
      for (let i = 0; i < ticks; i++) await Promise.resolve();
    };
    // Enough ticks to reach past COMMIT or ROLLBACK, whichever moment the other branch happens to hit.
    const TICKS = Array.from({ length: 25 }, (_, i) => i);

    it('and fails: a statement the other branch sends later never runs after ROLLBACK', async () => {
      for (const ticks of TICKS) {
        log.length = 0;
        const write = DbManager.write(
          'create',
          (tx) =>
            Promise.all([
              (async () => {
                await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
                // `Promise.all` rejects on this first error without waiting for the other branch,
                // so the body counts as failed while that branch is still running.
                throw new Error('one branch failed');
              })(),
              (async () => {
                await pause(ticks);
                await tx.run('INSERT INTO t VALUES (?, ?)', ['late', 2]).catch(() => undefined);
              })(),
            ]),
          'eval',
          'act_homework',
        );
        await expect(write).rejects.toThrow('one branch failed');
        await flush();
        // The tick count is on both sides only so that a failure names the delay that caused it.
        expect([ticks, afterTheEnd()]).toEqual([ticks, []]);
      }
      // Whatever the delay, `late` must be missing: either it ran inside the transaction and was
      // rolled back, or it was refused.
      expect(await DbManager.query('SELECT * FROM t')).toEqual([]);
      expect(await auditRows()).toEqual([]);
    });

    it('and succeeds: a statement the branch sends later never runs after COMMIT', async () => {
      const refused: number[] = [];
      for (const ticks of TICKS) {
        log.length = 0;
        await DbManager.write(
          'create',
          async (tx) => {
            await tx.run('INSERT INTO t VALUES (?, ?)', [`a${ticks}`, ticks]);
            // Deliberately not awaited: the body returns, and the write goes on to its commit,
            // while this branch may still have a statement to send.
            void (async () => {
              await pause(ticks);
              await tx.run('INSERT INTO t VALUES (?, ?)', [`late${ticks}`, ticks]).catch((e: unknown) => {
                expect(e).toMatchObject({ message: 'The transaction of this write has already ended' });
                refused.push(ticks);
              });
            })();
          },
          'eval',
          'act_homework',
        );
        await flush();
        expect([ticks, afterTheEnd()]).toEqual([ticks, []]);
      }
      // A late statement either ran inside the transaction, committed with its audit row, or was refused.
      const ids = (await DbManager.query<{ Id: string }>('SELECT Id FROM t')).map((r) => r.Id);
      // If the delay of 3 was refused, only `a3` may exist; otherwise both `a3` and `late3` must.
      // A statement that was neither stored nor refused, or was both, breaks the equality.
      expect(ids.sort()).toEqual(
        TICKS.flatMap((ticks) => (refused.includes(ticks) ? [`a${ticks}`] : [`a${ticks}`, `late${ticks}`])).sort(),
      );
      // Proves that some delays did reach past the end; without it the test could pass with no
      // late statement at all.
      expect(refused.length).toBeGreaterThan(0);
      expect(await auditRows()).toHaveLength(TICKS.length);
    });
  });

  it.each([
    'COMMIT',
    'commit;',
    'END TRANSACTION',
    'ROLLBACK',
    'ROLLBACK TO s',
    'SAVEPOINT s',
    'RELEASE s',
    'BEGIN',
    "INSERT INTO t VALUES ('b', 2); COMMIT",
    '/* first */ -- line\n COMMIT',
    'PRAGMA journal_mode = DELETE',
    'PRAGMA main.locking_mode=NORMAL',
    'pragma JOURNAL_MODE(MEMORY)',
  ])('a body may not run %j', async (sql) => {
    const write = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        await tx.exec(sql);
      },
      'eval',
      'act_homework',
    );
    await expect(write).rejects.toThrow(/may not run .*the write owns its transaction/);
    // The row inserted before the refused statement is gone too, so the refusal fails the whole
    // write and not just that one call.
    expect(await DbManager.query('SELECT * FROM t')).toEqual([]);
    expect(await auditRows()).toEqual([]);
  });

  it('lets a body run statements that only mention those words', async () => {
    await DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['commit', 1]);
        // Here the words stand inside a string literal and a trailing comment; in the next
        // statement they are quoted names, once in double quotes and once in brackets.
        await tx.exec("INSERT INTO t VALUES ('end; rollback', 2); -- COMMIT");
        await tx.query('SELECT 1 AS "begin", [end] FROM (SELECT 2 AS [end])');
        // Reading the journal mode is allowed; only the forms that set it are refused.
        await tx.query('PRAGMA journal_mode');
        // The trigger holds its own BEGIN and END, with a CASE that has an END as well, and
        // another statement follows it. None of these may be taken for transaction control. The
        // last row has V = 3, so the trigger's condition of more than 9 does not raise.
        await tx.exec(
          "CREATE TRIGGER trg_t AFTER INSERT ON t BEGIN SELECT CASE WHEN NEW.V > 9 THEN RAISE(ABORT, 'كبير') END; END; " +
            "INSERT INTO t VALUES ('after', 3)",
        );
      },
      'eval',
      'act_homework',
    );
    expect(await DbManager.query('SELECT Id FROM t ORDER BY V')).toEqual([
      { Id: 'commit' },
      { Id: 'end; rollback' },
      { Id: 'after' },
    ]);
  });

  it('refuses a transaction used after its write ended', async () => {
    let leaked: import('./db_executor').DbExecutor | null = null;
    await DbManager.write(
      'create',
      async (tx) => {
        // Keeps the executor beyond its write, as a forgotten callback might. It must refuse by
        // itself, because the connection behind it is still open.
        leaked = tx;
      },
      'kernel',
      'kernel_meta',
    );
    await expect(leaked!.query('SELECT 1')).rejects.toThrow(/already ended/);
  });
});

describe('read transactions', () => {
  beforeEach(async () => {
    await DbManager.open([]);
    await DbManager.db.exec("CREATE TABLE t (Id TEXT PRIMARY KEY, V INTEGER); INSERT INTO t VALUES ('a', 1)");
  });

  it('sees one state while a write queued meanwhile waits, and writes no audit row', async () => {
    const seen: unknown[] = [];
    const reading = DbManager.read(async (tx) => {
      seen.push((await tx.query('SELECT COUNT(*) AS n FROM t'))[0]);
      // Between the two counts the write queued below gets its chance to run. Both counts stay at
      // 1 only if it waits for the read to end.
      await flush();
      seen.push((await tx.query('SELECT COUNT(*) AS n FROM t'))[0]);
    });
    const writing = DbManager.write('create', (tx) => tx.run("INSERT INTO t VALUES ('b', 2)"), 'classes', 't');
    await Promise.all([reading, writing]);
    expect(seen).toEqual([{ n: 1 }, { n: 1 }]);
    // One row, from the write; the read has left none.
    expect(await DbManager.query('SELECT Action FROM aud_actions')).toEqual([{ Action: 'create' }]);
  });

  it('passes the body error on and ends its transaction', async () => {
    let leaked: Parameters<Parameters<typeof DbManager.read>[0]>[0] | null = null;
    await expect(
      DbManager.read(async (tx) => {
        leaked = tx;
        await tx.query('SELECT 1');
        throw new Error('body failed');
      }),
    ).rejects.toThrow('body failed');
    await expect(leaked!.query('SELECT 1')).rejects.toThrow(/already ended/);
    // SQLite cannot begin a transaction inside another, so this write succeeds only if the failed
    // read has really ended its own.
    await DbManager.write('update', (tx) => tx.run('UPDATE t SET V = 3'), 'classes', 't');
    expect(await DbManager.query('SELECT V FROM t')).toEqual([{ V: 3 }]);
  });

  it.each([['COMMIT'], ['BEGIN'], ['ROLLBACK']])('refuses %s inside the body', async (sql) => {
    await expect(DbManager.read((tx) => tx.exec(sql))).rejects.toThrow(/may not run/);
  });

  it('refuses a call to the manager from inside the body', async () => {
    // Read bodies are covered by the same guard as writes, which is why the message speaks of a
    // write body here as well.
    await expect(DbManager.read(() => DbManager.query('SELECT 1'))).rejects.toThrow(/inside a write body/);
  });
});

describe('closing', () => {
  it('lets work queued while it waits finish before the connection closes', async () => {
    await DbManager.open([]);
    await DbManager.db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY, N INTEGER)');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        await gate;
      },
      'eval',
      'act_homework',
    );
    const closing = DbManager.close();
    // Lets `close` get as far as waiting for the first write, which the gate still holds.
    await flush();
    // Queued while close() waits for the running write: it was queued before anything closed.
    const second = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
        // More than one statement, so a connection closed partway through this body would show as
        // a failure or a missing row.
        await tx.run('INSERT INTO t VALUES (?, ?)', ['c', 3]);
        return 'done';
      },
      'eval',
      'act_homework',
    );
    release();
    await first;
    await expect(second).resolves.toBe('done');
    await closing;
    expect(DbManager.isOpen).toBe(false);

    // Opening again reads from the file, which shows that both writes were committed before the
    // connection went away.
    await DbManager.open([]);
    expect(await DbManager.query('SELECT Id FROM t ORDER BY Id')).toEqual([{ Id: 'a' }, { Id: 'b' }, { Id: 'c' }]);
  });
});

describe('without an async context (browsers)', () => {
  it('lets queued work wait for a body that is slow off the database, and run after it', async () => {
    // With no async scope the manager cannot tell a call made inside a body from one made
    // elsewhere, so queued work has to wait here and must not be rejected.
    installPlatform({ asyncScope: undefined as never });
    await DbManager.open([]);
    await DbManager.db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY)');
    // Switched only after the opening, which therefore runs on real timers.
    vi.useFakeTimers();
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    const write = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['a']);
        started();
        // A file, a worker, a key derivation: anything but the database.
        await new Promise((r) => setTimeout(r, 6000));
        await tx.run('INSERT INTO t VALUES (?)', ['b']);
      },
      'eval',
      'act_homework',
    );
    // Waits until the first insert is done and the transaction is held, so the read below is
    // certain to be queued behind a running body.
    await running;
    const read = DbManager.query<{ Id: string }>('SELECT Id FROM t ORDER BY Id');
    // Attached before the clock moves, so a rejection during the advance is already handled and
    // does not surface as an unhandled one.
    const settled = Promise.allSettled([write, read]);
    // Six seconds pass at once. A shorter time limit on the waiting read, or on the body, would
    // expire here and fail the test.
    await vi.advanceTimersByTimeAsync(6000);
    const [wrote, seen] = await settled;
    expect(wrote.status).toBe('fulfilled');
    // Both rows are visible, so the read ran after the commit and not during the body's pause.
    expect(seen).toEqual({ status: 'fulfilled', value: [{ Id: 'a' }, { Id: 'b' }] });
  });
});

describe('kernel meta and the audit log', () => {
  beforeEach(() => DbManager.open([]));

  it('reads nothing for an absent key and keeps one row per key', async () => {
    // An absent key gives null, not undefined or an error.
    expect(await DbManager.meta('absent')).toBeNull();
    await DbManager.setMeta('ui_style', 'classic');
    await DbManager.setMeta('ui_style', 'modern');
    expect(await DbManager.meta('ui_style')).toBe('modern');
    expect(await DbManager.query("SELECT COUNT(*) AS n FROM kernel_meta WHERE Key = 'ui_style'")).toEqual([{ n: 1 }]);
  });

  it('setMeta writes no audit row and publishes nothing', async () => {
    const seen = collectEvents();
    await DbManager.setMeta('k', 'v');
    await flush();
    seen.stop();
    expect(seen.events).toEqual([]);
    // Settings stored this way bypass the audited path altogether, unlike a `write` to the same
    // table.
    expect(await DbManager.query('SELECT COUNT(*) AS n FROM aud_actions')).toEqual([{ n: 0 }]);
  });

  it('recentAudit gives the 100 latest rows, latest first', async () => {
    const rows = Array.from({ length: 250 }, (_, i) => {
      // Seconds beyond 59 carry over, so row 249 falls four minutes and nine seconds after row 0.
      // The texts have equal length, so sorting them as text sorts them by time.
      const at = new Date(2026, 0, 1, 8, 0, i).toISOString().slice(0, 19);
      return [`id-${i}`, at, 'kernel', 'create', 't'];
    });
    // Inserted out of time order (37 and 250 share no factor, so this visits every row once): the result
    // must come from the ordering by At, not from the order of insertion.
    await DbManager.db.batch(
      'INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable) VALUES (?, ?, ?, ?, ?)',
      rows.map((_, i) => rows[(i * 37) % 250]!),
    );
    const recent = await DbManager.recentAudit();
    expect(recent).toHaveLength(100);
    const ats = recent.map((r) => r.At);
    expect(ats).toEqual([...ats].sort().reverse());
    expect(ats[0]).toBe(rows[249]![1]);
    // The 100 latest of rows 0 to 249 are 249 down to 150. Checking both ends, besides the order,
    // catches a result that is sorted but taken from the wrong part of the log.
    expect(ats[99]).toBe(rows[150]![1]);
  });
});
