import { platform } from '../../../platform';
import { FileSystemError } from '../../errors/errors';
import {
  backupBytes,
  backupText,
  byNameDescending,
  readBackText,
  type BackupEntry,
  type BackupStore,
} from './backup_store';

export const APP_FOLDER_LABEL = 'داخل التطبيق';
export const WRITE_MISMATCH_MESSAGE = 'النسخة المكتوبة لا تطابق محتواها — التخزين ممتلئ أو الكتابة لم تكتمل';
export const WRITE_SIZE_MESSAGE = 'حجم النسخة على القرص لا يطابق حجم محتواها';
export const MISSING_FILE_MESSAGE = 'الملف غير موجود';
export const EMPTY_FILE_MESSAGE = 'ملف النسخة فارغ تمامًا.';

/** The folder of the app's own copies, under the external directory or else the documents directory. */
export const BACKUPS_FOLDER = 'backups';

const TEMP_SUFFIX = '.tmp';
/** The kinds of file the app keeps here: copies and recovery files. */
const LEFTOVER_KINDS = ['.zbak', '.zrec'];

/**
 * The "backups" folder in the app's own storage (the origin private file system in the browser). Writes go to
 * "<name>.tmp", are read back and compared, and only then take the final name.
 */
export class FileBackupStore implements BackupStore {
  constructor(readonly directory: string) {}

  async label(): Promise<string> {
    return APP_FOLDER_LABEL;
  }

  async write(name: string, content: string): Promise<BackupEntry> {
    const files = platform('files');
    const path = files.join(this.directory, name);
    const temp = path + TEMP_SUFFIX;
    await files.mkdirs(this.directory);
    const bytes = backupBytes(content);
    try {
      await files.writeFile(temp, bytes);
      const written = await files.readFile(temp);
      if (readBackText(written) !== content) throw new FileSystemError(WRITE_MISMATCH_MESSAGE, temp);
      if (written.byteLength !== bytes.byteLength) throw new FileSystemError(WRITE_SIZE_MESSAGE, temp);
      await files.deleteFile(path);
      await files.rename(temp, path);
    } catch (e) {
      await files.deleteFile(temp).catch(() => {});
      throw e;
    }
    return { uri: path, name };
  }

  async read(entry: BackupEntry, maxBytes: number): Promise<string> {
    const files = platform('files');
    const length = await this.sizeOf(entry.uri);
    if (length === undefined) throw new FileSystemError(MISSING_FILE_MESSAGE, entry.uri);
    if (length === 0) throw new FileSystemError(EMPTY_FILE_MESSAGE, entry.uri);
    if (length > maxBytes) {
      throw new FileSystemError(`حجم الملف (${length} بايت) يتجاوز الحد الأقصى (${maxBytes} بايت).`, entry.uri);
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(entry.uri);
    } catch {
      throw new FileSystemError(MISSING_FILE_MESSAGE, entry.uri);
    }
    // The file may have grown between the size check and the read.
    if (bytes.byteLength > maxBytes) {
      throw new FileSystemError(`حجم الملف يتجاوز الحد الأقصى (${maxBytes} بايت).`, entry.uri);
    }
    return backupText(bytes);
  }

  async list(prefix: string, suffix: string): Promise<BackupEntry[]> {
    const entries = await platform('files').list(this.directory);
    return entries
      .filter((f) => f.name.startsWith(prefix) && f.name.endsWith(suffix) && !f.name.endsWith(TEMP_SUFFIX))
      .map((f): BackupEntry => ({ uri: f.path, name: f.name, size: f.size }))
      .sort(byNameDescending);
  }

  async delete(entry: BackupEntry): Promise<void> {
    const files = platform('files');
    if ((await this.sizeOf(entry.uri)) === undefined) throw new FileSystemError(MISSING_FILE_MESSAGE, entry.uri);
    await files.deleteFile(entry.uri);
  }

  /**
   * Clears the folder of what interrupted writes left: files still under the temporary name (a copy killed
   * before it was read back, a full year's size each) and empty files of the app's own kinds, each with the
   * swap file a browser keeps beside it (the files service removes that with the file). Only safe while
   * nothing writes to the folder: at start-up, before any backup can run.
   */
  async removeLeftovers(): Promise<void> {
    const files = platform('files');
    for (const entry of await files.list(this.directory)) {
      if (isLeftover(entry.name, entry.size)) await files.deleteFile(entry.path);
    }
  }

  /** The current length of a plain file, undefined when there is none at that path. */
  private async sizeOf(path: string): Promise<number | undefined> {
    const files = platform('files');
    const entries = await files.list(files.dirname(path));
    return entries.find((f) => f.path === files.join(path))?.size;
  }
}

/** A name still under the temporary suffix, or an empty copy or recovery file: no reader can use either. */
function isLeftover(name: string, size: number): boolean {
  return name.endsWith(TEMP_SUFFIX) || (size === 0 && LEFTOVER_KINDS.some((suffix) => name.endsWith(suffix)));
}
