/**
 * The app's directories and the few file operations the kernel needs on them. Paths are "/"-separated
 * texts; in Node they are absolute paths under the folder handed to useNodePlatform, in the browser paths
 * inside the origin private file system.
 */
export type DirectoryKind = 'databases' | 'temporary' | 'documents' | 'external';

export interface FileEntry {
  name: string;
  path: string;
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
}

export interface FilesApi {
  /** The directory's path, created when missing. `external` may be unavailable (null). */
  directory(kind: DirectoryKind): Promise<string | null>;
  join(...parts: string[]): string;
  dirname(path: string): string;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file atomically where the runtime allows (temporary file, then rename). */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Creates the directory and its parents. */
  mkdirs(path: string): Promise<void>;
  /** Files (not folders) directly inside the directory; an absent directory lists as empty. */
  list(path: string): Promise<FileEntry[]>;
}
