/*
 * Exercises the naming, ordering and pruning of backup copies against a file store over in-memory
 * files, rebuilt for each test. The stamp in a copy's name decides its age, so tests set up a
 * history just by choosing names. Seeding goes straight to the store, while the code under test
 * stores a new copy and then deletes older ones of the same prefix. The outcome is read back from
 * the store itself, not through the rotation's own listing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { memoryFiles } from '../../../test/memory_doubles';
import { setTestClock } from '../../../test/test_clock';
import { LocalTime } from '../../text/local_time';
import { BackupRotation } from './backup_rotation';
import type { BackupEntry, BackupStore } from './backup_store';
import { FileBackupStore } from './file_backup_store';

const DIR = '/documents/backups';
const at = (text: string) => LocalTime.parse(text)!;
/**
 * The half second matters: stamps hold whole seconds, so a copy stamped 10-00-00 is already past
 * at this moment.
 */
const NOW = at('2025-09-10T10:00:00.500');

let store: FileBackupStore;
beforeEach(() => {
  installPlatform({ files: memoryFiles() });
  store = new FileBackupStore(DIR);
});

/**
 * Writing through the store instead of `BackupRotation.write` lets a test lay down several copies
 * without any being pruned. Each copy's content is its own name.
 */
async function seed(...names: string[]): Promise<void> {
  for (const name of names) await store.write(name, name);
}
const listed = async (prefix = '') => (await BackupRotation.list(prefix, store, { now: NOW })).map((e) => e.name);
/**
 * Sorting makes the expectations independent of the store's order; within one prefix, name order
 * is also time order.
 */
const kept = async () => (await store.list('', '')).map((e) => e.name).sort();

describe('BackupRotation stamps', () => {
  // Milliseconds are dropped, not rounded, and hyphens take the place of the colons in the time.
  it.each<[string, string]>([
    ['2025-09-10T10:00:00.500', '2025-09-10T10-00-00'],
    ['2025-01-02T03:04:05.000', '2025-01-02T03-04-05'],
  ])('stamps %s in local time as %s', (moment, stamp) => {
    expect(BackupRotation.stamp(at(moment))).toBe(stamp);
  });

  // The first of two stamps wins. A stamp must also name a real moment: 29 February 2024 passes,
  // while 30 February and hour 24 give null, as does a time written with colons.
  it.each<[string, string | null]>([
    ['zenvola_auto_2025-09-10T10-00-00.zbak', '2025-09-10T10:00:00.000'],
    ['copy 2024-02-29T23-59-59 then 2025-01-01T00-00-00.zbak', '2024-02-29T23:59:59.000'],
    ['zenvola_auto_2025-02-30T10-00-00.zbak', null],
    ['zenvola_auto_2025-09-10T24-00-00.zbak', null],
    ['zenvola_auto_2025-09-10T10:00:00.zbak', null],
    ['zenvola_backup.zbak', null],
  ])('reads the stamp of %s', (name, expected) => {
    const stamp = BackupRotation.stampOf(name);
    expect(stamp === null ? null : LocalTime.iso(stamp)).toBe(expected);
  });
});

describe('BackupRotation.list', () => {
  it('lists past copies newest first, then unstamped ones, then future ones', async () => {
    await seed(
      'zenvola_auto_2025-09-09T08-00-00.zbak',
      'zenvola_auto_2025-09-11T08-00-00.zbak',
      'zenvola_auto_broken.zbak',
      'zenvola_auto_2025-09-10T10-00-00.zbak',
      'zenvola_auto_2025-09-12T08-00-00.zbak',
      'zenvola_auto_2025-09-10T09-00-00.zbak',
      'zenvola_auto_2025-09-10T09-00-00.zbak.tmp',
    );
    // The future group is newest first as well, so 12 September precedes 11 September. The `.tmp`
    // name does not appear at all.
    expect(await listed()).toEqual([
      // A stamp equal to now (to the second) is past.
      'zenvola_auto_2025-09-10T10-00-00.zbak',
      'zenvola_auto_2025-09-10T09-00-00.zbak',
      'zenvola_auto_2025-09-09T08-00-00.zbak',
      'zenvola_auto_broken.zbak',
      'zenvola_auto_2025-09-12T08-00-00.zbak',
      'zenvola_auto_2025-09-11T08-00-00.zbak',
    ]);
  });

  it('orders copies of one stamp by name descending and lists every prefix for the empty one', async () => {
    await seed(
      'zenvola_auto_2025-09-09T08-00-00.zbak',
      'zenvola_backup_2025-09-09T08-00-00.zbak',
      'zenvola_prerestore_2025-09-09T08-00-00.zbak',
    );
    // With equal stamps the name alone decides: prerestore, backup, auto is descending
    // alphabetical order.
    expect(await listed()).toEqual([
      'zenvola_prerestore_2025-09-09T08-00-00.zbak',
      'zenvola_backup_2025-09-09T08-00-00.zbak',
      'zenvola_auto_2025-09-09T08-00-00.zbak',
    ]);
    expect(await listed('zenvola_backup_')).toEqual(['zenvola_backup_2025-09-09T08-00-00.zbak']);
  });

  it('reads now from the clock when not given', async () => {
    // At this clock time the copy of 11 September is an hour old and leads the list. Measured
    // against `NOW` it would be a future copy and come last, so the order proves that the clock
    // was read.
    setTestClock('2025-09-11T09:00:00');
    await seed('zenvola_auto_2025-09-11T08-00-00.zbak', 'zenvola_auto_2025-09-09T08-00-00.zbak');
    expect((await BackupRotation.list('', store)).map((e) => e.name)).toEqual([
      'zenvola_auto_2025-09-11T08-00-00.zbak',
      'zenvola_auto_2025-09-09T08-00-00.zbak',
    ]);
  });
});

describe('BackupRotation.write', () => {
  // The given moment does two jobs: it becomes the new copy's stamp and it is the line between
  // past and future copies.
  const write = (moment: string, options: { protect?: ReadonlySet<string> } = {}) =>
    BackupRotation.write(`copy of ${moment}`, 'zenvola_auto_', store, { now: at(moment), ...options });

  it('keeps the new copy and one earlier: a third copy deletes the oldest, a fourth leaves two again', async () => {
    await write('2025-09-08T10:00:00');
    await write('2025-09-09T10:00:00');
    expect(await kept()).toEqual(['zenvola_auto_2025-09-08T10-00-00.zbak', 'zenvola_auto_2025-09-09T10-00-00.zbak']);
    const third = await write('2025-09-10T10:00:00');
    expect(third).toEqual({
      uri: `${DIR}/zenvola_auto_2025-09-10T10-00-00.zbak`,
      name: 'zenvola_auto_2025-09-10T10-00-00.zbak',
    });
    expect(await kept()).toEqual(['zenvola_auto_2025-09-09T10-00-00.zbak', 'zenvola_auto_2025-09-10T10-00-00.zbak']);
    await write('2025-09-11T10:00:00');
    expect(await kept()).toEqual(['zenvola_auto_2025-09-10T10-00-00.zbak', 'zenvola_auto_2025-09-11T10-00-00.zbak']);
  });

  it('never prunes other prefixes, unstamped copies or copies stamped after now', async () => {
    await seed(
      'zenvola_auto_2025-09-01T10-00-00.zbak',
      'zenvola_auto_2025-09-02T10-00-00.zbak',
      'zenvola_auto_2030-01-01T10-00-00.zbak',
      'zenvola_auto_nostamp.zbak',
      'zenvola_backup_2025-09-01T10-00-00.zbak',
      'zenvola_prerestore_2025-09-01T10-00-00.zbak',
    );
    // Of the two past auto copies, 2 September is the earlier one kept and 1 September is deleted.
    // The 2030 copy neither takes that place nor gets deleted, and the backup and prerestore
    // copies survive although they carry the deleted copy's stamp.
    await write('2025-09-10T10:00:00');
    expect(await kept()).toEqual([
      'zenvola_auto_2025-09-02T10-00-00.zbak',
      'zenvola_auto_2025-09-10T10-00-00.zbak',
      'zenvola_auto_2030-01-01T10-00-00.zbak',
      'zenvola_auto_nostamp.zbak',
      'zenvola_backup_2025-09-01T10-00-00.zbak',
      'zenvola_prerestore_2025-09-01T10-00-00.zbak',
    ]);
  });

  it('keeps a protected copy even when it is older than the newest earlier one', async () => {
    await seed(
      'zenvola_auto_2025-09-01T10-00-00.zbak',
      'zenvola_auto_2025-09-02T10-00-00.zbak',
      'zenvola_auto_2025-09-03T10-00-00.zbak',
    );
    // Protection comes on top of the usual earlier copy: 3 September stays as the newest earlier
    // one, 1 September because it is protected, and only 2 September goes.
    await write('2025-09-10T10:00:00', { protect: new Set(['zenvola_auto_2025-09-01T10-00-00.zbak']) });
    expect(await kept()).toEqual([
      'zenvola_auto_2025-09-01T10-00-00.zbak',
      'zenvola_auto_2025-09-03T10-00-00.zbak',
      'zenvola_auto_2025-09-10T10-00-00.zbak',
    ]);
  });

  it('overwrites a copy of the same second and keeps one earlier copy', async () => {
    await write('2025-09-09T10:00:00');
    await write('2025-09-10T10:00:00');
    // 900 ms later gives the same stamp and so the same name. The replaced copy must not count as
    // the earlier one, or 9 September would be deleted and a single copy would remain.
    await write('2025-09-10T10:00:00.900');
    expect(await kept()).toEqual(['zenvola_auto_2025-09-09T10-00-00.zbak', 'zenvola_auto_2025-09-10T10-00-00.zbak']);
  });

  it('goes on past a failed delete and never fails the write for it', async () => {
    await seed(
      'zenvola_auto_2025-09-01T10-00-00.zbak',
      'zenvola_auto_2025-09-02T10-00-00.zbak',
      'zenvola_auto_2025-09-03T10-00-00.zbak',
    );
    // With 3 September kept as the earlier copy, both 1 and 2 September are due for deletion. Only
    // the delete of 2 September rejects, so 1 September must still go and the write must still
    // resolve.
    const failing: BackupStore = {
      label: () => store.label(),
      write: (n, c) => store.write(n, c),
      read: (e, m) => store.read(e, m),
      list: (p, s) => store.list(p, s),
      delete: (e: BackupEntry) =>
        e.name === 'zenvola_auto_2025-09-02T10-00-00.zbak' ? Promise.reject(new Error('busy')) : store.delete(e),
    };
    await BackupRotation.write('x', 'zenvola_auto_', failing, { now: at('2025-09-10T10:00:00') });
    expect(await kept()).toEqual([
      'zenvola_auto_2025-09-02T10-00-00.zbak',
      'zenvola_auto_2025-09-03T10-00-00.zbak',
      'zenvola_auto_2025-09-10T10-00-00.zbak',
    ]);
  });

  it('prunes nothing when the write fails', async () => {
    await seed('zenvola_auto_2025-09-01T10-00-00.zbak', 'zenvola_auto_2025-09-02T10-00-00.zbak');
    // A spread copies own properties but not methods that live on a prototype, so each method is
    // passed on by hand; the arrow functions keep `store` as the receiver.
    const refusing: BackupStore = {
      ...store,
      label: () => store.label(),
      list: (p, s) => store.list(p, s),
      read: (e, m) => store.read(e, m),
      delete: (e) => store.delete(e),
      write: () => Promise.reject(new Error('full')),
    };
    await expect(
      BackupRotation.write('x', 'zenvola_auto_', refusing, { now: at('2025-09-10T10:00:00') }),
    ).rejects.toThrow('full');
    // No new copy was stored, so two names left means that both seeded copies are still there.
    // Pruning before the write had succeeded could cost an old copy with nothing to replace it.
    expect(await kept()).toHaveLength(2);
  });

  it('stamps the copy with the clock’s local time when no moment is given', async () => {
    // Both `now` and `protect` are left out here, so the name can only come from the prefix and
    // the clock, with the 123 ms cut off.
    setTestClock('2025-09-10T07:05:09.123');
    const entry = await BackupRotation.write('x', 'zenvola_prerestore_', store);
    expect(entry.name).toBe('zenvola_prerestore_2025-09-10T07-05-09.zbak');
  });
});
