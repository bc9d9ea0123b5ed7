/*
 * Checks how backup copies are sorted into kinds, labelled, listed and deleted, against a real
 * file store working on files held in memory. The pure rules (kind, deletability, size label,
 * newest) are tested on items built from a name alone, while listing and deletion work on files
 * written first. Each test starts with a new store and a known auto-backup signature in the
 * database, so a deletion can be judged by three things together: the remaining names, that
 * signature and the change counter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { dbPerTest, metaEntries } from '../../../test/db_per_test';
import { memoryFiles } from '../../../test/memory_doubles';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import {
  AUTO_BACKUP_SIGNATURE_KEY,
  BackupCatalog,
  DELETE_REFUSED_MESSAGE,
  type BackupItem,
  type BackupKind,
} from './backup_catalog';
import type { BackupStore } from './backup_store';
import { FileBackupStore } from './file_backup_store';

dbPerTest({ now: '2025-09-10T10:00:00.000' });

const DIR = '/documents/backups';
let store: FileBackupStore;
beforeEach(async () => {
  installPlatform({ files: memoryFiles() });
  store = new FileBackupStore(DIR);
  // 'sig' is just a marker: a test tells an untouched signature ('sig') from a cleared one ('').
  await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, 'sig');
});

/**
 * The uri must be the one the store gives the same file in its list, because `delete` finds out by
 * uri whether the item is the newest automatic copy. The file itself need not exist.
 */
const item = (name: string): BackupItem => ({
  entry: { uri: `${DIR}/${name}`, name },
  kind: BackupCatalog.kindOf(name),
});
const signature = () => metaEntries(AUTO_BACKUP_SIGNATURE_KEY)[AUTO_BACKUP_SIGNATURE_KEY];
const names = async () => (await BackupCatalog.list(store)).map((i) => [i.entry.name, i.kind]);

describe('BackupCatalog classification', () => {
  it.each<[string, BackupKind]>([
    ['zenvola_auto_2025-09-10T10-00-00.zbak', 'auto'],
    ['zenvola_prerestore_2025-09-10T10-00-00.zbak', 'preRestore'],
    ['zenvola_backup_2025-09-10T10-00-00.zbak', 'manual'],
    ['my copy.zbak', 'manual'],
  ])('counts %s as %s', (name, kind) => {
    expect(BackupCatalog.kindOf(name)).toBe(kind);
  });

  it.each<[string, boolean]>([
    ['zenvola_auto_2025-09-10T10-00-00.zbak', true],
    ['zenvola_prerestore_x.zbak', true],
    ['zenvola_backup_x.zbak', true],
    ['zenvola_backup_x.zrec', false],
    ['zenvola_recovery.zrec', false],
    ['zenvola_backup_../x.zbak', false],
    ['zenvola_backup_..\\x.zbak', false],
    ['my copy.zbak', false],
    ['zenvola_2025-09-10T10-00-00.zbak', false],
  ])('allows deleting %s: %s', (name, allowed) => {
    // Prefix and suffix are both required: "my copy.zbak" counts as manual above, yet may not be
    // deleted here.
    expect(BackupCatalog.canDelete(item(name))).toBe(allowed);
  });

  it.each<[number | undefined, string]>([
    [undefined, ''],
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1024, '1.0 ك.ب'],
    [1536, '1.5 ك.ب'],
    [1_048_575, '1024.0 ك.ب'],
    [1_048_576, '1.00 م.ب'],
    [5_347_737, '5.10 م.ب'],
  ])('labels %s bytes as "%s"', (size, label) => {
    // 1,048,575 bytes is the last size shown in kilobytes: divided by 1024 it is 1023.999, which
    // one decimal rounds to 1024.0.
    expect(BackupCatalog.sizeLabel(size)).toBe(label);
  });

  it('tells the newest copy by its uri', () => {
    const items = [item('zenvola_auto_b.zbak'), item('zenvola_auto_a.zbak')];
    // Position alone decides: "b" is the newest because it stands first, whatever the names say.
    expect(BackupCatalog.isNewest(items, items[0]!)).toBe(true);
    expect(BackupCatalog.isNewest(items, items[1]!)).toBe(false);
    expect(BackupCatalog.isNewest([], items[0]!)).toBe(false);
  });
});

describe('BackupCatalog.list', () => {
  it('lists every copy in rotation order with its kind', async () => {
    for (const n of [
      'zenvola_auto_2025-09-09T10-00-00.zbak',
      'zenvola_backup_2025-09-10T09-00-00.zbak',
      'mine.zbak',
      'zenvola_recovery.zrec',
    ]) {
      await store.write(n, n);
    }
    // The dated names come newest first across the kinds, the undated one last, and the ".zrec"
    // file is left out.
    expect(await names()).toEqual([
      ['zenvola_backup_2025-09-10T09-00-00.zbak', 'manual'],
      ['zenvola_auto_2025-09-09T10-00-00.zbak', 'auto'],
      ['mine.zbak', 'manual'],
    ]);
  });
});

describe('BackupCatalog.delete', () => {
  const OLDER = 'zenvola_auto_2025-09-08T10-00-00.zbak';
  const NEWEST = 'zenvola_auto_2025-09-09T10-00-00.zbak';
  // Newer than both automatic copies, so the first of the list and the newest automatic copy are
  // different files.
  const MANUAL = 'zenvola_backup_2025-09-10T09-00-00.zbak';
  beforeEach(async () => {
    for (const n of [OLDER, NEWEST, MANUAL]) await store.write(n, n);
  });

  it('clears the auto-backup signature when the newest automatic copy goes', async () => {
    // The counter lives as long as the module and is not reset between tests, so only its growth
    // can be checked.
    const before = BackupCatalog.changes.value;
    await BackupCatalog.delete(store, item(NEWEST));
    expect(await names()).toEqual([
      [MANUAL, 'manual'],
      [OLDER, 'auto'],
    ]);
    expect(signature()).toBe('');
    expect(BackupCatalog.changes.value).toBe(before + 1);
  });

  // Each name misses one half of the condition: OLDER is automatic but not the newest, MANUAL is
  // the newest of all but not automatic.
  it.each([OLDER, MANUAL])('keeps the signature when %s goes', async (name) => {
    await BackupCatalog.delete(store, item(name));
    expect(signature()).toBe('sig');
    expect((await names()).map(([n]) => n)).not.toContain(name);
  });

  it('deletes while the database is closed without touching the signature', async () => {
    await DbManager.close();
    await BackupCatalog.delete(store, item(NEWEST));
    expect((await names()).map(([n]) => n)).toEqual([MANUAL, OLDER]);
  });

  it.each([
    ['a name of another extension', 'zenvola_backup_x.txt'],
    ['a name with a "/"', 'zenvola_auto_/x.zbak'],
  ])('refuses %s, changing nothing', async (_, name) => {
    // The second name has a valid prefix and suffix, so only the slash makes it refused.
    const before = BackupCatalog.changes.value;
    const error = await BackupCatalog.delete(store, item(name)).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(DELETE_REFUSED_MESSAGE);
    expect(await names()).toHaveLength(3);
    expect([signature(), BackupCatalog.changes.value]).toEqual(['sig', before]);
  });

  it('leaves folder, signature and changes alone when the store delete fails', async () => {
    const before = BackupCatalog.changes.value;
    // Only `delete` fails; listing still works, because the catalog looks for the newest automatic
    // copy before it deletes. The rejection then has to stop it before the signature and the
    // counter are touched.
    const failing: BackupStore = {
      label: () => store.label(),
      write: (n, c) => store.write(n, c),
      read: (e, m) => store.read(e, m),
      list: (p, s) => store.list(p, s),
      delete: () => Promise.reject(new Error('busy')),
    };
    await expect(BackupCatalog.delete(failing, item(NEWEST))).rejects.toThrow('busy');
    expect(await names()).toHaveLength(3);
    expect([signature(), BackupCatalog.changes.value]).toEqual(['sig', before]);
  });
});
