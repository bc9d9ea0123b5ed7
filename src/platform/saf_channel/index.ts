/**
 * The granted-folder channel: a folder outside the app's own storage that the teacher chose once and that the
 * app may keep reading and writing until the permission is withdrawn. Trees and documents are named by
 * opaque URI texts that stay valid across restarts; a document's URI names its tree, folder and file.
 *
 * Every method answers as the app's side relies on: null (or false, or an empty list) where the folder or
 * document cannot be reached, and a thrown error only for a failure of the storage itself (a full disk).
 */
export interface SafChannelApi {
  /** False where the runtime cannot let the teacher pick a folder at all: `hasAccess` is then always false. */
  readonly supported: boolean;
  /** True only while the app may still read and write the granted tree. */
  hasAccess(treeUri: string): Promise<boolean>;
  /**
   * Shows the folder picker; the URI of the tree the teacher granted, null when cancelled. `hasAccess` answers
   * true for that tree from then on, also after a restart, until the permission is withdrawn. Fails where
   * the runtime has no picker.
   */
  openTree(): Promise<string | null>;
  /** The id of a sub-folder of that name in the tree, created when missing; null when it cannot be made. */
  ensureFolder(treeUri: string, name: string): Promise<string | null>;
  /**
   * Creates a file of that name holding exactly the bytes, in the sub-folder `folderId` or, when it is null,
   * directly in the tree. Its URI, or null when the folder cannot be reached.
   */
  write(treeUri: string, folderId: string | null, name: string, bytes: Uint8Array): Promise<string | null>;
  /** At most `maxBytes` + 1 of the document's bytes (so that a caller sees it is larger); null when unreadable. */
  read(uri: string, maxBytes: number): Promise<Uint8Array | null>;
  /** Gives the document the new name; its URI afterwards (which may differ), or null on failure. */
  rename(treeUri: string, folderId: string | null, uri: string, newName: string): Promise<string | null>;
  /** Removes the document; false when there was none to remove. */
  delete(uri: string): Promise<boolean>;
  /** The files of the folder whose names start with `prefix` and end with `suffix`; null when unreachable. */
  list(treeUri: string, folderId: string | null, prefix: string, suffix: string): Promise<SafDocument[] | null>;
}

/** One file of a granted folder as `list` reports it. */
export interface SafDocument {
  uri: string;
  name: string;
  /** Bytes; null when the folder did not say. */
  size: number | null;
}
