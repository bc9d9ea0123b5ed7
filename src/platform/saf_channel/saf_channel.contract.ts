/*
 * Registers the tests that every implementation of the granted-folder channel is run through, so
 * that callers can swap one for another. The implementation's own test file passes a label and a
 * factory, and each test calls the factory afresh, mostly through a helper that also opens a tree.
 * The tests then go through the public methods alone, passing tree URIs, folder ids and document
 * URIs back unparsed, because their format differs between implementations.
 */
import { describe, expect, it } from 'vitest';
import type { SafChannelApi } from './index';

export interface SafChannelFixture {
  channel: SafChannelApi;
  /** The same granted folders seen by a channel of a new start of the app. */
  restart(): SafChannelApi;
}

/**
 * Spaces and non-ASCII letters change under URI encoding, so a folder id that is encoded or
 * decoded once too often, or not at all, shows up in these tests.
 */
const FOLDER = 'نسخ نظام زنفولا';
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Keeps null apart from an empty document, which decodes to ''.
 */
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));

/** The behaviour every granted-folder channel must share, registered as vitest suites. */
export function describeSafChannelContract(
  label: string,
  make: () => SafChannelFixture | Promise<SafChannelFixture>,
): void {
  describe(`granted-folder channel: ${label}`, () => {
    // Must run inside a test, since it awaits the picker; the channel and `restart` it returns
    // belong to the same fixture.
    async function granted() {
      const fixture = await make();
      const tree = await fixture.channel.openTree();
      // Stops a test at its real cause when nothing was granted, and narrows `tree` to a string
      // for the callers.
      if (tree === null) throw new Error('the picker was expected to grant a folder');
      return { ...fixture, tree };
    }

    it('grants the picked folder, also to a channel of the next start', async () => {
      const { channel, restart, tree } = await granted();
      expect(channel.supported).toBe(true);
      expect(tree).not.toBe('');
      expect(await channel.hasAccess(tree)).toBe(true);
      expect(await restart().hasAccess(tree)).toBe(true);
    });

    it('answers an unknown tree and document with no access, null and false', async () => {
      const { channel } = await make();
      // Lacks the form of a tree URI as well as a stored entry: both must lead to the quiet
      // answers, not to a thrown error.
      const tree = 'unknown-tree';
      expect(await channel.hasAccess(tree)).toBe(false);
      expect(await channel.ensureFolder(tree, FOLDER)).toBeNull();
      expect(await channel.write(tree, null, 'a.zbak', bytes('x'))).toBeNull();
      expect(await channel.list(tree, null, '', '')).toBeNull();
      expect(await channel.read('unknown-document', 10)).toBeNull();
      expect(await channel.delete('unknown-document')).toBe(false);
    });

    it('gives one sub-folder id for one name and keeps its files apart from the tree', async () => {
      const { channel, tree } = await granted();
      const folder = await channel.ensureFolder(tree, FOLDER);
      expect(folder).not.toBeNull();
      // A second call has to find the existing folder, because callers may ask for it before each
      // write.
      expect(await channel.ensureFolder(tree, FOLDER)).toBe(folder);
      await channel.write(tree, folder, 'in_folder.zbak', bytes('a'));
      await channel.write(tree, null, 'in_tree.zbak', bytes('b'));
      expect((await channel.list(tree, folder, '', ''))?.map((d) => d.name)).toEqual(['in_folder.zbak']);
      expect((await channel.list(tree, null, '', '.zbak'))?.map((d) => d.name)).toEqual(['in_tree.zbak']);
    });

    it('writes exactly the bytes and reads at most one byte past the maximum', async () => {
      const { channel, tree } = await granted();
      const folder = await channel.ensureFolder(tree, FOLDER);
      const uri = await channel.write(tree, folder, 'zenvola_auto_x.zbak.tmp', bytes('v3:نسخة كاملة'));
      expect(uri).not.toBeNull();
      expect(text(await channel.read(uri!, 1000))).toBe('v3:نسخة كاملة');
      // A maximum of 3 gives 4 bytes: "v3:" and the first half of a two-byte letter. The
      // comparison is on raw bytes because that half letter cannot be decoded.
      expect(await channel.read(uri!, 3)).toEqual(bytes('v3:ن').slice(0, 4));
    });

    it('lists the files of a prefix and suffix with their sizes', async () => {
      const { channel, tree } = await granted();
      const folder = await channel.ensureFolder(tree, FOLDER);
      for (const name of [
        'zenvola_auto_1.zbak',
        'zenvola_auto_2.zbak.tmp',
        'zenvola_backup_1.zbak',
        'zenvola_auto_3.zbak',
      ]) {
        // Each file holds its own name, so its size is the name's length (19 for
        // "zenvola_auto_1.zbak") and its content tells which file was read.
        await channel.write(tree, folder, name, bytes(name));
      }
      const listed = await channel.list(tree, folder, 'zenvola_auto_', '.zbak');
      // Sorted because the contract promises no order. The ".tmp" file fails the suffix and the
      // "backup" file the prefix.
      expect(listed?.map((d) => [d.name, d.size]).sort()).toEqual([
        ['zenvola_auto_1.zbak', 19],
        ['zenvola_auto_3.zbak', 19],
      ]);
      // A listed URI has to be usable for `read`, just like one returned by `write`.
      expect(text(await channel.read(listed![0]!.uri, 100))).toBe(listed![0]!.name);
    });

    it('renames a document: readable under the returned URI, listed only under the new name', async () => {
      const { channel, tree } = await granted();
      const folder = await channel.ensureFolder(tree, FOLDER);
      const temp = await channel.write(tree, folder, 'r.zrec.tmp', bytes('recovery'));
      const renamed = await channel.rename(tree, folder, temp!, 'r.zrec');
      expect(renamed).not.toBeNull();
      expect(text(await channel.read(renamed!, 100))).toBe('recovery');
      expect((await channel.list(tree, folder, 'r', ''))?.map((d) => d.name)).toEqual(['r.zrec']);
      // The tree and folder are valid here, so null can only come from the unknown document.
      expect(await channel.rename(tree, folder, 'unknown-document', 'x')).toBeNull();
    });

    it('deletes a document once', async () => {
      const { channel, tree } = await granted();
      const uri = await channel.write(tree, null, 'd.zbak', bytes('x'));
      expect(await channel.delete(uri!)).toBe(true);
      expect(await channel.read(uri!, 10)).toBeNull();
      expect(await channel.delete(uri!)).toBe(false);
      // An empty folder that can be reached lists as [], while null is kept for one out of reach.
      expect(await channel.list(tree, null, 'd', '')).toEqual([]);
    });
  });
}
