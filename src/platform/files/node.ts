import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DirectoryKind, FileEntry, FilesApi } from './index';

const FOLDERS: Record<DirectoryKind, string> = {
  databases: 'databases',
  temporary: 'tmp',
  documents: 'documents',
  external: 'external',
};

/** Marks the half-written files of writeFile, which listings never show. */
const TEMPORARY_SUFFIX = '.zvtmp';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Files in a folder on disk: the app's directories are subfolders of `root` (databases, tmp, documents,
 * external). The databases folder is the one useNodePlatform gives the SQLite driver.
 */
export function nodeFiles(root: string): FilesApi {
  return {
    async directory(kind: DirectoryKind): Promise<string | null> {
      const path = join(root, FOLDERS[kind]);
      await mkdir(path, { recursive: true });
      return path;
    },
    join: (...parts: string[]) => join(...parts),
    dirname: (path: string) => dirname(path),
    async exists(path: string): Promise<boolean> {
      try {
        await stat(path);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async readFile(path: string): Promise<Uint8Array> {
      const data = await readFile(path);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    async writeFile(path: string, data: Uint8Array): Promise<void> {
      await mkdir(dirname(path), { recursive: true });
      // Written in full and flushed beside the target, then renamed over it: rename is atomic within a
      // folder, so a crash leaves the old file or the new one.
      const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}${TEMPORARY_SUFFIX}`);
      try {
        const handle = await open(temporary, 'w');
        try {
          await handle.writeFile(data);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temporary, path);
      } catch (e) {
        await rm(temporary, { force: true });
        throw e;
      }
    },
    async rename(from: string, to: string): Promise<void> {
      await rename(from, to);
    },
    async deleteFile(path: string): Promise<void> {
      await rm(path, { force: true });
    },
    async mkdirs(path: string): Promise<void> {
      await mkdir(path, { recursive: true });
    },
    async list(path: string): Promise<FileEntry[]> {
      let names;
      try {
        names = await readdir(path, { withFileTypes: true });
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
      const entries: FileEntry[] = [];
      for (const entry of names) {
        if (!entry.isFile() || entry.name.endsWith(TEMPORARY_SUFFIX)) continue;
        const full = join(path, entry.name);
        try {
          const s = await stat(full);
          entries.push({ name: entry.name, path: full, size: s.size, modifiedAt: Math.trunc(s.mtimeMs) });
        } catch (e) {
          // Deleted between the listing and the stat.
          if (!isMissing(e)) throw e;
        }
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
  } satisfies FilesApi;
}
