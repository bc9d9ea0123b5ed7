import { LocalTime } from '../../text/local_time';
import { byNameDescending, type BackupStore } from './backup_store';

/** The current recovery file in the backup folder. */
export const RECOVERY_FILE_NAME = 'zenvola_recovery.zrec';
export const ARCHIVED_PREFIX = 'zenvola_recovery_old_';
export const RECOVERY_SUFFIX = '.zrec';
/** Every reader of a recovery file stops here; a blob is a few hundred bytes. */
export const RECOVERY_FILE_MAX_BYTES = 65_536;
const ARCHIVED_KEPT = 5;

/**
 * Keeps the previous recovery file under a dated name before a new one replaces it: older backups are sealed
 * with the older passphrase, which only the older code opens, and only from the older file.
 */
export class RecoveryFileArchive {
  private constructor() {}

  /**
   * Copies the current recovery file aside as "zenvola_recovery_old_<local timestamp, ':' as '-'>.zrec" and
   * keeps the five newest such copies. Null when there is no current file; false when the copy failed (a
   * failed prune does not count).
   */
  static async keepPrevious(store: BackupStore): Promise<boolean | null> {
    try {
      const current = (await store.list(RECOVERY_FILE_NAME, '')).find((e) => e.name === RECOVERY_FILE_NAME);
      if (current === undefined) return null;
      const text = await store.read(current, RECOVERY_FILE_MAX_BYTES);
      // The whole timestamp, fraction included, so that two changes within one second keep two copies.
      const stamp = LocalTime.nowIso().replace(/:/g, '-');
      await store.write(`${ARCHIVED_PREFIX}${stamp}${RECOVERY_SUFFIX}`, text);
    } catch {
      return false;
    }
    // An extra old copy is harmless and the next change prunes again, so a failed list or delete is let be;
    // one undeletable file does not keep the others.
    const archived = await store.list(ARCHIVED_PREFIX, RECOVERY_SUFFIX).catch(() => []);
    for (const old of archived.sort(byNameDescending).slice(ARCHIVED_KEPT)) await store.delete(old).catch(() => {});
    return true;
  }
}
