import { platform } from '../../../platform';
import { DbManager } from '../../db/db_manager';
import { CrashReporterService, stackOf } from '../../errors/crash_reporter';
import type { BackupStore } from './backup_store';
import { BACKUPS_FOLDER, FileBackupStore } from './file_backup_store';
import { SafBackupStore } from './saf_backup_store';

/** `kernel_meta`: the granted tree's URI; absent while no folder was granted. */
export const BACKUP_TREE_URI_KEY = 'backup_tree_uri';
/** `kernel_meta`: the app's sub-folder in that tree, the empty text when none came back. */
export const BACKUP_FOLDER_ID_KEY = 'backup_folder_id';

/** The outcome of choosing a folder. */
export type BackupFolderChoice = 'accepted' | 'cancelled' | 'notWritable';

/**
 * Which backup folder is in use: the granted folder while its permission holds, else the app's own. Decided
 * anew on every call, so a withdrawn permission falls back to the app folder without forgetting the tree,
 * and the tree comes back into use once the permission is granted again.
 */
export class BackupLocation {
  private constructor() {}

  /** The store in use; null only when neither storage directory is available. Never fails for the folder. */
  static async resolve(): Promise<BackupStore | null> {
    const granted = await this.grantedStore().catch(() => null);
    if (granted !== null) return granted;
    const folder = await this.appFolder();
    // The folder itself is made by the first write.
    return folder === null ? null : new FileBackupStore(folder);
  }

  /** The path of the app's own folder, under the external directory or else the documents one; null without either. */
  private static async appFolder(): Promise<string | null> {
    const base = (await this.directory('external')) ?? (await this.directory('documents'));
    return base === null ? null : platform('files').join(base, BACKUPS_FOLDER);
  }

  /**
   * Removes what interrupted writes left in the app's own folder (`FileBackupStore.removeLeftovers`). Run at
   * start-up once the database is held and before any backup can run. Never raises: a failure goes to the
   * crash reporter, and the leftovers, which no listing shows, wait for the next start.
   */
  static async removeLeftovers(): Promise<void> {
    try {
      const folder = await this.appFolder();
      if (folder !== null) await new FileBackupStore(folder).removeLeftovers();
    } catch (error) {
      CrashReporterService.I.recordError(error, stackOf(error), 'backup leftovers');
    }
  }

  /** False where the runtime has no folder picker at all (a browser without one): `choose` can offer nothing. */
  static canChoose(): boolean {
    return platform('safChannel').supported;
  }

  /** Lets the teacher pick a folder and keeps it when the app may write there. Never throws. */
  static async choose(): Promise<BackupFolderChoice> {
    let tree: string | null;
    try {
      tree = await SafBackupStore.pickTree();
    } catch {
      return 'notWritable';
    }
    if (tree === null) return 'cancelled';
    try {
      if (!(await SafBackupStore.hasAccess(tree))) return 'notWritable';
      const folderId = await SafBackupStore.ensureFolder(tree).catch(() => null);
      await DbManager.setMeta(BACKUP_TREE_URI_KEY, tree);
      await DbManager.setMeta(BACKUP_FOLDER_ID_KEY, folderId ?? '');
      return 'accepted';
    } catch {
      return 'notWritable';
    }
  }

  /** True while a granted folder is in use. */
  static async usingCustomFolder(): Promise<boolean> {
    return (await this.resolve()) instanceof SafBackupStore;
  }

  private static async grantedStore(): Promise<SafBackupStore | null> {
    const tree = await DbManager.meta(BACKUP_TREE_URI_KEY);
    if (tree === null || tree === '' || !(await SafBackupStore.hasAccess(tree))) return null;
    const folderId = await DbManager.meta(BACKUP_FOLDER_ID_KEY);
    return new SafBackupStore(tree, folderId === null || folderId === '' ? null : folderId);
  }

  private static async directory(kind: 'external' | 'documents'): Promise<string | null> {
    return platform('files')
      .directory(kind)
      .catch(() => null);
  }
}
