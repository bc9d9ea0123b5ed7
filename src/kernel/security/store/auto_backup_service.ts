import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { BackupCrypto } from './backup_crypto';
import { AUTO_BACKUP_SIGNATURE_KEY, AUTO_PREFIX, BackupCatalog, PRE_RESTORE_PREFIX } from './backup_catalog';
import { BackupErrors } from './backup_errors';
import { BackupLocation } from './backup_location';
import { BackupPayload } from './backup_payload';
import { BackupPreferences, PassphraseUnreadable } from './backup_preferences';
import { BackupRotation } from './backup_rotation';
import type { BackupEntry, BackupStore } from './backup_store';

/** `kernel_meta`: local time of the newest automatic copy. */
export const AUTO_BACKUP_AT_KEY = 'auto_backup_at';
/** `kernel_meta`: why the last run failed, as the teacher reads it; absent after a run that wrote a copy. */
export const AUTO_BACKUP_ERROR_KEY = 'auto_backup_error';
/** `kernel_meta`: the newest safety copy's name, "#", and the change signature it holds. */
export const PRERESTORE_SIGNATURE_KEY = 'prerestore_signature';

/** Seconds between two automatic copies, unless the teacher forces one. */
export const MIN_GAP_SECONDS = 21_600;
/** Seconds after which a change that no automatic copy holds yet makes the copies overdue. */
export const OVERDUE_SECONDS = 172_800;

export const SAFETY_UNREADABLE_MESSAGE = 'تعذّرت قراءة كلمة السر المحفوظة؛ لم تُحفظ نسخة الأمان';
export const SAFETY_NO_PASSPHRASE_MESSAGE = 'التشفير مفعّل ولم تُضبط كلمة سر؛ لا تُحفظ نسخة أمان صريحة';
export const SAFETY_NO_LOCATION_MESSAGE = 'لا يوجد مجلد مناسب لحفظ نسخة الأمان';

/** How a run ended, in the order of its checks. */
export type AutoBackupOutcome =
  'done' | 'unchanged' | 'tooSoon' | 'notReady' | 'noPassphrase' | 'passphraseUnreadable' | 'noLocation' | 'failed';

/** Whether copies are encrypted and with which passphrase (null: none stored). */
export interface AutoBackupEncryption {
  readonly enabled: boolean;
  readonly passphrase: string | null;
}

async function storedEncryption(): Promise<AutoBackupEncryption> {
  const enabled = await BackupPreferences.isEnabled();
  return { enabled, passphrase: enabled ? await BackupPreferences.passphrase() : null };
}

/** Whole seconds from `from` to `to`, negative when `to` is earlier. */
const secondsBetween = (from: Date, to: Date): number => (to.getTime() - from.getTime()) / 1000;

/**
 * The copies the app writes by itself: an automatic one when the app goes to the background and the records
 * changed, at most every six hours, and the safety copy a restore takes first. Runs are single-flight without
 * waiting: a run asked for while one is going gets `notReady`, so a pause during a copy starts nothing.
 */
export class AutoBackupService {
  private constructor() {}

  /** Where a run reads the encryption; replaced by tests. */
  static encryptionResolver: () => Promise<AutoBackupEncryption> = storedEncryption;
  /** Where a run writes; replaced by tests. */
  static locationResolver: () => Promise<BackupStore | null> = () => BackupLocation.resolve();

  private static busy = false;

  /** Writes an automatic copy when due; never fails: a failed backup is stored and gives `failed`. */
  static async run({ force = false }: { force?: boolean } = {}): Promise<AutoBackupOutcome> {
    if (!DbManager.isOpen || this.busy) return 'notReady';
    this.busy = true;
    const now = LocalTime.now();
    let outcome: AutoBackupOutcome;
    try {
      outcome = await this.steps(force, now);
    } catch (error) {
      await DbManager.setMeta(AUTO_BACKUP_ERROR_KEY, BackupErrors.save(error)).catch(() => undefined);
      outcome = 'failed';
    } finally {
      this.busy = false;
    }
    // A copy written, or a failure stored (perhaps after its copy was written), changes what the backup screen
    // shows of the folder and of the last run; nothing else does.
    if (outcome === 'done' || outcome === 'failed') BackupCatalog.noteChanged();
    return outcome;
  }

  private static async steps(force: boolean, now: Date): Promise<AutoBackupOutcome> {
    const signature = await this.changeSignature();
    // Even a forced run writes no second copy of the same records.
    if (signature === (await DbManager.meta(AUTO_BACKUP_SIGNATURE_KEY))) return 'unchanged';
    if (!force) {
      const last = await this.storedTime();
      // A stamp in the future (the clock was moved back) holds nothing back.
      if (last !== null && last.getTime() <= now.getTime() && secondsBetween(last, now) < MIN_GAP_SECONDS) {
        return 'tooSoon';
      }
    }
    let encryption: AutoBackupEncryption;
    try {
      encryption = await this.encryptionResolver();
    } catch (error) {
      if (error instanceof PassphraseUnreadable) return 'passphraseUnreadable';
      throw error;
    }
    if (encryption.enabled && encryption.passphrase === null) return 'noPassphrase';
    const store = await this.locationResolver();
    if (store === null) return 'noLocation';
    const envelope = await BackupCrypto.sealAsync(
      await BackupPayload.build(),
      encryption.enabled ? encryption.passphrase : null,
    );
    await BackupRotation.write(envelope, AUTO_PREFIX, store, { now });
    await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, signature);
    await DbManager.setMeta(AUTO_BACKUP_AT_KEY, LocalTime.iso(now));
    await DbManager.deleteMeta(AUTO_BACKUP_ERROR_KEY).catch(() => undefined);
    return 'done';
  }

  /**
   * The audit log's row count, "|", and its newest `At`. Every audited change adds a row, so the text moves
   * with every change of the records, and only with those.
   */
  static async changeSignature(): Promise<string> {
    const rows = await DbManager.query<{ c: number | null; m: string | null }>(
      'SELECT COUNT(*) AS c, MAX(At) AS m FROM aud_actions',
    );
    return `${rows[0]?.c ?? 0}|${rows[0]?.m ?? ''}`;
  }

  /** The time of the newest automatic copy; null before any, without a database or for an unreadable text. */
  static async lastRunAt(): Promise<Date | null> {
    if (!DbManager.isOpen) return null;
    return this.storedTime();
  }

  /** Why the last run failed; null when it did not, or without a database. */
  static async lastFailure(): Promise<string | null> {
    if (!DbManager.isOpen) return null;
    const text = await DbManager.meta(AUTO_BACKUP_ERROR_KEY);
    return text === null || text === '' ? null : text;
  }

  /** True when a change older than 48 hours is in no automatic copy yet; an empty log is never overdue. */
  static async isOverdue(): Promise<boolean> {
    if (!DbManager.isOpen) return false;
    const stored = (await DbManager.meta(AUTO_BACKUP_SIGNATURE_KEY)) ?? '';
    if ((await this.changeSignature()) === stored) return false;
    const since = stored.slice(stored.lastIndexOf('|') + 1);
    const rows = await DbManager.query<{ m: string | null }>('SELECT MIN(At) AS m FROM aud_actions WHERE At > ?', [
      since,
    ]);
    const oldest = rows[0]?.m == null ? null : LocalTime.parse(rows[0].m);
    return oldest !== null && secondsBetween(oldest, LocalTime.now()) > OVERDUE_SECONDS;
  }

  /** The automatic copies of the backup location, newest first; none without a location. */
  static async existingCopies(): Promise<BackupEntry[]> {
    const store = await this.locationResolver();
    return store === null ? [] : BackupRotation.list(AUTO_PREFIX, store);
  }

  /**
   * A copy of the current records taken before a restore replaces them; the newest safety copy again when the
   * records have not changed since. Never plain while encryption is on. `protect` names copies the rotation
   * must keep (the one being restored). Refusals are state errors with the teacher's text.
   */
  static async safetyCopy(protect: ReadonlySet<string>): Promise<BackupEntry> {
    let encryption: AutoBackupEncryption;
    try {
      encryption = await this.encryptionResolver();
    } catch (error) {
      if (error instanceof PassphraseUnreadable) throw new StateError(SAFETY_UNREADABLE_MESSAGE);
      throw error;
    }
    if (encryption.enabled && encryption.passphrase === null) throw new StateError(SAFETY_NO_PASSPHRASE_MESSAGE);
    const store = await this.locationResolver();
    if (store === null) throw new StateError(SAFETY_NO_LOCATION_MESSAGE);
    const signature = await this.changeSignature();
    const newest = (await BackupRotation.list(PRE_RESTORE_PREFIX, store))[0];
    if (newest !== undefined && (await DbManager.meta(PRERESTORE_SIGNATURE_KEY)) === `${newest.name}#${signature}`) {
      return newest;
    }
    const envelope = await BackupCrypto.sealAsync(
      await BackupPayload.build(),
      encryption.enabled ? encryption.passphrase : null,
    );
    const entry = await BackupRotation.write(envelope, PRE_RESTORE_PREFIX, store, { protect });
    try {
      await DbManager.setMeta(PRERESTORE_SIGNATURE_KEY, `${entry.name}#${signature}`);
    } finally {
      BackupCatalog.noteChanged();
    }
    return entry;
  }

  private static async storedTime(): Promise<Date | null> {
    const text = await DbManager.meta(AUTO_BACKUP_AT_KEY);
    return text === null ? null : LocalTime.parse(text);
  }
}
