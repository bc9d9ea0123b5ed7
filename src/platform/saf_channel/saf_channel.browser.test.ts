/*
 * Runs the shared channel contract in a browser against directory handles kept in IndexedDB, then
 * checks behaviour specific to this implementation. A picker that grants a fresh folder of the
 * origin private file system stands in for the browser's dialog, which a test cannot drive. The
 * further tests cover the tree's name, a cancelled or absent picker, a folder removed after the
 * grant, and a rename onto an existing file.
 */
import { describe, expect, it } from 'vitest';
import { describeSafChannelContract } from './saf_channel.contract';
import { privateFolderPicker } from './private_folder_picker';
import { createWebSafChannel } from './web';

const opfsPicker = privateFolderPicker('saf-contract').picker;

describeSafChannelContract('a directory handle kept in IndexedDB', () => ({
  channel: createWebSafChannel({ picker: opfsPicker }),
  // The new channel shares no handle in memory with the first, so it can find the tree only
  // through IndexedDB.
  restart: () => createWebSafChannel({ picker: opfsPicker }),
}));

describe('granted-folder channel over directory handles', () => {
  it('names the tree after the picked folder', async () => {
    const tree = await createWebSafChannel({ picker: opfsPicker }).openTree();
    expect(decodeURIComponent(tree!.slice(tree!.lastIndexOf('/') + 1))).toMatch(/^picked-\d+-\d+$/);
  });

  it('answers a cancelled picker with null', async () => {
    const channel = createWebSafChannel({
      picker: () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
    });
    expect(await channel.openTree()).toBeNull();
  });

  it('has no access to any tree where the browser has no directory picker', async () => {
    const tree = await createWebSafChannel({ picker: opfsPicker }).openTree();
    // Null switches support off, whereas leaving `picker` out would fall back to the window's own.
    // The tree itself is stored and granted, so only the absent picker can explain the refusal.
    const without = createWebSafChannel({ picker: null });
    expect(without.supported).toBe(false);
    expect(await without.hasAccess(tree!)).toBe(false);
    await expect(without.openTree()).rejects.toThrow();
  });

  it('loses access to a folder removed after it was granted', async () => {
    const picking = privateFolderPicker('saf-contract');
    const channel = createWebSafChannel({ picker: picking.picker });
    const tree = await channel.openTree();
    const parent = await (await navigator.storage.getDirectory()).getDirectoryHandle('saf-contract');
    // The stored handle outlives its folder, so access must be judged by trying to list it.
    await parent.removeEntry(picking.lastPicked()!.name, { recursive: true });
    expect(await channel.hasAccess(tree!)).toBe(false);
    expect(await channel.write(tree!, null, 'a.zbak', new Uint8Array([1]))).toBeNull();
  });

  it('replaces a file of the new name on rename', async () => {
    const channel = createWebSafChannel({ picker: opfsPicker });
    const tree = (await channel.openTree())!;
    await channel.write(tree, null, 'r.zrec', new TextEncoder().encode('old'));
    // Both names exist before the rename, which must therefore overwrite "old".
    const temp = await channel.write(tree, null, 'r.zrec.tmp', new TextEncoder().encode('new'));
    const renamed = await channel.rename(tree, null, temp!, 'r.zrec');
    expect(new TextDecoder().decode((await channel.read(renamed!, 10))!)).toBe('new');
    expect((await channel.list(tree, null, 'r', ''))?.map((d) => d.name)).toEqual(['r.zrec']);
  });
});
