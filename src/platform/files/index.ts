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
  /**
   * The directory's path, created when missing. `external` may be unavailable (null): the browser has
   * no shared storage of its own (a folder the teacher grants goes through the granted-folder channel).
   */
  directory(kind: DirectoryKind): Promise<string | null>;
  join(...parts: string[]): string;
  dirname(path: string): string;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails for a missing file. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Writes the whole file atomically where the runtime allows (temporary file, then rename), creating
   * missing parent directories. A reader sees the old content or the new, never a part.
   */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Moves the file at `from` to `to`, replacing a file already there; the folder of `to` must exist. A
   * reader of `to` sees the old file or the whole moved one, never a part: a file written in full under a
   * temporary name and then renamed appears complete or not at all. Fails for a missing `from`.
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * Removes a file, with whatever an interrupted write of it left beside it (a browser's swap file); a
   * missing file is no error.
   */
  deleteFile(path: string): Promise<void>;
  /** Creates the directory and its parents. */
  mkdirs(path: string): Promise<void>;
  /** Files (not folders) directly inside the directory, sorted by name; an absent directory lists as empty. */
  list(path: string): Promise<FileEntry[]>;
}
