import type { DirectoryKind, FileEntry, FilesApi } from './index';
import { dirnamePath, joinPath, segments } from './posix_path';

const DIRECTORIES: Record<Exclude<DirectoryKind, 'external'>, string> = {
  databases: '/databases',
  temporary: '/tmp',
  documents: '/documents',
};

/**
 * The SQLite pool (opfs-sahpool) keeps its files under ".opfs-sahpool" and assumes it alone touches
 * them, and its start-up check leaves ".opfs-sahpool-sync-check-…" files at the root for a moment.
 */
const RESERVED_PREFIX = '.opfs-sahpool';

/** Chromium's createWritable() writes into "<name>.crswap" until close() swaps it in. */
const SWAP_SUFFIX = '.crswap';

/** FileSystemHandle.move(), which the DOM lib in use leaves out. */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The async iteration of a directory, which the DOM lib in use leaves out. */
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

function parts(path: string): string[] {
  const s = segments(path);
  if (s[0]?.startsWith(RESERVED_PREFIX)) throw new Error(`The path ${path} belongs to the SQLite pool`);
  return s;
}

async function directoryHandle(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let handle = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      handle = await handle.getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }
  return handle;
}

/** The parent's handle and the file's name; null when the parent does not exist. */
async function parentOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new Error('The root is not a file');
  const dir = await directoryHandle(names, create);
  return dir === null ? null : { dir, name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const parent = await parentOf(path, false);
  if (parent === null) return null;
  try {
    return await parent.dir.getFileHandle(parent.name);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/**
 * Files in the origin private file system, directories as its folders. Writes go through
 * createWritable(), which fills a swap file and puts it in place on close(): readers see the old
 * content or the new. `external` is unavailable.
 */
export function webFiles(): FilesApi {
  return {
    async directory(kind: DirectoryKind): Promise<string | null> {
      if (kind === 'external') return null;
      const path = DIRECTORIES[kind];
      await directoryHandle(parts(path), true);
      return path;
    },
    join: joinPath,
    dirname: dirnamePath,
    async exists(path: string): Promise<boolean> {
      const names = parts(path);
      if (names.length === 0) return true;
      const parent = await directoryHandle(names.slice(0, -1), false);
      if (parent === null) return false;
      const name = names.at(-1)!;
      for (const probe of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
        try {
          await probe();
          return true;
        } catch (e) {
          if (!isNotFound(e)) throw e;
        }
      }
      return false;
    },
    async readFile(path: string): Promise<Uint8Array> {
      const handle = await fileHandle(path);
      if (handle === null) throw new Error(`No such file: ${path}`);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async writeFile(path: string, data: Uint8Array): Promise<void> {
      const parent = await parentOf(path, true);
      const handle = await parent!.dir.getFileHandle(parent!.name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
      } catch (e) {
        // Drops the swap file; the old content stays.
        await writable.abort().catch(() => {});
        throw e;
      }
      await writable.close();
    },
    async rename(from: string, to: string): Promise<void> {
      const handle = await fileHandle(from);
      if (handle === null) throw new Error(`No such file: ${from}`);
      const target = await parentOf(to, false);
      if (target === null) throw new Error(`No such folder: ${dirnamePath(to)}`);
      // move() replaces a file of that name in one step, so the target is never seen half there.
      await (handle as unknown as MovableHandle).move(target.dir, target.name);
    },
    async deleteFile(path: string): Promise<void> {
      const parent = await parentOf(path, false);
      if (parent === null) return;
      try {
        // Only a file: removeEntry would also take an empty folder.
        await parent.dir.getFileHandle(parent.name);
        await parent.dir.removeEntry(parent.name);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'TypeMismatchError') throw new Error(`Is a directory: ${path}`);
        if (!isNotFound(e)) throw e;
      }
      // A browser killed during a write leaves the swap file of that write for good; nothing else removes it.
      try {
        await parent.dir.removeEntry(parent.name + SWAP_SUFFIX);
      } catch (e) {
        // A write under way holds its swap file: that one is not a leftover.
        if (!isNotFound(e) && !(e instanceof DOMException && e.name === 'NoModificationAllowedError')) throw e;
      }
    },
    async mkdirs(path: string): Promise<void> {
      await directoryHandle(parts(path), true);
    },
    async list(path: string): Promise<FileEntry[]> {
      const dirPath = joinPath(path);
      const dir = await directoryHandle(parts(dirPath), false);
      if (dir === null) return [];
      const entries: FileEntry[] = [];
      for await (const [name, handle] of (dir as unknown as IterableDirectory).entries()) {
        if (handle.kind !== 'file' || name.endsWith(SWAP_SUFFIX) || name.startsWith(RESERVED_PREFIX)) continue;
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          entries.push({ name, path: joinPath(dirPath, name), size: file.size, modifiedAt: file.lastModified });
        } catch (e) {
          // Deleted while listing.
          if (!isNotFound(e)) throw e;
        }
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  } satisfies FilesApi;
}
