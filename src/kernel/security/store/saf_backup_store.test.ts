/*
 * Checks the backup store that works in a folder granted by the user, with an in-memory channel in
 * place of the platform's. Before each test a new channel is installed, a tree is granted and the
 * app's sub-folder is made in it; the store under test is built on those two ids. Tests then make
 * the channel refuse, throw or corrupt data, and look at both the store's answer and the documents
 * left in the channel. Those that need special behaviour install a subclass of the channel and
 * build their own store on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemorySafChannel } from '../../../test/memory_doubles';
import { StateError } from '../../errors/errors';
import { WRITE_MISMATCH_MESSAGE } from './file_backup_store';
import {
  CREATE_FAILED_MESSAGE,
  GRANTED_FOLDER_LABEL,
  GRANTED_SUBFOLDER_NAME,
  RENAME_FAILED_MESSAGE,
  SafBackupStore,
  UNREADABLE_MESSAGE,
} from './saf_backup_store';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Keeps a missing document apart from an empty one: decoding undefined would give an empty string.
 */
const text = (data: Uint8Array | undefined) => (data === undefined ? undefined : new TextDecoder().decode(data));

/**
 * Hands the error back instead of matching it, so a test can compare its exact class as well as
 * its message.
 */
async function refusal(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the call
  // had refused.
  throw new Error('expected a refusal');
}

let channel: MemorySafChannel;
let tree: string;
let folderId: string;
let store: SafBackupStore;
beforeEach(async () => {
  channel = new MemorySafChannel();
  // The channel must be installed before `ensureFolder`, which is given only the tree and reaches
  // the channel through the platform.
  installPlatform({ safChannel: channel });
  tree = channel.grantTree('Download');
  folderId = (await SafBackupStore.ensureFolder(tree))!;
  store = new SafBackupStore(tree, folderId);
});

/**
 * Reads the channel directly and not through the store's `list`, so a temporary document left
 * behind would show up as well.
 */
const names = () => [...channel.files(tree, folderId).keys()].sort();

describe('SafBackupStore.label', () => {
  it.each<[string, string | null, string]>([
    ['the folder id after its last ":"', 'primary:Documents%2Fنسخ', 'Documents/نسخ'],
    ['the folder id as it stands', 'نسخ نظام زنفولا', 'نسخ نظام زنفولا'],
    ['an encoded folder id', encodeURIComponent('نسخ نظام زنفولا'), 'نسخ نظام زنفولا'],
    ['a folder id ending in ":"', 'primary:', GRANTED_FOLDER_LABEL],
    ['a folder id that is not valid URI encoding', '100%', '100%'],
    ['the tree’s last segment without a folder id', null, 'Backups'],
  ])('shows %s', async (_, folder, label) => {
    // The tree matters only in the row without a folder id: its last segment decodes to
    // "primary:Backups", of which the part after the colon is shown. An id such as "100%" cannot
    // be decoded and is shown as it stands rather than failing.
    expect(await new SafBackupStore('content://tree/primary%3ABackups', folder).label()).toBe(label);
  });

  it('names an empty last segment as the chosen folder', async () => {
    expect(await new SafBackupStore('content://tree/', null).label()).toBe(GRANTED_FOLDER_LABEL);
  });
});

describe('SafBackupStore.write', () => {
  it('writes under a temporary name, reads it back, then gives it the final name', async () => {
    const entry = await store.write('zenvola_auto_2025-09-10T10-00-00.zbak', 'v3:نسخة');
    expect(entry.name).toBe('zenvola_auto_2025-09-10T10-00-00.zbak');
    expect(entry.size).toBeUndefined();
    // The exact list also shows that no temporary document stays beside the final one.
    expect(names()).toEqual(['zenvola_auto_2025-09-10T10-00-00.zbak']);
    expect(await store.read(entry, 100)).toBe('v3:نسخة');
  });

  it('replaces a document of the final name in a folder that would number the new one', async () => {
    // States the premise: this folder gives a numbered name when the wanted one is taken. A single
    // document under the final name therefore means the old one was gone before the rename.
    expect(channel.nameTaken).toBe('number');
    await store.write('zenvola_recovery.zrec', 'old');
    const entry = await store.write('zenvola_recovery.zrec', 'new');
    expect(names()).toEqual(['zenvola_recovery.zrec']);
    expect(await store.read(entry, 100)).toBe('new');
  });

  it('fails when the rename gives another name, removing the new content', async () => {
    // The old document cannot be removed, so the folder numbers the renamed one.
    const stubborn = new (class extends MemorySafChannel {
      /**
       * Refuses to delete only the URI that ends in the final name. The renamed copy has another
       * name and can still be removed, which the store needs for its clean-up.
       */
      override async delete(uri: string) {
        return uri.endsWith(encodeURIComponent('zenvola_recovery.zrec')) ? false : super.delete(uri);
      }
    })();
    installPlatform({ safChannel: stubborn });
    const t = stubborn.grantTree();
    const s = new SafBackupStore(t, null);
    await s.write('zenvola_recovery.zrec', 'old');
    const error = await refusal(s.write('zenvola_recovery.zrec', 'new'));
    expect([error.constructor, error.message]).toEqual([StateError, RENAME_FAILED_MESSAGE]);
    // The old backup survives with its content, and neither the numbered copy nor a temporary
    // document is left.
    expect([...stubborn.files(t)].map(([n, b]) => [n, text(b)])).toEqual([['zenvola_recovery.zrec', 'old']]);
  });

  it.each<[string, (c: MemorySafChannel) => void, string, string[]]>([
    ['the folder refuses the file', (c) => c.refuse.add('write'), CREATE_FAILED_MESSAGE, ['a.zbak']],
    [
      'the read-back differs',
      (c) => (c.corruptRead = (b) => b.slice(0, -1).fill(0x61, -1)),
      WRITE_MISMATCH_MESSAGE,
      ['a.zbak'],
    ],
    ['the read-back is empty', (c) => (c.corruptRead = () => new Uint8Array()), UNREADABLE_MESSAGE, ['a.zbak']],
    ['the rename is refused', (c) => c.refuse.add('rename'), RENAME_FAILED_MESSAGE, []],
  ])('fails when %s, deleting the temporary document', async (_, breakIt, message, left) => {
    // The old document must be stored before the channel is broken, since the same faults would
    // stop this write too.
    await store.write('a.zbak', 'old');
    breakIt(channel);
    // The text is 14 bytes of UTF-8, two for each letter. The corrupting case drops the last byte
    // and overwrites the one before it with "a", so the read-back is still valid UTF-8 and differs
    // only in its text. Without the overwrite it would end in half a character.
    const error = await refusal(store.write('a.zbak', 'الجديدة'));
    expect(error.message).toBe(message);
    // A failed check happens before the old document is touched; only a failed rename comes after it.
    expect(names()).toEqual(left);
    if (left.length > 0) expect(text(channel.files(tree, folderId).get('a.zbak'))).toBe('old');
  });

  it('lets a failing channel’s error through unchanged', async () => {
    // `fail` makes the channel throw, while `refuse` above makes it decline and the store raises
    // its own message. A thrown error must arrive with the channel's wording.
    channel.fail.add('write');
    expect((await refusal(store.write('a.zbak', 'x'))).message).toBe('write failed');
  });

  it('passes a null folder id to the channel when no folder came back', async () => {
    const calls: (string | null)[] = [];
    // Records the folder id of each write, rename and list, then lets the real double do the work.
    const spy = new (class extends MemorySafChannel {
      override write(t: string, f: string | null, n: string, b: Uint8Array) {
        calls.push(f);
        return super.write(t, f, n, b);
      }
      override rename(t: string, f: string | null, u: string, n: string) {
        calls.push(f);
        return super.rename(t, f, u, n);
      }
      override list(t: string, f: string | null, p: string, s: string) {
        calls.push(f);
        return super.list(t, f, p, s);
      }
    })();
    installPlatform({ safChannel: spy });
    const root = spy.grantTree();
    const rootStore = new SafBackupStore(root, null);
    await rootStore.write('a.zbak', 'x');
    await rootStore.list('', '');
    // The count shows that the overrides were reached; the set below folds all recorded ids into
    // one value, so a single call with another id would fail it.
    expect(calls.length).toBeGreaterThan(3);
    expect(new Set(calls)).toEqual(new Set([null]));
    expect([...spy.files(root).keys()]).toEqual(['a.zbak']);
  });
});

describe('SafBackupStore.read, list and delete', () => {
  // The limit counts bytes and refuses 5 against 4. In the last row 0xc3 opens a two-byte
  // character that never ends, and the read must fail instead of putting in a replacement
  // character.
  it.each<[string, Uint8Array, number, string]>([
    ['an empty file', new Uint8Array(), 10, UNREADABLE_MESSAGE],
    ['one byte less than the size', bytes('12345'), 4, 'حجم النسخة يتجاوز الحد الأقصى (4 بايت).'],
    ['bytes that are not UTF-8', Uint8Array.from([0x61, 0xc3]), 10, 'The file is not valid UTF-8'],
  ])('refuses %s', async (_, data, max, message) => {
    // Written through the channel, because the store's own `write` reads its content back and
    // would already refuse an empty file.
    const uri = (await channel.write(tree, folderId, 'f.zbak', data))!;
    expect((await refusal(store.read({ uri, name: 'f.zbak' }, max))).message).toBe(message);
  });

  it('reads a file whose size equals the maximum, and refuses a missing one', async () => {
    const uri = (await channel.write(tree, folderId, 'f.zbak', bytes('12345')))!;
    expect(await store.read({ uri, name: 'f.zbak' }, 5)).toBe('12345');
    // A document that has vanished gives the same message as an empty one, so a caller cannot tell
    // the two apart by it.
    await channel.delete(uri);
    expect((await refusal(store.read({ uri, name: 'f.zbak' }, 5))).message).toBe(UNREADABLE_MESSAGE);
  });

  it('lists by name descending with whole sizes, and an unreachable folder as empty', async () => {
    const sized = new (class extends MemorySafChannel {
      override async list(t: string, f: string | null, p: string, s: string) {
        // Only the first document in the channel's order gets a size. After the descending sort it
        // comes last, with 12.7 cut to 12, and the null sizes of the others become undefined.
        return (await super.list(t, f, p, s))?.map((d, i) => ({ ...d, size: i === 0 ? 12.7 : null })) ?? null;
      }
    })();
    installPlatform({ safChannel: sized });
    const t = sized.grantTree();
    for (const n of ['zenvola_auto_1.zbak', 'zenvola_auto_3.zbak', 'zenvola_auto_2.zbak'])
      await sized.write(t, null, n, bytes(n));
    const listed = await new SafBackupStore(t, null).list('zenvola_auto_', '.zbak');
    expect(listed.map((e) => e.name)).toEqual(['zenvola_auto_3.zbak', 'zenvola_auto_2.zbak', 'zenvola_auto_1.zbak']);
    expect(listed.map((e) => e.size)).toEqual([undefined, undefined, 12]);
    // With access withdrawn the store answers with an empty list, not an error, so to a caller it
    // looks like a folder without backups.
    sized.setAccess(t, false);
    expect(await new SafBackupStore(t, null).list('', '')).toEqual([]);
  });

  it('deletes a document without examining the answer', async () => {
    const entry = await store.write('a.zbak', 'x');
    await store.delete(entry);
    // The document is already gone here, and the second call must still resolve.
    await store.delete(entry);
    expect(names()).toEqual([]);
  });
});

describe('SafBackupStore statics', () => {
  it('makes the app’s sub-folder once in the tree', async () => {
    // `beforeEach` has already made the folder, so this second call must find it and return the
    // same id instead of making another.
    expect(await SafBackupStore.ensureFolder(tree)).toBe(folderId);
    expect(folderId).toContain(GRANTED_SUBFOLDER_NAME);
  });

  it.each<[string, MemorySafChannel['pick'], string | null]>([
    ['a cancelled picker', 'cancel', null],
    ['a granted tree', { grant: 'Docs' }, 'granted'],
  ])('picks with %s', async (_, pick, expected) => {
    channel.pick = pick;
    const picked = await SafBackupStore.pickTree();
    // The URI of a new grant is up to the channel, so the test only tells a granted tree from
    // null.
    expect(picked === null ? null : 'granted').toBe(expected);
    if (picked !== null) expect(await SafBackupStore.hasAccess(picked)).toBe(true);
  });
});
