/*
 * Keeps a file tree in memory as a map from normalized absolute path to bytes and time, beside a
 * set of known directories. Both live in the closure of one memoryFiles call, so two instances
 * share nothing. Paths are normalized before each lookup, so "/a/../b" and "b" name the same
 * entry. No path is in both collections: mkdirs refuses a file's path, while writes and renames
 * refuse a directory's.
 */
import type { DirectoryKind, FileEntry, FilesApi } from './index';
import { basenamePath, dirnamePath, joinPath, segments } from './posix_path';

export interface MemoryFilesOptions {
  /** Clock for modifiedAt; Date.now by default. */
  now?: () => number;
  /** Whether an external directory exists; true by default. */
  external?: boolean;
}

const DIRECTORIES: Record<DirectoryKind, string> = {
  databases: '/databases',
  temporary: '/tmp',
  documents: '/documents',
  external: '/external',
};

function notFound(path: string): Error {
  return new Error(`No such file: ${path}`);
}

/** Files kept in a map, for tests. Data is copied in and out, as a real file system would. */
export function memoryFiles(options: MemoryFilesOptions = {}): FilesApi {
  const now = options.now ?? Date.now;
  const hasExternal = options.external ?? true;
  const files = new Map<string, { data: Uint8Array; modifiedAt: number }>();
  const directories = new Set<string>(['/']);

  // Works from the root down: "/a/b" adds "/a", then "/a/b". If a file blocks the way it throws,
  // and the parents added before it stay.
  function mkdirs(path: string): void {
    let current = '';
    for (const part of segments(path)) {
      current += `/${part}`;
      if (files.has(current)) throw new Error(`Not a directory: ${current}`);
      directories.add(current);
    }
  }

  return {
    async directory(kind: DirectoryKind): Promise<string | null> {
      if (kind === 'external' && !hasExternal) return null;
      const path = DIRECTORIES[kind];
      mkdirs(path);
      return path;
    },
    join: joinPath,
    dirname: dirnamePath,
    async exists(path: string): Promise<boolean> {
      const p = joinPath(path);
      return files.has(p) || directories.has(p);
    },
    async readFile(path: string): Promise<Uint8Array> {
      const file = files.get(joinPath(path));
      if (file === undefined) throw notFound(path);
      return new Uint8Array(file.data);
    },
    async writeFile(path: string, data: Uint8Array): Promise<void> {
      const p = joinPath(path);
      if (directories.has(p)) throw new Error(`Is a directory: ${p}`);
      mkdirs(dirnamePath(p));
      files.set(p, { data: new Uint8Array(data), modifiedAt: now() });
    },
    async rename(from: string, to: string): Promise<void> {
      const source = joinPath(from);
      const target = joinPath(to);
      const file = files.get(source);
      if (file === undefined) throw notFound(from);
      if (directories.has(target)) throw new Error(`Is a directory: ${target}`);
      if (!directories.has(dirnamePath(target))) throw new Error(`No such folder: ${dirnamePath(target)}`);
      // Deleting before setting lets a file be renamed to itself without being lost. The checks
      // above come first, so a failed rename leaves the source in place. The same record moves, so
      // modifiedAt is kept.
      files.delete(source);
      files.set(target, file);
    },
    async deleteFile(path: string): Promise<void> {
      const p = joinPath(path);
      if (directories.has(p)) throw new Error(`Is a directory: ${p}`);
      files.delete(p);
    },
    async mkdirs(path: string): Promise<void> {
      mkdirs(path);
    },
    async list(path: string): Promise<FileEntry[]> {
      const dir = joinPath(path);
      const entries: FileEntry[] = [];
      for (const [p, file] of files) {
        // Keeps direct children only: for "/a", "/a/x" matches but "/a/b/y" has the parent "/a/b".
        // An absent directory matches nothing and gives an empty list.
        if (dirnamePath(p) !== dir) continue;
        entries.push({ name: basenamePath(p), path: p, size: file.data.byteLength, modifiedAt: file.modifiedAt });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  } satisfies FilesApi;
}
