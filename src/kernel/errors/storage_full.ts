/**
 * The one text for a write the device had no room for. A full disk makes every write fail the same way,
 * so "try again" would only fail again; the write was rolled back (or never started), so nothing changed.
 */
export const STORAGE_FULL_MESSAGE =
  'مساحة التخزين في الجهاز ممتلئة، ولم يتغيّر شيء من بياناتك. أفرغ بعض المساحة ثم أعد المحاولة.';

const SQLITE_FULL = 13;

/** SQLite's text for SQLITE_FULL, the same on every driver. */
const SQLITE_FULL_TEXT = 'database or disk is full';

/** How deep a chain of causes is followed: errors wrapped by a migration or a driver, never a cycle. */
const MAX_CAUSES = 5;

/**
 * Tells a storage-full failure from every other: the browser's quota error (a DOMException, or one carried
 * across the SQLite worker by name) and SQLite's SQLITE_FULL (result code 13, by its code's name or its
 * text), also when another error carries it as its cause.
 */
export class StorageFull {
  private constructor() {}

  static is(error: unknown): boolean {
    let current = error;
    for (let depth = 0; depth <= MAX_CAUSES && typeof current === 'object' && current !== null; depth++) {
      const { name, code, resultCode, message, cause } = current as Record<string, unknown>;
      if (name === 'QuotaExceededError') return true;
      if (typeof code === 'string' && /^SQLITE_FULL(_|$)/.test(code)) return true;
      // sqlite-wasm's own errors carry the number; extended codes keep the primary one in the low byte.
      if (typeof resultCode === 'number' && (resultCode & 0xff) === SQLITE_FULL) return true;
      if (typeof message === 'string' && message.includes(SQLITE_FULL_TEXT)) return true;
      current = cause;
    }
    return false;
  }

  /** The storage-full text for such an error, else null. */
  static reason(error: unknown): string | null {
    return this.is(error) ? STORAGE_FULL_MESSAGE : null;
  }
}
