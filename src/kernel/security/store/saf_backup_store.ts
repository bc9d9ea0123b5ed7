import { platform } from '../../../platform';
import { FileSystemError, StateError } from '../../errors/errors';
import { backupBytes, backupText, byNameDescending, type BackupEntry, type BackupStore } from './backup_store';
import { WRITE_MISMATCH_MESSAGE } from './file_backup_store';

export const GRANTED_FOLDER_LABEL = 'المجلد المختار';
/** The sub-folder of the granted tree that holds the copies. */
export const GRANTED_SUBFOLDER_NAME = 'نسخ نظام زنفولا';
export const CREATE_FAILED_MESSAGE = 'تعذّر إنشاء النسخة في المجلد المختار';
export const RENAME_FAILED_MESSAGE = 'تعذّر اعتماد النسخة باسمها النهائي';
export const UNREADABLE_MESSAGE = 'تعذّرت قراءة النسخة أو أن الملف فارغ.';

const TEMP_SUFFIX = '.tmp';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The folder the teacher granted, reached only through the granted-folder channel: the tree and, inside it,
 * the sub-folder the app made (or the tree itself when none came back). Writes go to "<name>.tmp", are read
 * back and compared, and only then take the final name.
 */
export class SafBackupStore implements BackupStore {
  constructor(
    readonly treeUri: string,
    readonly folderId: string | null,
  ) {}

  /** True only while the app may still read and write the granted tree. */
  static hasAccess(treeUri: string): Promise<boolean> {
    return platform('safChannel').hasAccess(treeUri);
  }

  /** The folder picker: the granted tree's URI, or null when the teacher cancelled. */
  static async pickTree(): Promise<string | null> {
    const tree = await platform('safChannel').openTree();
    return tree === null || tree === '' ? null : tree;
  }

  /** The id of the app's sub-folder in the tree, made when missing; null when none came back. */
  static async ensureFolder(treeUri: string): Promise<string | null> {
    const id = await platform('safChannel').ensureFolder(treeUri, GRANTED_SUBFOLDER_NAME);
    return id === '' ? null : id;
  }

  async label(): Promise<string> {
    const source = this.folderId ?? this.treeUri.slice(this.treeUri.lastIndexOf('/') + 1);
    const name = decoded(source);
    const shown = name.includes(':') ? name.slice(name.lastIndexOf(':') + 1) : name;
    return shown === '' ? GRANTED_FOLDER_LABEL : shown;
  }

  async write(name: string, content: string): Promise<BackupEntry> {
    const channel = platform('safChannel');
    const bytes = backupBytes(content);
    const tempUri = await channel.write(this.treeUri, this.folderId, name + TEMP_SUFFIX, bytes);
    if (tempUri === null) throw new StateError(CREATE_FAILED_MESSAGE);
    let produced: string | null = null;
    try {
      const written = await this.read({ uri: tempUri, name: name + TEMP_SUFFIX }, bytes.byteLength);
      if (written !== content) throw new StateError(WRITE_MISMATCH_MESSAGE);
      // A folder that never overwrites would give the new copy a numbered name beside the old one, which
      // would then be read in its place: the old one goes first, and the name the rename gave is checked.
      for (const old of await this.named(name)) if (old.uri !== tempUri) await channel.delete(old.uri);
      produced = await channel.rename(this.treeUri, this.folderId, tempUri, name);
      if (produced === null) throw new StateError(RENAME_FAILED_MESSAGE);
      const producedUri = produced;
      if (!(await this.named(name)).some((d) => d.uri === producedUri)) throw new StateError(RENAME_FAILED_MESSAGE);
      return { uri: produced, name };
    } catch (e) {
      for (const uri of new Set([tempUri, produced])) if (uri !== null) await channel.delete(uri).catch(() => false);
      throw e;
    }
  }

  async read(entry: BackupEntry, maxBytes: number): Promise<string> {
    const bytes = await platform('safChannel').read(entry.uri, maxBytes);
    if (bytes === null || bytes.byteLength === 0) throw new FileSystemError(UNREADABLE_MESSAGE, entry.uri);
    if (bytes.byteLength > maxBytes) {
      throw new FileSystemError(`حجم النسخة يتجاوز الحد الأقصى (${maxBytes} بايت).`, entry.uri);
    }
    return backupText(bytes);
  }

  async list(prefix: string, suffix: string): Promise<BackupEntry[]> {
    const documents = (await platform('safChannel').list(this.treeUri, this.folderId, prefix, suffix)) ?? [];
    return documents
      .map((d): BackupEntry =>
        d.size === null ? { uri: d.uri, name: d.name } : { uri: d.uri, name: d.name, size: Math.trunc(d.size) },
      )
      .sort(byNameDescending);
  }

  async delete(entry: BackupEntry): Promise<void> {
    await platform('safChannel').delete(entry.uri);
  }

  /** The documents of exactly that name in the folder. */
  private async named(name: string): Promise<BackupEntry[]> {
    return (await this.list(name, name)).filter((d) => d.name === name);
  }
}
