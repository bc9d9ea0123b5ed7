import { DbManager } from '../db/db_manager';
import { PinHasher } from './pin_hasher';

/** The prefix of the current stored form, also the audit's name of that form. */
export const SECURE_PREFIX = 'pbkdf2-sha256-v1';

function intOrNull(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The stored form of the app lock's PIN: its length and a salted hash, never the PIN itself. Kept as text in
 * `SecurityPin` of the canonical settings row: "pbkdf2-sha256-v1:<length>:<hash>" for the current form,
 * "<length>:<hash>" for the legacy SHA-256 form that is still read, and the empty text when no PIN is set.
 */
export class PinHashRecord {
  /** No PIN: length 4 (the lock pad's default), no hash. */
  static readonly empty = new PinHashRecord(4, '', false);

  constructor(
    readonly pinLength: number,
    readonly hash: string,
    /** True for the PBKDF2 form, false for the legacy form. */
    readonly secure: boolean,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.hash === '';
  }

  /** Reads a stored text; never fails: what cannot be read as a length takes the form's default length. */
  static parse(text: string): PinHashRecord {
    const parts = text.split(':');
    if (parts.length === 3 && parts[0] === SECURE_PREFIX) {
      return new PinHashRecord(intOrNull(parts[1]!) ?? 6, parts[2]!, true);
    }
    if (parts.length >= 2) return new PinHashRecord(intOrNull(parts[0]!) ?? 4, parts[1]!, false);
    return new PinHashRecord(4, text, false);
  }

  /**
   * The secure record of a PIN hashed with `salt` (PBKDF2 in a background worker); its length is the PIN's
   * number of characters. Fails as the background derivation does.
   */
  static async secureFromPin(pin: string, salt: string): Promise<PinHashRecord> {
    return new PinHashRecord(pin.length, await PinHasher.hashPinSecure(pin, salt), true);
  }

  /**
   * Stores this record as the canonical settings row's PIN (audited "upgrade_pin_hash"). True exactly when
   * the update changed one row; a failing write gives false and changes nothing, so the old record stays.
   */
  async persistUpgrade(): Promise<boolean> {
    try {
      const changes = await DbManager.write(
        'upgrade_pin_hash',
        async (tx) =>
          (await tx.run('UPDATE set_settings SET SecurityPin = ? WHERE IsCanonical = 1', [this.serialized])).changes,
        'security',
        'set_settings',
        { entityId: 'global', details: { hashFormat: SECURE_PREFIX } },
      );
      return changes === 1;
    } catch {
      return false;
    }
  }

  get serialized(): string {
    if (this.isEmpty) return '';
    return this.secure ? `${SECURE_PREFIX}:${this.pinLength}:${this.hash}` : `${this.pinLength}:${this.hash}`;
  }
}
