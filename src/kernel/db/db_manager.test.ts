import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { useNodePlatform } from '../../test/platform_doubles';
import type { SqliteDriverFactory } from '../../platform/sqlite';
import { DbManager } from './db_manager';
import { AppEvent, BellSourceChangedEvent, EventBus, RecordsChangedEvent } from '../events/event_bus';

let dir: string;
/** The Node platform's own SQLite factory, for tests that wrap it. */
let nodeSqlite: SqliteDriverFactory;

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

function collectEvents(): { events: AppEvent[]; stop(): void } {
  const events: AppEvent[] = [];
  const sub = EventBus.I.on(AppEvent, (e) => events.push(e));
  return { events, stop: () => sub.cancel() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dbm-'));
  useNodePlatform(dir);
  nodeSqlite = platform('sqlite');
});

afterEach(async () => {
  vi.useRealTimers();
  // Let events of this test reach their listeners before the next test subscribes.
  await flush();
  await DbManager.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening', () => {
  it('opens the file once for concurrent callers', async () => {
    const factory = countingFactory(nodeSqlite);
    installPlatform({ sqlite: factory });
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
          return {
            ...driver,
            exec: async (sql: string) => {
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
    const results = await Promise.allSettled([DbManager.open([]), DbManager.open([])]);
    expect(results.map((r) => (r.status === 'rejected' ? r.reason : null))).toEqual([boom, boom]);
    expect(closed).toEqual(['zenvola.db']);
    expect(DbManager.isOpen).toBe(false);
    await expect(DbManager.query('SELECT 1')).rejects.toThrow('Kernel not booted: call KernelBoot.run()');
    fail = false;
    await DbManager.open([]);
    expect(await DbManager.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('turns foreign keys on for the connection', async () => {
    await DbManager.open([]);
    expect(await DbManager.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

describe('before an open', () => {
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
    await DbManager.db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY, V INTEGER)');
  });

  async function auditRows() {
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
        details.before = 'negative';
      },
      'eval',
      'act_behavior',
      { details },
    );
    expect((await auditRows())[0]!.Details).toBe('{"type":"positive","before":"negative"}');
  });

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
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 2]);
      },
      undefined,
    ],
    [
      'details that are not JSON',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      },
      { big: 10n },
    ],
  ])('%s leaves no change, no audit row and no event', async (_name, body, details) => {
    const seen = collectEvents();
    await expect(
      DbManager.write('create', body, 'eval', 'act_homework', { details: details as never }),
    ).rejects.toBeInstanceOf(Error);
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
    let seenDuringWrite = -1;
    await DbManager.write(
      'update',
      async () => {
        seenDuringWrite = seen.events.length;
      },
      'kernel',
      table,
    );
    expect(seen.events).toEqual([]);
    await flush();
    seen.stop();
    expect(seenDuringWrite).toBe(0);
    expect(seen.events).toEqual(expected ? [expected] : []);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['query', () => DbManager.query('SELECT 1')],
    ['write', () => DbManager.write('create', async () => 1, 'kernel', 'kernel_meta')],
    ['meta', () => DbManager.meta('k')],
    ['db', () => DbManager.db.run('INSERT INTO t VALUES (?, ?)', ['x', 1])],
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
    expect(await DbManager.query('SELECT * FROM t')).toEqual([]);
  });

  it('runs work queued behind a running transaction in order, after its commit', async () => {
    let release!: () => void;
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
    await flush();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, read, second]);
    expect(order).toEqual(['first body', 'read 1', 'second body']);
    expect((await auditRows()).map((r) => r.EntityId)).toEqual(['first', 'second']);
  });

  it('refuses a transaction used after its write ended', async () => {
    let leaked: import('./db_executor').DbExecutor | null = null;
    await DbManager.write(
      'create',
      async (tx) => {
        leaked = tx;
      },
      'kernel',
      'kernel_meta',
    );
    await expect(leaked!.query('SELECT 1')).rejects.toThrow(/already ended/);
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
    await flush();
    // Queued while close() waits for the running write: it was queued before anything closed.
    const second = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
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

    await DbManager.open([]);
    expect(await DbManager.query('SELECT Id FROM t ORDER BY Id')).toEqual([{ Id: 'a' }, { Id: 'b' }, { Id: 'c' }]);
  });
});

describe('without an async context (browsers)', () => {
  it('cancels work from inside a body once the body has been idle too long, and never runs it later', async () => {
    installPlatform({ asyncScope: undefined as never });
    await DbManager.open([]);
    await DbManager.db.exec('CREATE TABLE t (Id TEXT PRIMARY KEY)');
    vi.useFakeTimers();
    const write = DbManager.write(
      'create',
      async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['a']);
        await DbManager.db.run('INSERT INTO t VALUES (?)', ['nested']);
      },
      'eval',
      'act_homework',
    );
    const settled = write.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(6000);
    expect(await settled).toMatch(/inside a write body/);
    vi.useRealTimers();
    await flush();
    expect(await DbManager.query('SELECT Id FROM t')).toEqual([]);
  });
});

describe('kernel meta and the audit log', () => {
  beforeEach(() => DbManager.open([]));

  it('reads nothing for an absent key and keeps one row per key', async () => {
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
    expect(await DbManager.query('SELECT COUNT(*) AS n FROM aud_actions')).toEqual([{ n: 0 }]);
  });

  it('recentAudit gives the 100 latest rows, latest first', async () => {
    const rows = Array.from({ length: 250 }, (_, i) => {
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
    expect(ats[99]).toBe(rows[150]![1]);
  });
});
