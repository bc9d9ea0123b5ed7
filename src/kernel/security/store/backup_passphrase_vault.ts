import { platform } from '../../../platform';
import { FileSystemError, FormatError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { AppSecurityService } from '../app_security_service';
import { BACKUP_RECOVERY_MARK, UnconfirmedCodes } from '../unconfirmed_codes';
import { BackupLocation } from './backup_location';
import { BackupPassphraseRecovery } from './backup_passphrase_recovery';
import { BackupPreferences } from './backup_preferences';
import { backupText, byNameDescending, type BackupEntry, type BackupStore } from './backup_store';
import { PassphraseStrength } from './passphrase_strength';
import {
  ARCHIVED_PREFIX,
  RECOVERY_FILE_MAX_BYTES,
  RECOVERY_FILE_NAME,
  RECOVERY_SUFFIX,
  RecoveryFileArchive,
} from './recovery_file_archive';

export const PICKED_EMPTY_MESSAGE = 'ملف الاسترجاع فارغ.';
export const PICKED_TOO_LARGE_MESSAGE = 'الملف المختار أكبر من أن يكون ملف استرجاع.';

/** What setting a passphrase did beside storing it; the issued-code dialog words each field for the teacher. */
export interface PassphraseSetResult {
  /** The new recovery code, "XXXX-XXXX-XXXX". */
  readonly code: string;
  /** Null without a backup location or a previous file; true when the previous file was archived; false when that failed. */
  readonly keptPrevious: boolean | null;
  /** True when the device's copy or the recovery file could not be written: a saved blob may belong to the old code. */
  readonly recoveryFileStale: boolean;
  /** True when the recovery file was written to the backup location. */
  readonly savedBesideBackups: boolean;
}

/** An older recovery file kept in the backup folder, newest first in a listing. */
export interface ArchivedRecoveryFile {
  readonly store: BackupStore;
  readonly entry: BackupEntry;
  /** When it was set aside, as a local ISO timestamp from its name; null when the name holds no readable time. */
  readonly archivedAt: string | null;
}

const ARCHIVED_STAMP = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(\.\d+)?$/;

function archivedAt(name: string): string | null {
  const stamp = name.slice(ARCHIVED_PREFIX.length, name.length - RECOVERY_SUFFIX.length);
  const m = ARCHIVED_STAMP.exec(stamp);
  if (m === null) return null;
  const iso = `${m[1]}T${m[2]}:${m[3]}:${m[4]}${m[5] ?? ''}`;
  return LocalTime.parse(iso) === null ? null : iso;
}

/**
 * The backup passphrase with its recovery: setting it issues a new code and keeps the sealed blob on the
 * device and as the recovery file beside the backups (the previous file archived under a dated name);
 * restoring from a code opens a blob again. Failures after the passphrase itself is stored are reported in the
 * result rather than thrown, because the passphrase is in effect by then.
 */
export class BackupPassphraseVault {
  private constructor() {}

  /**
   * Stores the trimmed passphrase as the backup passphrase with a new recovery code. Fails, with nothing
   * stored, when `BackupPreferences.enable` refuses it.
   */
  static async setPassphrase(passphrase: string): Promise<PassphraseSetResult> {
    const { blob, code } = await BackupPassphraseRecovery.issue(passphrase.trim());
    await BackupPreferences.enable(passphrase);
    await UnconfirmedCodes.mark(BACKUP_RECOVERY_MARK);
    let recoveryFileStale = !(await BackupPassphraseRecovery.remember(blob));
    let keptPrevious: boolean | null = null;
    let savedBesideBackups = false;
    try {
      const store = await BackupLocation.resolve();
      if (store !== null) {
        keptPrevious = await RecoveryFileArchive.keepPrevious(store);
        await store.write(RECOVERY_FILE_NAME, blob);
        savedBesideBackups = true;
      }
    } catch {
      recoveryFileStale = true;
      savedBesideBackups = false;
    }
    return Object.freeze({ code, keptPrevious, recoveryFileStale, savedBesideBackups });
  }

  /**
   * The passphrase sealed in the blob. It becomes the stored passphrase (and the blob the device's copy) only
   * when today's rules accept it; an older, weaker one is still given back, to open older backups.
   */
  static async restoreFromCode(blob: string, code: string): Promise<string> {
    const passphrase = await BackupPassphraseRecovery.recover(blob, code);
    if (PassphraseStrength.validateForSetup(passphrase.trim()) === null) {
      await BackupPreferences.enable(passphrase);
      await BackupPassphraseRecovery.remember(blob);
    }
    return passphrase;
  }

  /**
   * The passphrase sealed in an older recovery file (an archived one, or one the teacher picked after the
   * current file refused the code), never stored: it opens the backups sealed with it, while the device's
   * passphrase and blob stay those of the current file. Storing it would seal new backups with a passphrase
   * that neither the current file nor the newest code leads to, unreadable once that older file is pruned.
   */
  static async openOlder(blob: string, code: string): Promise<string> {
    return BackupPassphraseRecovery.recover(blob, code);
  }

  /** The current recovery file's text from the backup location, else the device's copy, else null. */
  static async findBlob(): Promise<string | null> {
    try {
      const store = await BackupLocation.resolve();
      if (store !== null) {
        const current = (await store.list(RECOVERY_FILE_NAME, '')).find((e) => e.name === RECOVERY_FILE_NAME);
        if (current !== undefined) return await store.read(current, RECOVERY_FILE_MAX_BYTES);
      }
    } catch {
      // An unreadable folder still leaves the copy on the device.
    }
    return BackupPassphraseRecovery.stored();
  }

  /** The older recovery files of the backup location, newest first; none when it has none or cannot be listed. */
  static async archivedFiles(): Promise<ArchivedRecoveryFile[]> {
    try {
      const store = await BackupLocation.resolve();
      if (store === null) return [];
      const entries = (await store.list(ARCHIVED_PREFIX, RECOVERY_SUFFIX)).sort(byNameDescending);
      return entries.map((entry) => Object.freeze({ store, entry, archivedAt: archivedAt(entry.name) }));
    } catch {
      return [];
    }
  }

  /**
   * The text of an older recovery file. A file the store cannot read (gone since it was listed, empty) is a
   * fault of that file, raised as a format error with the store's Arabic text, so that the recovery flow
   * says what is wrong with it rather than blaming secure storage.
   */
  static async readArchived(file: ArchivedRecoveryFile): Promise<string> {
    try {
      return await file.store.read(file.entry, RECOVERY_FILE_MAX_BYTES);
    } catch (error) {
      if (error instanceof FileSystemError) throw new FormatError(error.message);
      throw error;
    }
  }

  /**
   * The text of a ".zrec" file the teacher picks (the app does not lock while the picker is open), or null
   * when nothing was picked. Refuses an empty file and one above 65,536 bytes with their own texts, and bytes
   * that are not UTF-8 with a format error of no Arabic text.
   */
  static async pickBlobFile(): Promise<string | null> {
    const picked = await AppSecurityService.I.runWithLockSuppression(() =>
      // One byte past the limit tells an oversized file without holding the whole of it.
      platform('fileDialogs').openFile({ accept: ['.zrec'], maxBytes: RECOVERY_FILE_MAX_BYTES + 1 }),
    );
    if (picked === null) return null;
    if (picked.bytes.length === 0) throw new FormatError(PICKED_EMPTY_MESSAGE);
    if (picked.bytes.length > RECOVERY_FILE_MAX_BYTES) throw new FormatError(PICKED_TOO_LARGE_MESSAGE);
    return backupText(picked.bytes);
  }
}
