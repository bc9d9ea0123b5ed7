import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { Notifier, type ReadonlyNotifier } from '../../events/notifier';
import { BACKUP_SUFFIX, BackupRotation } from './backup_rotation';
import type { BackupEntry, BackupStore } from './backup_store';

/** What wrote a copy, read from its name; in the order the screens list them. */
export type BackupKind = 'auto' | 'preRestore' | 'manual';

export const AUTO_PREFIX = 'zenvola_auto_';
export const PRE_RESTORE_PREFIX = 'zenvola_prerestore_';
export const MANUAL_PREFIX = 'zenvola_backup_';

/** `kernel_meta`: the change signature of the newest automatic copy (empty: write the next one anyway). */
export const AUTO_BACKUP_SIGNATURE_KEY = 'auto_backup_signature';

export const KIND_LABELS: Readonly<Record<BackupKind, string>> = {
  auto: 'تلقائية',
  preRestore: 'قبل الاستعادة',
  manual: 'يدوية',
};

export const DELETE_REFUSED_MESSAGE = 'لا يُحذف إلا ملف نسخة احتياطية معروف الاسم بامتداد .zbak';

/** One copy of the backup folder with what wrote it. */
export interface BackupItem {
  readonly entry: BackupEntry;
  readonly kind: BackupKind;
}

const changes = new Notifier(0);

/** The copies of the backup folder as the screens show them, and their deletion on the teacher's request. */
export class BackupCatalog {
  private constructor() {}

  /**
   * Raised by one after every deletion through the catalog and every copy the app writes into the folder by
   * itself (automatic and safety copies), so that whatever shows the folder follows at once; only grows while
   * the app runs.
   */
  static get changes(): ReadonlyNotifier<number> {
    return changes.readonly;
  }

  /** Tells `changes` that the folder or the last run changed outside a deletion through the catalog. */
  static noteChanged(): void {
    changes.value += 1;
  }

  /** Every copy of the store, in rotation order (`BackupRotation.list` with the empty prefix). */
  static async list(store: BackupStore): Promise<BackupItem[]> {
    const entries = await BackupRotation.list('', store);
    return entries.map((entry) => ({ entry, kind: BackupCatalog.kindOf(entry.name) }));
  }

  /** `auto` and `preRestore` by their prefixes; any other name counts as a manual copy. */
  static kindOf(name: string): BackupKind {
    if (name.startsWith(AUTO_PREFIX)) return 'auto';
    if (name.startsWith(PRE_RESTORE_PREFIX)) return 'preRestore';
    return 'manual';
  }

  /** Only a plain ".zbak" name of one of the app's own prefixes: never another file of a shared folder. */
  static canDelete(item: BackupItem): boolean {
    const { name } = item.entry;
    return (
      name.endsWith(BACKUP_SUFFIX) &&
      !name.includes('/') &&
      !name.includes('\\') &&
      [AUTO_PREFIX, PRE_RESTORE_PREFIX, MANUAL_PREFIX].some((prefix) => name.startsWith(prefix))
    );
  }

  /**
   * Deletes the copy. Deleting the newest automatic copy clears the auto-backup signature, so that the next
   * automatic run writes a copy even when nothing changed: otherwise the newest state would have no copy.
   */
  static async delete(store: BackupStore, item: BackupItem): Promise<void> {
    if (!BackupCatalog.canDelete(item)) throw new ArgumentError(DELETE_REFUSED_MESSAGE);
    const newestAuto = (await BackupCatalog.list(store)).find((i) => i.kind === 'auto');
    await store.delete(item.entry);
    if (item.kind === 'auto' && newestAuto?.entry.uri === item.entry.uri && DbManager.isOpen) {
      await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, '');
    }
    changes.value += 1;
  }

  /** Whether the copy is the first of the list. */
  static isNewest(items: readonly BackupItem[], item: BackupItem): boolean {
    return items.length > 0 && items[0]!.entry.uri === item.entry.uri;
  }

  /** "<n> بايت" below 1024, then kilobytes with one decimal and megabytes (above 1,048,575) with two. */
  static sizeLabel(size: number | undefined): string {
    if (size === undefined) return '';
    if (size < 1024) return `${size} بايت`;
    if (size > 1_048_575) return `${(size / 1_048_576).toFixed(2)} م.ب`;
    return `${(size / 1024).toFixed(1)} ك.ب`;
  }
}
