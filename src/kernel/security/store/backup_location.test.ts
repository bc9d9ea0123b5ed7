import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { dbPerTest, metaEntries } from '../../../test/db_per_test';
import { memoryFiles, MemorySafChannel } from '../../../test/memory_doubles';
import { DbManager } from '../../db/db_manager';
import { BACKUP_FOLDER_ID_KEY, BACKUP_TREE_URI_KEY, BackupLocation } from './backup_location';
import { APP_FOLDER_LABEL, FileBackupStore } from './file_backup_store';
import { SafBackupStore } from './saf_backup_store';

dbPerTest();

let channel: MemorySafChannel;
// A new channel for each test keeps grants, failures and refusals set in one test from reaching
// the next.
beforeEach(() => {
  channel = new MemorySafChannel();
  installPlatform({ safChannel: channel, files: memoryFiles() });
});

/**
 * Reads the stored entries themselves, so a test can tell a key that was kept from one that is
 * merely ignored by `resolve`.
 */
const keys = () => metaEntries('backup_%');

describe('BackupLocation.resolve', () => {
  it.each<[string, () => FilesApi, string | null]>([
    ['the external directory', () => memoryFiles(), '/external/backups'],
    ['the documents directory without external storage', () => memoryFiles({ external: false }), '/documents/backups'],
    [
      'the documents directory when the external lookup fails',
      () => ({
        ...memoryFiles(),
        // Only the external lookup rejects. `resolve` treats that like a missing directory and
        // asks for the documents one, so "/documents" joined with the folder name gives
        // "/documents/backups".
        directory: async (k) => (k === 'external' ? Promise.reject(new Error('x')) : `/${k}`),
      }),
      '/documents/backups',
    ],
    [
      'no location when both lookups fail',
      () => ({ ...memoryFiles(), directory: () => Promise.reject(new Error('x')) }),
      null,
    ],
  ])('without a granted folder uses %s', async (_, files, directory) => {
    installPlatform({ files: files() });
    const store = await BackupLocation.resolve();
    expect(store === null ? null : (store as FileBackupStore).directory).toBe(directory);
  });

  it('does not create the backups folder', async () => {
    await BackupLocation.resolve();
    // `resolve` only works out the path; the folder is made by the first write, so looking up the
    // location leaves no empty folder behind.
    expect(await platform('files').exists('/external/backups')).toBe(false);
  });

  it('uses the granted folder with its sub-folder while access holds', async () => {
    const tree = channel.grantTree('Download');
    await DbManager.setMeta(BACKUP_TREE_URI_KEY, tree);
    await DbManager.setMeta(BACKUP_FOLDER_ID_KEY, '1:نسخ');
    const store = (await BackupLocation.resolve()) as SafBackupStore;
    // The cast above checks nothing at run time, so the constructor is compared along with the two
    // fields.
    expect([store.constructor, store.treeUri, store.folderId]).toEqual([SafBackupStore, tree, '1:نسخ']);
    expect(await BackupLocation.usingCustomFolder()).toBe(true);
  });

  it('falls back to the app folder when the permission is withdrawn, keeping the tree for its return', async () => {
    const tree = channel.grantTree();
    await DbManager.setMeta(BACKUP_TREE_URI_KEY, tree);
    channel.setAccess(tree, false);
    const store = await BackupLocation.resolve();
    expect(await store!.label()).toBe(APP_FOLDER_LABEL);
    expect(await BackupLocation.usingCustomFolder()).toBe(false);
    // `resolve` never writes the meta entries, which is why restoring access is enough to bring
    // the tree back without a new `choose`.
    expect(keys()[BACKUP_TREE_URI_KEY]).toBe(tree);
    channel.setAccess(tree, true);
    expect(await BackupLocation.resolve()).toBeInstanceOf(SafBackupStore);
  });

  it.each<[string, () => unknown]>([
    ['the channel fails', () => channel.fail.add('hasAccess')],
    ['the tree is the empty text', () => DbManager.setMeta(BACKUP_TREE_URI_KEY, '')],
  ])('uses the app folder when %s', async (_, breakIt) => {
    // A working grant comes first, so the app folder can only result from what `breakIt` does
    // next; in the second row it overwrites this entry.
    await DbManager.setMeta(BACKUP_TREE_URI_KEY, channel.grantTree());
    await breakIt();
    expect(await BackupLocation.resolve()).toBeInstanceOf(FileBackupStore);
  });

  it('uses the app folder while the database is closed', async () => {
    // `resolve` turns a failed read of the stored tree into "no granted folder", so a backup
    // location is still found without the database.
    await DbManager.close();
    expect(await BackupLocation.resolve()).toBeInstanceOf(FileBackupStore);
  });

  it('gives the tree itself (a null folder id) for an empty stored folder id', async () => {
    await DbManager.setMeta(BACKUP_TREE_URI_KEY, channel.grantTree());
    await DbManager.setMeta(BACKUP_FOLDER_ID_KEY, '');
    // `choose` stores the empty text when it got no sub-folder, and the store must receive null
    // for it, not an empty id.
    expect(((await BackupLocation.resolve()) as SafBackupStore).folderId).toBeNull();
  });
});

describe('BackupLocation.choose', () => {
  it('keeps the granted tree and its sub-folder', async () => {
    channel.pick = { grant: 'Download' };
    expect(await BackupLocation.choose()).toBe('accepted');
    // The channel makes up the tree's URI during the pick, so the expected value is taken from
    // there.
    const [tree] = [...channel.trees.keys()];
    expect(keys()).toEqual({ [BACKUP_FOLDER_ID_KEY]: '1:نسخ نظام زنفولا', [BACKUP_TREE_URI_KEY]: tree });
    expect(await (await BackupLocation.resolve())!.label()).toBe('نسخ نظام زنفولا');
  });

  it('stores the empty text when no sub-folder came back, and the store then writes into the tree', async () => {
    // Here the call ends without a folder id, while the next test makes it fail; `choose` stores
    // the empty text for both and still accepts the tree.
    channel.refuse.add('ensureFolder');
    expect(await BackupLocation.choose()).toBe('accepted');
    expect(keys()[BACKUP_FOLDER_ID_KEY]).toBe('');
    const store = (await BackupLocation.resolve())!;
    await store.write('a.zbak', 'x');
    expect([...channel.files(keys()[BACKUP_TREE_URI_KEY]!).keys()]).toEqual(['a.zbak']);
  });

  it('ignores a failing sub-folder call', async () => {
    channel.fail.add('ensureFolder');
    expect(await BackupLocation.choose()).toBe('accepted');
    expect(keys()[BACKUP_FOLDER_ID_KEY]).toBe('');
  });

  it.each<[string, () => void, string]>([
    ['a cancelled picker', () => (channel.pick = 'cancel'), 'cancelled'],
    ['a failing picker', () => (channel.pick = new Error('no picker')), 'notWritable'],
    ['a tree without access', () => (channel.pick = { grantWithoutAccess: 'x' }), 'notWritable'],
    ['a failing access check', () => channel.fail.add('hasAccess'), 'notWritable'],
  ])('leaves both keys unchanged after %s', async (_, breakIt, choice) => {
    // Earlier values are stored so that a partial write would show: `choose` must settle the pick
    // and the access check before it touches either key.
    await DbManager.setMeta(BACKUP_TREE_URI_KEY, 'old-tree');
    await DbManager.setMeta(BACKUP_FOLDER_ID_KEY, 'old-folder');
    breakIt();
    expect(await BackupLocation.choose()).toBe(choice);
    expect(keys()).toEqual({ [BACKUP_FOLDER_ID_KEY]: 'old-folder', [BACKUP_TREE_URI_KEY]: 'old-tree' });
  });

  it('is not writable where the runtime has no folder picker', async () => {
    installPlatform({ safChannel: new MemorySafChannel({ supported: false }) });
    // `choose` does not consult `canChoose` first, so the missing picker has to surface as this
    // outcome, distinct from "cancelled", which stands for a picker that returned no tree.
    expect(await BackupLocation.choose()).toBe('notWritable');
  });
});
