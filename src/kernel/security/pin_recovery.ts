import { platform } from '../../platform';
import { HashText } from './hash_text';
import { PinHasher } from './pin_hasher';
import { PIN_RECOVERY_MARK, UnconfirmedCodes } from './unconfirmed_codes';

/** Secure-storage key of the recovery code's salted hash. */
export const PIN_RECOVERY_KEY = 'app_pin_recovery_v1';

/**
 * The characters of a code: the digits 2 to 9, then A to Z without I, L and O, none of which can be misread
 * for another when copied by hand.
 */
export const RECOVERY_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 12;
const GROUP = 4;
const SALT_BYTES = 8;

/** The display form: three groups of four joined by "-". */
function displayForm(characters: string): string {
  return [0, GROUP, 2 * GROUP].map((start) => characters.slice(start, start + GROUP)).join('-');
}

/**
 * The PIN recovery code: 12 characters shown once when a PIN is set, which open the app when the PIN is
 * forgotten. Only "<salt>:<hash>" is kept (secure storage, 81 characters): 8 random bytes as 16 hex
 * characters, a colon, and the SHA-256 hex of the salt text followed by the code's display form.
 */
export class PinRecovery {
  private constructor() {}

  /**
   * Issues a new code, replacing any earlier one, and marks it unconfirmed. Gives the display form
   * ("XXXX-XXXX-XXXX"), or the empty text when the hash could not be stored; the earlier code then stays valid.
   */
  static async issue(): Promise<string> {
    let code: string;
    try {
      const random = platform('random');
      let characters = '';
      // Each character an independent uniform draw: `int` rejects the values that would favour some letters.
      for (let i = 0; i < CODE_LENGTH; i++) characters += RECOVERY_ALPHABET[random.int(RECOVERY_ALPHABET.length)];
      code = displayForm(characters);
      const salt = HashText.hex(random.bytes(SALT_BYTES));
      const hash = await HashText.sha256Hex(salt + code);
      await platform('secureStorage').write(PIN_RECOVERY_KEY, `${salt}:${hash}`);
    } catch {
      return '';
    }
    await UnconfirmedCodes.mark(PIN_RECOVERY_MARK);
    return code;
  }

  /**
   * Whether the typed code is the issued one: true or false, or null when secure storage could not be read
   * (after its retries). Case, white space and dashes do not matter; Arabic-Indic digits are not converted.
   */
  static async verify(typed: string): Promise<boolean | null> {
    let stored: string | null;
    try {
      stored = await PinHasher.readRetrying(PIN_RECOVERY_KEY);
    } catch {
      return null;
    }
    if (stored === null) return false;
    const parts = stored.split(':');
    if (parts.length !== 2) return false;
    const [salt, storedHash] = parts as [string, string];
    const characters = typed.toUpperCase().replace(/[\s-]/g, '');
    if (characters.length !== CODE_LENGTH) return false;
    const hash = await HashText.sha256Hex(salt + displayForm(characters));
    return HashText.equalsConstantTime(hash, storedHash);
  }

  /** Removes the code and its mark (the lock was turned off, or the code has served); never fails. */
  static async clear(): Promise<void> {
    await UnconfirmedCodes.clear(PIN_RECOVERY_MARK);
    try {
      await platform('secureStorage').delete(PIN_RECOVERY_KEY);
    } catch {
      // Swallowed: turning the lock off must not fail over it, and the next issue overwrites the stored hash.
    }
  }
}
