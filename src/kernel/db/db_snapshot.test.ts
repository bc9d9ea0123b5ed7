/*
 * Checks how whole-file snapshots are named, written, pruned and cleaned up, running real SQLite
 * databases inside a temporary folder. Setup makes a new folder, points the platform at it and
 * freezes the clock, so the exact file names can be predicted. Some cases go through the shared
 * manager, whose opening takes an upgrade snapshot of its own; others hand a raw driver straight
 * to the snapshot code so that the folder holds just what the case put there. Failures are
 * simulated by replacing single file operations or the error reporter, and these must be put back
 * before the next case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorSink } from '../errors/error_sink';
import { installPlatform, platform } from '../../platform';
import { Database, useNodePlatform } from '../../test/platform_doubles';
import type { FilesApi } from '../../platform/files';
import type { SqliteDriver } from '../../platform/sqlite';
import { DbManager } from './db_manager';
import { DB_FILE_NAME } from './kernel_tables';
import { DbSnapshot } from './db_snapshot';
import { setTestClock, testClock, useRealClock } from '../../test/test_clock';

let dir: string;
/**
 * Kept outside the helper so that teardown can close it; it stays null in cases that go through
 * DbManager alone.
 */
let raw: SqliteDriver | null = null;

/** A database opened straight through the driver, so that no upgrade snapshot mixes in. */
async function database(): Promise<SqliteDriver> {
  raw = await platform('sqlite').open(DB_FILE_NAME);
  await raw.exec('CREATE TABLE t (x)');
  return raw;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvola-snap-'));
  useNodePlatform(dir);
  // Months count from 0, so this is 10 January 2026, 08:00 local time, and a snapshot taken now is
  // stamped 2026-01-10T08-00-00-000.
  setTestClock(new Date(2026, 0, 10, 8, 0, 0, 0));
});

afterEach(async () => {
  useRealClock();
  // DbManager keeps its driver in static state: without this close, the next open would return at
  // once and keep using this case's database. Both connections are closed before their folder is
  // deleted.
  await DbManager.close();
  await raw?.close();
  raw = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because dir changes before each case.
 */
const snapshotsFolder = () => join(dir, 'databases', 'snapshots');

async function snapshotNames(): Promise<string[]> {
  return (await platform('files').list(snapshotsFolder())).map((e) => e.name).sort();
}

/** Lays down a file as an earlier snapshot (or a stranger) would have left it; an empty one when asked. */
async function placeFile(name: string, bytes = new Uint8Array([1, 2, 3])): Promise<void> {
  // Often runs before any snapshot was taken, so it relies on writeFile to create the missing
  // folder.
  await platform('files').writeFile(join(snapshotsFolder(), name), bytes);
}

function advance(minutes: number): void {
  testClock().advance(minutes * 60_000);
}

describe('file names', () => {
  it.each([
    ['pre-upgrade-v21', 'pre-upgrade-v'],
    ['pre-upgrade-v9', 'pre-upgrade-v'],
    ['pre-restore', 'pre-restore-'],
    ['pre-v', 'pre-v-'],
    ['pre-v2x', 'pre-v2x-'],
  ])('the label %s belongs to the family %s', (label, family) => {
    // A label ending in "-v" and digits loses the digits, so v9 and v21 share one family. "pre-v"
    // has no digits and "pre-v2x" ends in a letter, so both count as whole labels and just gain a
    // hyphen.
    expect(DbSnapshot.familyPrefix(label)).toBe(family);
  });

  it.each([
    ['pre-restore-2026-12-16T05-35-14-123456.db', new Date(2026, 11, 16, 5, 35, 14, 123)],
    ['pre-rollover-2026-01-02T03-04-05.db', new Date(2026, 0, 2, 3, 4, 5, 0)],
    ['pre-restore-2026-02-30T05-35-14-123.db', null],
    ['pre-restore.db', null],
    ['pre-restore-2026-12-16T05-35-14-123.db.bak', null],
  ])('reads the stamp of %s', (name, at) => {
    // Digits after the third of the fraction are ignored (123456 gives 123 ms), and a missing
    // fraction means 0. 30 February must give null, although the Date constructor would roll it
    // over to 2 March.
    expect(DbSnapshot.stampOf(name)).toEqual(at);
  });
});

describe('taking a snapshot', () => {
  it('copies every committed change into "<label>-<local stamp>.db" beside the database', async () => {
    await DbManager.open([]);
    await DbManager.setMeta('ui_style', 'calm');
    setTestClock(new Date(2026, 2, 5, 7, 5, 9, 42));

    const path = await DbManager.takeSnapshot('pre-restore');

    expect(path).toBe(join(snapshotsFolder(), 'pre-restore-2026-03-05T07-05-09-042.db'));
    // The manager runs the database in WAL mode, where a fresh commit may still sit outside the
    // main file. Reading the value from the copy alone shows that the snapshot carried it along.
    const copy = new Database(path!, { readonly: true });
    try {
      expect(copy.prepare("SELECT Value FROM kernel_meta WHERE Key = 'ui_style'").all()).toEqual([{ Value: 'calm' }]);
    } finally {
      copy.close();
    }
  });

  it('keeps three per label: the fourth "pre-restore" deletes the oldest', async () => {
    const db = await database();
    const taken: string[] = [];
    for (let i = 0; i < 4; i++) {
      taken.push((await DbSnapshot.take('pre-restore', db))!);
      advance(1);
    }
    // The snapshots are stamped 08:00 to 08:03, and the one of 08:00 must be gone. The slice cuts
    // off the folder and its separator, leaving bare file names.
    expect(await snapshotNames()).toEqual(taken.slice(1).map((p) => p.slice(snapshotsFolder().length + 1)));
  });

  it('prunes "-v" labels with the earlier versions and leaves other families and strangers alone', async () => {
    const older = [
      'pre-upgrade-v19-2025-09-01T08-00-00-000.db',
      'pre-upgrade-v20-2025-10-01T08-00-00-000.db',
      'pre-upgrade-v20-2025-11-01T08-00-00-000.db',
    ];
    // Four of one family exceed the limit of three, yet stay because a snapshot of another family
    // is taken. The last name starts with the pruned family's prefix but has no stamp.
    const others = [
      'pre-rollover-2024-01-01T08-00-00-000.db',
      'pre-rollover-2024-02-01T08-00-00-000.db',
      'pre-rollover-2024-03-01T08-00-00-000.db',
      'pre-rollover-2024-04-01T08-00-00-000.db',
      'pre-upgrade-v-notes.db',
    ];
    for (const name of [...older, ...others]) await placeFile(name);

    const path = await DbSnapshot.take('pre-upgrade-v21', await database());

    expect(await snapshotNames()).toEqual(
      [...older.slice(1), ...others, 'pre-upgrade-v21-2026-01-10T08-00-00-000.db'].sort(),
    );
    expect(path).toBe(join(snapshotsFolder(), 'pre-upgrade-v21-2026-01-10T08-00-00-000.db'));
  });

  it('neither counts nor deletes a snapshot stamped in the future', async () => {
    const future = 'pre-restore-2027-01-01T08-00-00-000.db';
    const past = ['pre-restore-2025-01-01T08-00-00-000.db', 'pre-restore-2025-02-01T08-00-00-000.db'];
    for (const name of [future, ...past]) await placeFile(name);

    await DbSnapshot.take('pre-restore', await database());

    // Were the 2027 file counted, the family would hold four and the one of January 2025 would be
    // deleted.
    expect(await snapshotNames()).toEqual([...past, 'pre-restore-2026-01-10T08-00-00-000.db', future].sort());
  });

  it('gives nothing and creates no folder for an in-memory database', async () => {
    const memory = await platform('sqlite').open('scratch', { memory: true });
    try {
      expect(await DbSnapshot.take('pre-restore', memory)).toBeNull();
    } finally {
      await memory.close();
    }
    expect(await platform('files').exists(snapshotsFolder())).toBe(false);
  });

  it('never raises: no open database, or a copy that cannot be written, gives nothing and reports why', async () => {
    const reported: unknown[] = [];
    ErrorSink.install((error, channel) => reported.push([channel, error]));
    try {
      // Nothing is open, so the snapshotSource getter throws. It is passed as a function, which
      // lets the error arise inside take, where it is reported and turned into null.
      expect(await DbManager.takeSnapshot('pre-restore')).toBeNull();

      const db = await database();
      const files = platform('files');
      installPlatform({
        files: { ...files, writeFile: () => Promise.reject(new Error('disk full')) },
      });
      expect(await DbSnapshot.take('pre-restore', db)).toBeNull();

      // The failed copy gave its name back: the next snapshot of that millisecond takes it.
      installPlatform({ files });
      expect(basename((await DbSnapshot.take('pre-restore', db))!)).toBe('pre-restore-2026-01-10T08-00-00-000.db');
    } finally {
      ErrorSink.install(null);
    }
    expect(reported).toEqual([
      [
        'snapshot',
        expect.objectContaining({ name: 'StateError', message: 'Kernel not booted: call KernelBoot.run()' }),
      ],
      ['snapshot', new Error('disk full')],
    ]);
  });

  it('still never raises when reporting the failure fails', async () => {
    ErrorSink.install(() => {
      throw new Error('reporter broke');
    });
    try {
      expect(await DbManager.takeSnapshot('pre-restore')).toBeNull();
    } finally {
      ErrorSink.install(null);
    }
  });
});

describe('snapshots of one label in the same millisecond', () => {
  const stamp = '2026-01-10T08-00-00-000';

  it.each<[string, (take: () => Promise<string | null>) => Promise<(string | null)[]>]>([
    ['one after the other', async (take) => [await take(), await take(), await take()]],
    ['all at once', (take) => Promise.all([take(), take(), take()])],
  ])('each get a file of their own, taken %s', async (_, takeAll) => {
    const db = await database();

    const paths = await takeAll(() => DbSnapshot.take('pre-restore', db));

    // The first name has no counter and still sorts first, because "." comes before the digits.
    const names = [`pre-restore-${stamp}.db`, `pre-restore-${stamp}001.db`, `pre-restore-${stamp}002.db`];
    expect(paths.map((p) => basename(p!)).sort()).toEqual(names);
    expect(await snapshotNames()).toEqual(names);
    for (const name of names) expect(DbSnapshot.stampOf(name)).toEqual(new Date(2026, 0, 10, 8, 0, 0, 0));
  });

  it('prune the earliest of them first', async () => {
    const db = await database();
    for (let i = 0; i < 4; i++) await DbSnapshot.take('pre-restore', db);

    // The four stamps are equal, so the counter decides the age: the name without one is the
    // earliest and goes.
    expect(await snapshotNames()).toEqual([
      `pre-restore-${stamp}001.db`,
      `pre-restore-${stamp}002.db`,
      `pre-restore-${stamp}003.db`,
    ]);
  });
});

describe('snapshots cut short', () => {
  it.each<[string, (files: FilesApi) => Partial<FilesApi>]>([
    [
      'the write fails half way',
      (files) => ({
        writeFile: async (path, data) => {
          // Really writes one byte before failing, so there is a partial file to remove. The
          // rename case leaves a complete temporary copy instead.
          await files.writeFile(path, data.subarray(0, 1));
          throw new Error('disk full');
        },
      }),
    ],
    ['the finished copy cannot be renamed', () => ({ rename: () => Promise.reject(new Error('disk full')) })],
  ])('leave no file when %s', async (_, failing) => {
    ErrorSink.install(() => undefined);
    const db = await database();
    const files = platform('files');
    try {
      installPlatform({ files: { ...files, ...failing(files) } });
      expect(await DbSnapshot.take('pre-restore', db)).toBeNull();
    } finally {
      installPlatform({ files });
      ErrorSink.install(null);
    }
    expect(await snapshotNames()).toEqual([]);
  });

  it('never count an empty snapshot file, so a real one is not pruned for it', async () => {
    const real = ['pre-restore-2025-01-01T08-00-00-000.db', 'pre-restore-2025-02-01T08-00-00-000.db'];
    const empty = 'pre-restore-2025-03-01T08-00-00-000.db';
    for (const name of real) await placeFile(name);
    await placeFile(empty, new Uint8Array(0));

    await DbSnapshot.take('pre-restore', await database());

    // Counting the empty file would make four and push out the snapshot of January 2025. Pruning
    // leaves the empty file itself in place; opening the database is what clears it.
    expect(await snapshotNames()).toEqual([...real, empty, 'pre-restore-2026-01-10T08-00-00-000.db']);
  });

  it('are cleared when the database opens: partial and empty files go, every real snapshot and stranger stays', async () => {
    const kept = [
      'pre-restore-2025-01-01T08-00-00-000.db',
      'pre-rollover-2025-02-01T08-00-00-000.db',
      'notes.txt',
      'empty-but-not-a-snapshot.db',
    ];
    // An empty file goes if its name is that of a finished snapshot, while a ".tmp" one goes
    // whether it holds bytes or not.
    const leftovers = [
      ['pre-restore-2025-03-01T08-00-00-000.db', 0],
      ['pre-student-delete-2025-04-01T08-00-00-000.db.tmp', 3],
      ['pre-upgrade-v21-2025-05-01T08-00-00-000.db.tmp', 0],
    ] as const;
    for (const name of kept) await placeFile(name, new Uint8Array(name.startsWith('empty') ? 0 : 3));
    for (const [name, size] of leftovers) await placeFile(name, new Uint8Array(size));

    await DbManager.open([]);

    // The extra name is the snapshot that this opening took itself, after the leftovers were
    // cleared.
    expect(await snapshotNames()).toEqual([...kept, 'pre-upgrade-v21-2026-01-10T08-00-00-000.db'].sort());
  });

  it('are cleared at best: a folder that cannot be read stops no open', async () => {
    const reported: unknown[] = [];
    ErrorSink.install((error, channel) => reported.push([channel, error]));
    const files = platform('files');
    try {
      // The open awaits the clearing and would fail with it, so the listing error has to be caught
      // and reported within the clearing.
      installPlatform({ files: { ...files, list: () => Promise.reject(new Error('unreadable')) } });
      await DbManager.open([]);
    } finally {
      installPlatform({ files });
      ErrorSink.install(null);
    }
    expect(DbManager.isOpen).toBe(true);
    expect(reported).toContainEqual(['snapshot', new Error('unreadable')]);
  });
});
