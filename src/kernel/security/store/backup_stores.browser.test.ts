/*
 * Runs the same tests against two BackupStore implementations, so that both are held to one
 * contract. A factory installs its own platform and returns the store with a function that lists
 * the folder underneath it. The factory is called anew before each test; the tests then act
 * through the store and use that listing to see what is really left in the folder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../../platform';
import { createWebSafChannel, privateFolderPicker, webFiles } from '../../../test/web_platform';
import type { BackupStore } from './backup_store';
import { FileBackupStore } from './file_backup_store';
import { SafBackupStore } from './saf_backup_store';

let counter = 0;

interface Made {
  store: BackupStore;
  /** Every file name of the folder the store writes into, temporary ones included. */
  names(): Promise<string[]>;
}

async function appFolder(): Promise<Made> {
  const files = webFiles();
  installPlatform({ files });
  const suffix = [...platform('random').bytes(6)].map((b) => b.toString(16).padStart(2, '0')).join('');
  // Six random bytes give twelve hex digits, and the counter sets apart the folders of one run, so
  // files left by an earlier test or run do not show up in the exact listings.
  const directory = `/documents/backup-store-${suffix}-${++counter}/backups`;
  return {
    store: new FileBackupStore(directory),
    // Asks the files service directly: the store's own list drops names ending in .tmp, so a
    // leftover would go unseen.
    names: async () => (await files.list(directory)).map((f) => f.name),
  };
}

async function grantedFolder(): Promise<Made> {
  const channel = createWebSafChannel({ picker: privateFolderPicker('granted-stores').picker });
  installPlatform({ safChannel: channel });
  const tree = (await SafBackupStore.pickTree())!;
  const folderId = await SafBackupStore.ensureFolder(tree);
  return {
    store: new SafBackupStore(tree, folderId),
    names: async () => ((await channel.list(tree, folderId, '', '')) ?? []).map((d) => d.name).sort(),
  };
}

describe.each([
  ['the app folder in the private file system', appFolder],
  ['a granted folder’s directory handle', grantedFolder],
])('backup store over %s', (_, make) => {
  let made: Made;
  beforeEach(async () => {
    made = await make();
  });

  it('writes, reads back, lists and deletes, leaving no temporary file', async () => {
    const { store } = made;
    const entry = await store.write('zenvola_auto_2025-09-10T10-00-00.zbak', 'v3:نسخة');
    expect(await made.names()).toEqual(['zenvola_auto_2025-09-10T10-00-00.zbak']);
    expect(await store.read(entry, 100)).toBe('v3:نسخة');
    // The size is in UTF-8 bytes: three for "v3:" and two for each of the four Arabic letters make
    // 11.
    expect((await store.list('zenvola_auto_', '.zbak')).map((e) => [e.name, e.size])).toEqual([
      ['zenvola_auto_2025-09-10T10-00-00.zbak', 11],
    ]);
    await store.delete((await store.list('', ''))[0]!);
    expect(await store.list('', '')).toEqual([]);
  });

  it('replaces a file of the same name with the new content', async () => {
    const { store } = made;
    await store.write('zenvola_recovery.zrec', 'old');
    const entry = await store.write('zenvola_recovery.zrec', 'الجديدة');
    expect(await made.names()).toEqual(['zenvola_recovery.zrec']);
    expect(await store.read(entry, 100)).toBe('الجديدة');
  });
});
