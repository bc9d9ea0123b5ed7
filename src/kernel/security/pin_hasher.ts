import { platform } from '../../platform';
import { DbManager } from '../db/db_manager';
import { StateError } from '../errors/errors';
import { HashText } from './hash_text';

/** Secure-storage key of the PIN salt. */
export const PIN_SALT_KEY = 'app_pin_salt_v1';
/** `kernel_meta` key of the salt used while secure storage refused to take one. */
export const FALLBACK_SALT_KEY = 'app_fallback_salt';

/** Refusal of a new PIN while the salt of the stored one cannot be read and no fallback salt exists. */
export const SALT_UNREADABLE_MESSAGE = 'تعذّرت قراءة ملح الرمز القائم';
/** Refusal when a new salt could be kept neither in secure storage nor as the fallback. */
export const SALT_NOT_CREATED_MESSAGE = 'تعذر إنشاء ملح حماية الرمز السري بشكل آمن';

/** Pauses before the second and the third try of a secure-storage read. */
const RETRY_PAUSES_MS = [100, 200];
const SALT_BYTES = 16;
const FALLBACK_AUDIT = { entityId: FALLBACK_SALT_KEY, details: { type: 'fallback_salt' } } as const;

/** The PIN salts as last loaded. An empty stored text counts as no salt. */
export interface PinSalts {
  readonly secure: string | null;
  readonly fallback: string | null;
  /** Reading secure storage failed, after its retries. */
  readonly unreadable: boolean;
}

/** The salt a new PIN is to be hashed with, and the salts as they are once it was chosen. */
export interface SaltForNewPin {
  readonly salt: string;
  readonly salts: PinSalts;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The salts of the app lock's PIN hash, the derivation and the matching of a typed PIN, and the patient
 * reads of secure storage that the lock's counters and recovery code share.
 *
 * A salt is 16 secure random bytes written as 32 lowercase hex characters and used as that text (its UTF-8
 * bytes are the PBKDF2 salt). It lives in secure storage; only when secure storage refuses to take it is it
 * kept in `kernel_meta` as the fallback salt, until a PIN has been hashed with a secure-storage salt again.
 */
export class PinHasher {
  private constructor() {}

  /**
   * The value under `key` in secure storage, or null when there is none. A keystore that is busy or waking
   * up often fails once and then answers, so a failed read is tried twice more before its failure passes on.
   */
  static async readRetrying(key: string): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await platform('secureStorage').read(key);
      } catch (error) {
        const pause = RETRY_PAUSES_MS[attempt];
        if (pause === undefined) throw error;
        await sleep(pause);
      }
    }
  }

  /** Never fails: an unreadable secure storage is reported in the result, a failed meta read as no fallback. */
  static async loadSalts(): Promise<PinSalts> {
    let secure: string | null = null;
    let unreadable = false;
    try {
      secure = (await PinHasher.readRetrying(PIN_SALT_KEY)) || null;
    } catch {
      unreadable = true;
    }
    let fallback: string | null = null;
    try {
      const rows = await DbManager.query<{ Value: unknown }>('SELECT Value FROM kernel_meta WHERE Key = ?', [
        FALLBACK_SALT_KEY,
      ]);
      const value = rows[0]?.Value;
      fallback = typeof value === 'string' && value !== '' ? value : null;
    } catch {
      fallback = null;
    }
    return Object.freeze({ secure, fallback, unreadable });
  }

  /**
   * The salt to hash a new PIN with: the secure-storage salt when there is one, else a new salt. While secure
   * storage cannot be read and a PIN is stored (`hasExistingPin`), no new salt is drawn, since it could
   * replace a salt that still exists: the fallback salt serves, and without one this fails with the state
   * error "تعذّرت قراءة ملح الرمز القائم". Fails as `createSalt` does.
   */
  static async saltForNewPin(hasExistingPin: boolean): Promise<SaltForNewPin> {
    const salts = await PinHasher.loadSalts();
    if (salts.secure !== null) return Object.freeze({ salt: salts.secure, salts });
    if (salts.unreadable && hasExistingPin) {
      if (salts.fallback !== null) return Object.freeze({ salt: salts.fallback, salts });
      throw new StateError(SALT_UNREADABLE_MESSAGE);
    }
    const salt = await PinHasher.createSalt();
    return Object.freeze({ salt, salts: await PinHasher.loadSalts() });
  }

  /**
   * Draws a salt and keeps it in secure storage (one attempt). When secure storage refuses it, an existing
   * fallback salt is reused, else the new salt becomes the fallback (an audited `kernel_meta` write). Fails
   * with the state error "تعذر إنشاء ملح حماية الرمز السري بشكل آمن" when it cannot be kept anywhere.
   */
  static async createSalt(): Promise<string> {
    const salt = PinHasher.randomSalt();
    try {
      await platform('secureStorage').write(PIN_SALT_KEY, salt);
      return salt;
    } catch {
      // Kept in the database instead, until a secure-storage salt replaces it.
    }
    try {
      const { fallback } = await PinHasher.loadSalts();
      if (fallback !== null) return fallback;
      await DbManager.write(
        'create',
        (tx) => tx.run('INSERT OR REPLACE INTO kernel_meta(Key, Value) VALUES(?,?)', [FALLBACK_SALT_KEY, salt]),
        'kernel',
        'kernel_meta',
        FALLBACK_AUDIT,
      );
      return salt;
    } catch {
      throw new StateError(SALT_NOT_CREATED_MESSAGE);
    }
  }

  /**
   * The secure hash of a PIN with a salt text: PBKDF2-HMAC-SHA256 with 120,000 rounds in a background worker,
   * 44 characters of URL-safe Base64 ending in "=". The empty PIN gives the empty text at once. The PIN is
   * hashed as given: callers turn Arabic-Indic digits into ASCII first.
   */
  static hashPinSecure(pin: string, salt: string): Promise<string> {
    if (pin === '') return Promise.resolve('');
    return platform('background').derivePinHash({ pin, salt });
  }

  /**
   * The first of the candidate salts (absent ones are skipped) with which the typed PIN reproduces the stored
   * hash, or null. A secure record is checked with the PBKDF2 hash, one derivation at a time; a legacy record
   * with the SHA-256 hex of the salt text followed by the PIN. The comparison takes the same time whatever
   * the position of the first difference.
   */
  static async matchingSalt(
    pin: string,
    storedHash: string,
    secure: boolean,
    candidates: readonly (string | null | undefined)[],
  ): Promise<string | null> {
    for (const salt of candidates) {
      if (salt === null || salt === undefined) continue;
      const derived = secure ? await PinHasher.hashPinSecure(pin, salt) : await PinHasher.legacyHash(pin, salt);
      if (HashText.equalsConstantTime(derived, storedHash)) return salt;
    }
    return null;
  }

  /** Deletes the fallback salt (an audited `kernel_meta` write); never fails, a failure waits for the next try. */
  static async dropFallbackSalt(): Promise<void> {
    try {
      await DbManager.write(
        'delete',
        (tx) => tx.run('DELETE FROM kernel_meta WHERE Key = ?', [FALLBACK_SALT_KEY]),
        'kernel',
        'kernel_meta',
        FALLBACK_AUDIT,
      );
    } catch {
      // Tried again at the next unlock or PIN change.
    }
  }

  /** The hash of records written by earlier versions; cheap enough for the UI thread. */
  private static legacyHash(pin: string, salt: string): Promise<string> {
    if (pin === '') return Promise.resolve('');
    return HashText.sha256Hex(salt + pin);
  }

  private static randomSalt(): string {
    return HashText.hex(platform('random').bytes(SALT_BYTES));
  }
}
