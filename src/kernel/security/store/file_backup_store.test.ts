/*
 * Checks FileBackupStore against in-memory files, and once against a real temporary directory. A
 * fresh memory service and a store for the same folder are set up before each test. The store asks
 * for the files service again whenever it touches files, so a test may install a faulty one
 * afterwards and the existing store uses it. Faults are made by copying the memory service and
 * replacing one function. Leftovers are looked for through the files service itself, because the
 * store's list hides temporary names.
 */
import { mkdtempSync, rmSync, symlinkSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { memoryFiles, useNodePlatform } from '../../../test/platform_doubles';
import { FileSystemError } from '../../errors/errors';
import {
  APP_FOLDER_LABEL,
  EMPTY_FILE_MESSAGE,
  FileBackupStore,
  MISSING_FILE_MESSAGE,
  WRITE_MISMATCH_MESSAGE,
  WRITE_SIZE_MESSAGE,
} from './file_backup_store';

const DIR = '/documents/backups';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Awaits a call that must fail and hands back its error, so that a test can check several of its
 * properties. The throw stands after the try block; inside it, the catch would return it as if it
 * were the refusal.
 */
async function refusal(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a refusal');
}

/** Memory files whose read of a ".tmp" file gives other bytes, as a full or failing disk would. */
function corruptingReads(corrupt: (data: Uint8Array) => Uint8Array): FilesApi {
  const files = memoryFiles();
  return {
    ...files,
    readFile: async (path) => {
      const data = await files.readFile(path);
      // Only temporary names are altered: the read-back inside write sees the damage, while a test
      // that reads the final name gets the true bytes.
      return path.endsWith('.tmp') ? corrupt(data) : data;
    },
  };
}

let store: FileBackupStore;
beforeEach(() => {
  installPlatform({ files: memoryFiles() });
  store = new FileBackupStore(DIR);
});

describe('FileBackupStore.write', () => {
  it('creates the folder, leaves only the final name and returns its entry without a size', async () => {
    const entry = await store.write('zenvola_auto_2025-01-01T10-00-00.zbak', 'v3:نسخة');
    expect(entry).toEqual({
      uri: `${DIR}/zenvola_auto_2025-01-01T10-00-00.zbak`,
      name: 'zenvola_auto_2025-01-01T10-00-00.zbak',
    });
    expect((await platform('files').list(DIR)).map((f) => f.name)).toEqual(['zenvola_auto_2025-01-01T10-00-00.zbak']);
    expect(text(await platform('files').readFile(entry.uri))).toBe('v3:نسخة');
  });

  it('replaces a file of the same name', async () => {
    await store.write('a.zbak', 'old');
    await store.write('a.zbak', 'new');
    expect(await store.list('', '')).toEqual([{ uri: `${DIR}/a.zbak`, name: 'a.zbak', size: 3 }]);
    expect(await store.read({ uri: `${DIR}/a.zbak`, name: 'a.zbak' }, 10)).toBe('new');
  });

  const REPLACEMENT = '\ufffd';
  // The text is compared before the byte count. The first content is 14 bytes; without the last
  // one, its final letter decodes to U+FFFD and the texts differ. The third is four bytes, one for
  // x and three for U+FFFD. Its read-back is two bytes, 0x78 and 0xff, which decode to the same
  // text, so only the count, 2 against 4, tells them apart.
  it.each<[string, string, (data: Uint8Array) => Uint8Array, string]>([
    ['a cut-off write', 'الجديدة', (d) => d.slice(0, d.length - 1), WRITE_MISMATCH_MESSAGE],
    [
      'bytes that are not UTF-8',
      'الجديدة',
      (d) => Uint8Array.from([...d.slice(0, -2), 0xff, 0xfe]),
      WRITE_MISMATCH_MESSAGE,
    ],
    // A malformed byte reads back as U+FFFD: the same text as a written U+FFFD, in fewer bytes.
    [
      'the same text in fewer bytes',
      `x${REPLACEMENT}`,
      (d) => Uint8Array.from([...d.slice(0, 1), 0xff]),
      WRITE_SIZE_MESSAGE,
    ],
  ])('after %s keeps the old copy and no temporary file', async (_, content, corrupt, message) => {
    const files = corruptingReads(corrupt);
    installPlatform({ files });
    // The old copy has to be there first: it survives because write deletes the final name only
    // after both checks have passed.
    await files.writeFile(`${DIR}/a.zbak`, bytes('old'));
    const error = await refusal(store.write('a.zbak', content));
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error.message).toBe(message);
    expect((error as FileSystemError).path).toBe(`${DIR}/a.zbak.tmp`);
    expect((await files.list(DIR)).map((f) => f.name)).toEqual(['a.zbak']);
    expect(text(await files.readFile(`${DIR}/a.zbak`))).toBe('old');
  });

  it('lets a failed write of the temporary file propagate and leaves nothing behind', async () => {
    const files = memoryFiles();
    installPlatform({
      files: {
        ...files,
        writeFile: async (path, data) => {
          // One byte is stored before the throw, so there is a partial temporary file for the
          // catch in write to delete. The error must still arrive unchanged after that clean-up.
          await files.writeFile(path, data.slice(0, 1));
          throw new DOMException('quota', 'QuotaExceededError');
        },
      },
    });
    const error = await refusal(store.write('a.zbak', 'abc'));
    expect(error.name).toBe('QuotaExceededError');
    expect(await files.list(DIR)).toEqual([]);
  });
});

describe('FileBackupStore.read', () => {
  beforeEach(async () => {
    await platform('files').writeFile(`${DIR}/five.zbak`, bytes('12345'));
    await platform('files').writeFile(`${DIR}/empty.zbak`, new Uint8Array());
    // 0xc3 opens a two-byte sequence that is cut off here, so strict decoding fails.
    await platform('files').writeFile(`${DIR}/bad.zbak`, Uint8Array.from([0x61, 0xc3]));
    await platform('files').writeFile(`${DIR}/bom.zbak`, Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]));
  });
  // The entry carries no size, as after a write; read looks up the current length by the URI.
  const entry = (name: string) => ({ uri: `${DIR}/${name}`, name });

  // The limit is inclusive: 5 bytes with a maximum of 5 pass, since only a greater length is
  // refused.
  it.each<[string, string, number, string]>([
    ['a maximum equal to the size', 'five.zbak', 5, '12345'],
    ['a byte-order mark kept as a character', 'bom.zbak', 10, '\ufeffa'],
  ])('reads with %s', async (_, name, max, expected) => {
    expect(await store.read(entry(name), max)).toBe(expected);
  });

  // The order of the checks decides the error: missing, empty, too large, and decoding last. The
  // two bytes of bad.zbak pass the first three, so it ends in a FormatError.
  it.each<[string, string, number, string, string]>([
    [
      'one byte less than the size',
      'five.zbak',
      4,
      'FileSystemError',
      'حجم الملف (5 بايت) يتجاوز الحد الأقصى (4 بايت).',
    ],
    ['an empty file', 'empty.zbak', 10, 'FileSystemError', EMPTY_FILE_MESSAGE],
    ['a missing file', 'none.zbak', 10, 'FileSystemError', MISSING_FILE_MESSAGE],
    ['bytes that are not UTF-8', 'bad.zbak', 10, 'FormatError', 'The file is not valid UTF-8'],
  ])('refuses %s', async (_, name, max, errorName, message) => {
    const error = await refusal(store.read(entry(name), max));
    expect([error.name, error.message]).toEqual([errorName, message]);
  });

  it('refuses a file that grew past the maximum after its size was taken', async () => {
    const files = memoryFiles();
    await files.writeFile(`${DIR}/a.zbak`, bytes('abc'));
    // The listing still reports 3 bytes, under the maximum of 4, but the read returns 6. That
    // reaches the second size check, whose message gives the maximum alone.
    installPlatform({ files: { ...files, readFile: async () => bytes('abcdef') } });
    const error = await refusal(store.read(entry('a.zbak'), 4));
    expect(error.message).toBe('حجم الملف يتجاوز الحد الأقصى (4 بايت).');
  });
});

describe('FileBackupStore.list and delete', () => {
  it('lists nothing for a folder that does not exist yet', async () => {
    expect(await store.list('zenvola_', '.zbak')).toEqual([]);
  });

  it('lists files of the prefix and suffix by name descending, with their sizes', async () => {
    const files = platform('files');
    // One name fails on the suffix and one on the prefix. The two that match are 19 ASCII
    // characters long and contain their own name, hence the size 19.
    for (const name of ['zenvola_auto_1.zbak', 'zenvola_auto_3.zbak', 'zenvola_auto_2.zbak.tmp', 'other_auto.zbak']) {
      await files.writeFile(`${DIR}/${name}`, bytes(name));
    }
    // A folder whose name matches both filters. The store does not test for folders itself, so it
    // relies on the files service to list plain files only.
    await files.mkdirs(`${DIR}/zenvola_auto_9.zbak`);
    expect(await store.list('zenvola_auto_', '.zbak')).toEqual([
      { uri: `${DIR}/zenvola_auto_3.zbak`, name: 'zenvola_auto_3.zbak', size: 19 },
      { uri: `${DIR}/zenvola_auto_1.zbak`, name: 'zenvola_auto_1.zbak', size: 19 },
    ]);
  });

  it('never lists a temporary file, whatever the suffix asked', async () => {
    const files = platform('files');
    for (const name of ['zenvola_recovery.zrec', 'zenvola_recovery.zrec.tmp', 'zenvola_auto_1.zbak.tmp']) {
      await files.writeFile(`${DIR}/${name}`, bytes(name));
    }
    // An empty suffix matches every name, so only the separate test for .tmp keeps the two
    // temporary files out.
    expect((await store.list('zenvola_', '')).map((e) => e.name)).toEqual(['zenvola_recovery.zrec']);
  });

  it('deletes a file and refuses a missing one', async () => {
    const entry = await store.write('a.zbak', 'x');
    await store.delete(entry);
    expect(await store.list('', '')).toEqual([]);
    // The second delete is refused because the store looks the path up first and finds no length
    // for it.
    const error = await refusal(store.delete(entry));
    expect([error.name, error.message]).toEqual(['FileSystemError', MISSING_FILE_MESSAGE]);
  });

  it('is labelled as the app folder', async () => {
    expect(await store.label()).toBe(APP_FOLDER_LABEL);
  });
});

describe('FileBackupStore.removeLeftovers', () => {
  const WHOLE = bytes('v3:x');
  const EMPTY = new Uint8Array(0);
  // The last column says whether the file stays. A .tmp name goes whatever it holds; a .zbak or
  // .zrec file goes only when its size is 0; an empty file with another ending is not touched.
  it.each<[string, string, Uint8Array, boolean]>([
    ['a copy killed before it took its name', 'zenvola_auto_2025-09-10T10-00-00.zbak.tmp', WHOLE, false],
    ['a recovery file killed before it took its name', 'zenvola_recovery.zrec.tmp', WHOLE, false],
    ['an empty copy', 'zenvola_auto_2025-09-09T10-00-00.zbak', EMPTY, false],
    ['an empty recovery file', 'zenvola_recovery_old_2025-09-01T10-00-00.000.zrec', EMPTY, false],
    ['a whole copy', 'zenvola_backup_2025-09-08T10-00-00.zbak', WHOLE, true],
    ['a whole recovery file', 'zenvola_recovery.zrec', WHOLE, true],
    ['an empty file of another kind', 'notes.txt', EMPTY, true],
  ])('%s (%s)', async (_, name, content, kept) => {
    const files = platform('files');
    await files.writeFile(`${DIR}/${name}`, content);
    await store.removeLeftovers();
    expect((await files.list(DIR)).map((f) => f.name)).toEqual(kept ? [name] : []);
  });

  it('does nothing for a folder that does not exist yet', async () => {
    await store.removeLeftovers();
    expect(await store.list('', '')).toEqual([]);
  });
});

describe('FileBackupStore on disk', () => {
  // Made while the tests are collected, before any of them runs, and removed with all its content
  // at the end.
  const root = mkdtempSync(join(tmpdir(), 'zenvola-backups-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes, lists and reads, skipping sub-folders and links', async () => {
    useNodePlatform(root);
    const dir = join(root, 'backups');
    // The shared store points at the in-memory folder, so this test needs its own for the real
    // directory.
    const disk = new FileBackupStore(dir);
    const entry = await disk.write('zenvola_backup_x.zbak', 'نسخة');
    mkdirSync(join(dir, 'zenvola_backup_folder.zbak'));
    writeFileSync(join(root, 'outside.zbak'), 'x');
    // The link and the folder above both match the prefix and suffix asked for, so only their kind
    // can keep them out of the list.
    symlinkSync(join(root, 'outside.zbak'), join(dir, 'zenvola_backup_link.zbak'));
    // Four Arabic letters of two bytes each make 8, which is also the exact maximum given to the
    // read below.
    expect(await disk.list('zenvola_backup_', '.zbak')).toEqual([{ ...entry, size: 8 }]);
    expect(await disk.read(entry, 8)).toBe('نسخة');
  });
});
