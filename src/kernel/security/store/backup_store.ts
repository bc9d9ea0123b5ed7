import { FormatError } from '../../errors/errors';

/** One file of a backup folder. */
export interface BackupEntry {
  /** A path in the files service for the app's own folder, a document URI for a granted folder. */
  readonly uri: string;
  /** The file name. */
  readonly name: string;
  /** Bytes; absent when the store did not report it (a copy just written). */
  readonly size?: number;
}

/**
 * One backup folder: the app's own or one the teacher granted. Copies, safety copies and the passphrase
 * recovery file all go through it. A file is never visible under its final name before its written content
 * was read back and compared.
 */
export interface BackupStore {
  /** The text naming the location on the screens. */
  label(): Promise<string>;
  /**
   * Writes `content` as UTF-8 under `<name>.tmp`, reads it back and compares, then gives it its final name;
   * a failed check leaves whatever file held that name before. The entry has no size.
   */
  write(name: string, content: string): Promise<BackupEntry>;
  /** The file's text, decoded as strict UTF-8; refused above `maxBytes`. */
  read(entry: BackupEntry, maxBytes: number): Promise<string>;
  /** Files whose names start with `prefix` and end with `suffix`, by name descending. */
  list(prefix: string, suffix: string): Promise<BackupEntry[]>;
  delete(entry: BackupEntry): Promise<void>;
}

const encoder = new TextEncoder();
// A byte-order mark stays a character: a copy reads back as the very text that was written.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The UTF-8 bytes of a copy's text. */
export function backupBytes(content: string): Uint8Array {
  return encoder.encode(content);
}

/** Bytes read from a store as strict UTF-8; malformed bytes are a format error with no Arabic text. */
export function backupText(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new FormatError('The file is not valid UTF-8');
  }
}

/** Read-back text for comparing with what was written: malformed bytes simply make it differ. */
export function readBackText(bytes: Uint8Array): string {
  return lenientDecoder.decode(bytes);
}

/** The sort of every store's `list`: by file name, descending. */
export function byNameDescending(a: BackupEntry, b: BackupEntry): number {
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}
