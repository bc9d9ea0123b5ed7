/*
 * Registers the suites that hold every file store to the same behaviour: directories, paths,
 * reading and writing, removal, renaming and listing. The fixture is set up once and its store
 * shared by all the tests, so they stay independent by working in folders of their own. Those
 * folders are not removed afterwards, which is why their names must not repeat. Expected paths are
 * mostly built with the store's own `join`, so a store may place its directories where it likes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DirectoryKind, FilesApi } from './index';

export interface FilesFixture {
  files: FilesApi;
  /** Whether this runtime has an external directory. */
  external: boolean;
  /**
   * The clock that stamps this runtime's files, when it is not the script's own: a folder on disk takes its
   * times from the system, which a test run under a shifted clock does not shift.
   */
  fileClock?: () => number;
}

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

/** The behaviour every FilesApi must share, registered as vitest suites. */
export function describeFilesContract(label: string, setup: () => FilesFixture | Promise<FilesFixture>): void {
  describe(`files: ${label}`, () => {
    // Assigned in `beforeAll`, so it is undefined while the suites are being registered; read it
    // only inside tests and the helpers they call.
    let files: FilesApi;
    let fx: FilesFixture;
    let counter = 0;

    beforeAll(async () => {
      fx = await setup();
      files = fx.files;
    });

    /** A folder of its own for each test, inside the documents directory. */
    async function folder(): Promise<string> {
      const documents = await files.directory('documents');
      // The counter keeps apart folders made in the same millisecond, and the time keeps them
      // apart from those of an earlier run, whose counter also began at 1.
      const dir = files.join(documents!, `case-${++counter}-${Date.now()}`);
      await files.mkdirs(dir);
      return dir;
    }

    describe('directories', () => {
      it('gives each app directory its own existing path, the same each time', async () => {
        // The order matters: `paths[2]` below is the documents directory.
        const kinds: DirectoryKind[] = ['databases', 'temporary', 'documents'];
        const paths = await Promise.all(kinds.map((k) => files.directory(k)));
        for (const p of paths) {
          expect(typeof p).toBe('string');
          expect(await files.exists(p!)).toBe(true);
        }
        // A set drops duplicates, so two kinds sharing one path would give 2 here instead of 3.
        expect(new Set(paths).size).toBe(kinds.length);
        expect(await files.directory('documents')).toBe(paths[2]);
      });

      it('gives the external directory where the runtime has one', async () => {
        const external = await files.directory('external');
        if (fx.external) expect(await files.exists(external!)).toBe(true);
        else expect(external).toBeNull();
      });

      it('creates nested folders with mkdirs', async () => {
        // `folder()` creates only the base, so `a`, `b` and `c` are all missing until `mkdirs`
        // runs.
        const dir = files.join(await folder(), 'a', 'b', 'c');
        expect(await files.exists(dir)).toBe(false);
        await files.mkdirs(dir);
        // The repeated call checks that an existing folder is no error.
        await files.mkdirs(dir);
        expect(await files.exists(dir)).toBe(true);
      });
    });

    describe('paths', () => {
      it('joins parts with "/" and takes the parent back with dirname', async () => {
        const base = (await files.directory('documents'))!;
        const path = files.join(base, 'reports', 'term-1.xlsx');
        expect(path).toBe(`${base}/reports/term-1.xlsx`);
        expect(files.dirname(path)).toBe(`${base}/reports`);
        expect(files.dirname(files.dirname(path))).toBe(base);
      });
    });

    describe('reading and writing', () => {
      // The cases cover zero length, bytes that are not valid text, multi-byte UTF-8, and 1 << 20
      // = 1,048,576 bytes. The megabyte's pattern wraps within a byte: index 9 gives 279 & 255 =
      // 23.
      it.each([
        ['an empty file', new Uint8Array(0)],
        ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
        ['Arabic text', text('سجل الدرجات — الفصل الأول')],
        ['a megabyte', Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 31) & 255)],
      ])('reads back %s as written', async (_, data) => {
        const path = files.join(await folder(), 'data.bin');
        await files.writeFile(path, data);
        const read = await files.readFile(path);
        expect(read).toBeInstanceOf(Uint8Array);
        // Needed beside the byte comparison below, which walks only the bytes that were read and
        // would pass a file cut short.
        expect(read.byteLength).toBe(data.byteLength);
        // Compared by hand: a deep equality over a megabyte takes seconds.
        expect(read.findIndex((b, i) => b !== data[i])).toBe(-1);
      });

      it('replaces a longer file with a shorter one completely', async () => {
        const path = files.join(await folder(), 'notes.txt');
        // If the second write kept the old tail, the file would read "shorth longer first
        // version".
        await files.writeFile(path, text('a much longer first version'));
        await files.writeFile(path, text('short'));
        expect(new TextDecoder().decode(await files.readFile(path))).toBe('short');
      });

      it('keeps its own copy of the bytes on both sides', async () => {
        const path = files.join(await folder(), 'copy.bin');
        const data = new Uint8Array([1, 2, 3]);
        await files.writeFile(path, data);
        // Changes the caller's array after the write, and then the array a read returned; neither
        // change may reach the stored file.
        data[0] = 99;
        const read = await files.readFile(path);
        read[1] = 99;
        expect(await files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
      });

      it('creates missing parent folders when writing', async () => {
        const path = files.join(await folder(), 'new', 'deeper', 'file.txt');
        await files.writeFile(path, text('x'));
        expect(await files.exists(files.dirname(path))).toBe(true);
        expect(await files.readFile(path)).toEqual(text('x'));
      });

      it('fails to read a missing file', async () => {
        // The error must name the file, so a bare "not found" would not pass.
        await expect(files.readFile(files.join(await folder(), 'absent.bin'))).rejects.toThrow(/absent\.bin/);
      });
    });

    describe('existence and removal', () => {
      it('tells files and folders that exist from missing ones', async () => {
        const dir = await folder();
        const path = files.join(dir, 'here.txt');
        await files.writeFile(path, text('x'));
        expect(await files.exists(path)).toBe(true);
        expect(await files.exists(dir)).toBe(true);
        expect(await files.exists(files.join(dir, 'missing.txt'))).toBe(false);
        // Here the parent folder is missing as well, and the answer must still be false, not a
        // rejection.
        expect(await files.exists(files.join(dir, 'missing', 'deeper.txt'))).toBe(false);
      });

      it('deletes a file, and deleting a missing one is no error', async () => {
        const path = files.join(await folder(), 'gone.txt');
        await files.writeFile(path, text('x'));
        await files.deleteFile(path);
        expect(await files.exists(path)).toBe(false);
        await files.deleteFile(path);
        // Deleting must also succeed quietly when the folder that would hold the file does not
        // exist.
        await files.deleteFile(files.join(await folder(), 'no-folder', 'gone.txt'));
      });
    });

    describe('renaming', () => {
      it('moves a file to a free name, in its folder or another', async () => {
        const dir = await folder();
        const from = files.join(dir, 'snapshot.db.tmp');
        // The target folder is made beforehand, so this test does not ask `rename` to create
        // missing parents. It never shows in the listings below, since `list` leaves folders out.
        await files.mkdirs(files.join(dir, 'kept'));
        await files.writeFile(from, text('whole copy'));

        await files.rename(from, files.join(dir, 'snapshot.db'));
        expect((await files.list(dir)).map((e) => e.name)).toEqual(['snapshot.db']);
        expect(new TextDecoder().decode(await files.readFile(files.join(dir, 'snapshot.db')))).toBe('whole copy');

        await files.rename(files.join(dir, 'snapshot.db'), files.join(dir, 'kept', 'moved.db'));
        expect(await files.list(dir)).toEqual([]);
        expect(await files.readFile(files.join(dir, 'kept', 'moved.db'))).toEqual(text('whole copy'));
      });

      it('replaces a file already at the target completely', async () => {
        const dir = await folder();
        await files.writeFile(files.join(dir, 'a.db'), text('new'));
        // The target is the longer file, so any of its bytes surviving the rename would show in
        // the text read back.
        await files.writeFile(files.join(dir, 'b.db'), text('an older and longer file'));

        await files.rename(files.join(dir, 'a.db'), files.join(dir, 'b.db'));

        expect((await files.list(dir)).map((e) => e.name)).toEqual(['b.db']);
        expect(new TextDecoder().decode(await files.readFile(files.join(dir, 'b.db')))).toBe('new');
      });

      it('fails for a missing file and leaves the target as it was', async () => {
        const dir = await folder();
        await files.writeFile(files.join(dir, 'b.db'), text('kept'));
        // The message must name the missing source. A store that cleared the target before it
        // looked for the source would fail the next check.
        await expect(files.rename(files.join(dir, 'absent.db'), files.join(dir, 'b.db'))).rejects.toThrow(/absent\.db/);
        expect(await files.readFile(files.join(dir, 'b.db'))).toEqual(text('kept'));
      });
    });

    describe('listing', () => {
      it('lists the files directly inside, sorted by name, with path and size, leaving folders out', async () => {
        const dir = await folder();
        // Both time bounds must come from the clock that stamps the files, or a shifted test clock
        // would put them out of range.
        const now = fx.fileClock ?? (() => Date.now());
        const before = now();
        // `b.db` is written before `a.db`, so a listing in order of creation would fail.
        await files.writeFile(files.join(dir, 'b.db'), new Uint8Array(10));
        await files.writeFile(files.join(dir, 'a.db'), new Uint8Array(3));
        // Neither the folder `sub` nor the file inside it may appear in the listing.
        await files.writeFile(files.join(dir, 'sub', 'inner.db'), new Uint8Array(1));
        const entries = await files.list(dir);
        // The modification time is left out because it cannot be known exactly; the loop below
        // checks its range.
        expect(entries.map(({ name, path, size }) => ({ name, path, size }))).toEqual([
          { name: 'a.db', path: files.join(dir, 'a.db'), size: 3 },
          { name: 'b.db', path: files.join(dir, 'b.db'), size: 10 },
        ]);
        // The margin is two seconds either way: with `before` at 10,900 ms, a stamp rounded down
        // to 10,000 still passes the lower bound of 8,900.
        for (const e of entries) {
          // File systems may round the time down to the second.
          expect(e.modifiedAt).toBeGreaterThanOrEqual(before - 2000);
          expect(e.modifiedAt).toBeLessThanOrEqual(now() + 2000);
        }
      });

      it('lists a missing folder as empty', async () => {
        // A caller can list a folder before anything has been written to it, with no need to check
        // that it exists.
        expect(await files.list(files.join(await folder(), 'never-made'))).toEqual([]);
      });
    });
  });
}
