import { BiometricsPlatformError } from '../../../platform/biometrics';
import { SecureStorageError } from '../../../platform/secure_storage';
import { DatabaseBusyError, SqliteError } from '../../../platform/sqlite';
import { FormatError, StateError } from '../../errors/errors';

export const SAVE_FALLBACK = 'تعذّر حفظ النسخة';
export const RESTORE_FALLBACK = 'تعذّرت الاستعادة، النسخة غير صالحة أو كلمة السر خاطئة';
export const RECOVERY_FORMAT_FALLBACK = 'رمز الاسترجاع أو ملف الاسترجاع غير صالح';
export const RECOVERY_FALLBACK = 'تعذّر حفظ كلمة السر المستعادة في التخزين الآمن؛ أعد المحاولة';

const ARABIC_LETTER = /[\u0621-\u064a]/;

const hasArabic = (error: unknown): error is Error => error instanceof Error && ARABIC_LETTER.test(error.message);

/** An error raised by a platform service or a browser API it wraps, rather than by the app's own code. */
function isPlatformError(error: unknown): boolean {
  return (
    error instanceof SecureStorageError ||
    error instanceof BiometricsPlatformError ||
    error instanceof SqliteError ||
    error instanceof DatabaseBusyError ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

/**
 * The text the teacher sees for a failed backup save, restore or passphrase recovery. Refusals of the
 * backup side carry Arabic messages and reach the teacher word for word; messages in other languages, from
 * a platform or a library, are replaced by a fixed text.
 */
export class BackupErrors {
  private constructor() {}

  /** A failed save: a format, state or platform error's Arabic message, else "تعذّر حفظ النسخة". */
  static save(error: unknown): string {
    const ours = error instanceof FormatError || error instanceof StateError || isPlatformError(error);
    return ours && hasArabic(error) ? error.message : SAVE_FALLBACK;
  }

  /** A failed restore: a format or state error's Arabic message, else the fixed restore text. */
  static restore(error: unknown): string {
    const ours = error instanceof FormatError || error instanceof StateError;
    return ours && hasArabic(error) ? error.message : RESTORE_FALLBACK;
  }

  /**
   * A failed passphrase recovery: a format error's Arabic message; another format error means the code or
   * the file did not read; anything else failed on the way into secure storage.
   */
  static recovery(error: unknown): string {
    if (error instanceof FormatError) return hasArabic(error) ? error.message : RECOVERY_FORMAT_FALLBACK;
    return RECOVERY_FALLBACK;
  }
}
