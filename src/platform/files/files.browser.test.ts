/*
 * Runs the shared files contract against the origin private file system, then checks two rules of
 * its own: paths that belong to the SQLite pool are refused, and swap files left by an interrupted
 * write stay out of listings and go when their file is deleted.
 */
import { describe, expect, it } from 'vitest';
import { describeFilesContract } from './files.contract';
import { webFiles } from './web';

describeFilesContract('the origin private file system', () => ({ files: webFiles(), external: false }));

describe('files in the origin private file system', () => {
  // Covers a path inside the pool folder, the folder itself, and a sibling that merely starts with
  // the same name.
  it.each(['/.opfs-sahpool/anything', '/.opfs-sahpool', '/.opfs-sahpool-sync-check-1'])(
    'refuses to touch the SQLite pool at %s',
    async (path) => {
      const files = webFiles();
      await expect(files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(/SQLite pool/);
      await expect(files.deleteFile(path)).rejects.toThrow(/SQLite pool/);
      await expect(files.list(path)).rejects.toThrow(/SQLite pool/);
    },
  );
});

describe('leftovers of a write the browser never finished', () => {
  /** A file and its swap file as a browser killed during createWritable() leaves them: empty, and the bytes. */
  async function interruptedWrite(folder: string, name: string): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    // `filter(Boolean)` drops the empty part before the leading slash: `/documents/x` walks
    // through `documents`, then `x`.
    for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
    await dir.getFileHandle(name, { create: true });
    const swap = await (await dir.getFileHandle(`${name}.crswap`, { create: true })).createWritable();
    await swap.write(new Uint8Array(4096));
    // The written bytes reach the swap file only when the stream closes.
    await swap.close();
    return dir;
  }

  // Reads the directory handle directly, because `files.list` hides swap files and could not show
  // that one was left behind.
  async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found.sort();
  }

  it('lists only the file, and deleting it takes the swap file too', async () => {
    const files = webFiles();
    const folder = `/documents/interrupted-${Date.now()}`;
    const dir = await interruptedWrite(folder, 'half.db');
    expect((await files.list(folder)).map((e) => [e.name, e.size])).toEqual([['half.db', 0]]);

    await files.deleteFile(`${folder}/half.db`);

    expect(await names(dir)).toEqual([]);
  });
});
