import { platform } from '../../../platform';
import { FormatError } from '../../errors/errors';
import { RECOVERY_ALPHABET } from '../pin_recovery';
import { BackupCrypto } from './backup_crypto';

/** Secure-storage key of the device's copy of the recovery blob. */
export const RECOVERY_BLOB_KEY = 'backup_recovery_blob_v1';

export const INVALID_CODE_MESSAGE = 'رمز الاسترجاع غير مكتمل أو فيه محرف غير صحيح.';
export const INVALID_BLOB_MESSAGE = 'ملف الاسترجاع غير صالح أو تالف.';

const CODE_LENGTH = 12;
const GROUP = 4;

/** A new recovery code in its display form, and the passphrase sealed with it. */
export interface IssuedRecovery {
  readonly blob: string;
  readonly code: string;
}

/**
 * The backup passphrase's recovery code and blob. The code is 12 symbols of an alphabet without the
 * look-alikes (0/O, 1/I/L), shown as three groups of four; the blob is a passphrase envelope of the trimmed
 * passphrase whose passphrase is the code without separators, so anyone holding both the file and the paper
 * gets the passphrase back on any device.
 */
export class BackupPassphraseRecovery {
  private constructor() {}

  /** Draws a new code and seals the trimmed passphrase with it (in the background worker). */
  static async issue(passphrase: string): Promise<IssuedRecovery> {
    const random = platform('random');
    let symbols = '';
    for (let i = 0; i < CODE_LENGTH; i++) symbols += RECOVERY_ALPHABET[random.int(RECOVERY_ALPHABET.length)];
    const code = [0, GROUP, 2 * GROUP].map((start) => symbols.slice(start, start + GROUP)).join('-');
    const blob = await BackupCrypto.encryptWithPassphraseAsync(passphrase.trim(), symbols);
    return { blob, code };
  }

  /** The code as typed, in capitals, without white space, dashes and underscores. */
  static normalize(code: string): string {
    return code.toUpperCase().replace(/[\s\-_]/gu, '');
  }

  /** Whether the typed code has exactly the 12 symbols of the alphabet once normalised. */
  static isValidCode(code: string): boolean {
    const symbols = BackupPassphraseRecovery.normalize(code);
    return symbols.length === CODE_LENGTH && [...symbols].every((s) => RECOVERY_ALPHABET.includes(s));
  }

  /**
   * The passphrase sealed in the blob. Refuses an invalid code and a blob that is not a passphrase envelope
   * before any decryption; a wrong code fails the envelope's MAC.
   */
  static async recover(blob: string, code: string): Promise<string> {
    if (!BackupPassphraseRecovery.isValidCode(code)) throw new FormatError(INVALID_CODE_MESSAGE);
    if (BackupCrypto.kindOf(blob) !== 'passphrase') throw new FormatError(INVALID_BLOB_MESSAGE);
    return BackupCrypto.open(blob, BackupPassphraseRecovery.normalize(code));
  }

  /** Keeps the blob on the device; false on any storage failure. */
  static async remember(blob: string): Promise<boolean> {
    try {
      await platform('secureStorage').write(RECOVERY_BLOB_KEY, blob);
      return true;
    } catch {
      return false;
    }
  }

  /** The device's copy of the blob; null when absent, empty or unreadable. */
  static async stored(): Promise<string | null> {
    try {
      const blob = await platform('secureStorage').read(RECOVERY_BLOB_KEY);
      return blob === null || blob === '' ? null : blob;
    } catch {
      return null;
    }
  }
}
