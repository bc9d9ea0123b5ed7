import { platform } from '../../../platform';
import { ArgumentError } from '../../errors/errors';
import { PassphraseStrength } from './passphrase_strength';

/** Secure-storage key of the encryption switch: "1" on, "0" off; absent means on. */
export const ENCRYPTION_ENABLED_KEY = 'backup_encryption_enabled';
/** Secure-storage key of the backup passphrase, trimmed. */
export const ENCRYPTION_PASSPHRASE_KEY = 'backup_encryption_passphrase';

export const EMPTY_PASSPHRASE_REFUSAL = 'كلمة السر لا يمكن أن تكون فارغة';

/** The stored passphrase could not be read from secure storage; each caller words its own message. */
export class PassphraseUnreadable extends Error {
  constructor() {
    super('تعذّرت قراءة كلمة السر المحفوظة');
    this.name = 'PassphraseUnreadable';
  }
}

/**
 * The backup encryption switch and the one passphrase the device keeps, both in secure storage. A new
 * installation encrypts (the switch is absent) and has no passphrase yet, so its first export asks for one.
 */
export class BackupPreferences {
  private constructor() {}

  /** Whether backups are encrypted; a failed read counts as on, so a broken store never turns encryption off. */
  static async isEnabled(): Promise<boolean> {
    try {
      return (await platform('secureStorage').read(ENCRYPTION_ENABLED_KEY)) !== '0';
    } catch {
      return true;
    }
  }

  /**
   * The stored passphrase; null when encryption is off or none (or an empty text) is stored. Raises
   * `PassphraseUnreadable` when secure storage fails the read.
   */
  static async passphrase(): Promise<string | null> {
    if (!(await BackupPreferences.isEnabled())) return null;
    let stored: string | null;
    try {
      stored = await platform('secureStorage').read(ENCRYPTION_PASSPHRASE_KEY);
    } catch {
      throw new PassphraseUnreadable();
    }
    return stored === null || stored === '' ? null : stored;
  }

  /**
   * Turns encryption on with the trimmed passphrase, refusing an empty or too weak one with an
   * `ArgumentError`. The switch is written first; when the passphrase then fails to store, the switch is put
   * back as it was and the storage's error propagates, so encryption is never on with a stale passphrase.
   */
  static async enable(passphrase: string): Promise<void> {
    const trimmed = passphrase.trim();
    if (trimmed === '') throw new ArgumentError(EMPTY_PASSPHRASE_REFUSAL);
    const refusal = PassphraseStrength.validateForSetup(trimmed);
    if (refusal !== null) throw new ArgumentError(refusal);
    const storage = platform('secureStorage');
    let previous: string | null;
    try {
      previous = await storage.read(ENCRYPTION_ENABLED_KEY);
    } catch {
      // Unreadable reads as on; putting it back as absent keeps that reading.
      previous = null;
    }
    await storage.write(ENCRYPTION_ENABLED_KEY, '1');
    try {
      await storage.write(ENCRYPTION_PASSPHRASE_KEY, trimmed);
    } catch (error) {
      try {
        if (previous === null) await storage.delete(ENCRYPTION_ENABLED_KEY);
        else await storage.write(ENCRYPTION_ENABLED_KEY, previous);
      } catch {
        // The write's own failure is what the caller must hear of.
      }
      throw error;
    }
  }

  /** Forgets the passphrase, then turns encryption off. */
  static async disable(): Promise<void> {
    const storage = platform('secureStorage');
    await storage.delete(ENCRYPTION_PASSPHRASE_KEY);
    await storage.write(ENCRYPTION_ENABLED_KEY, '0');
  }
}
