import { platform } from '../../platform';
import { DbManager } from '../db/db_manager';

/** Secure-storage key of the PIN salt. */
export const PIN_SALT_KEY = 'app_pin_salt_v1';
/** `kernel_meta` key of the salt used while secure storage refused to take one. */
export const FALLBACK_SALT_KEY = 'app_fallback_salt';

/** Pauses before the second and the third try of a secure-storage read. */
const RETRY_PAUSES_MS = [100, 200];

/** The PIN salts as last loaded. An empty stored text counts as no salt. */
export interface PinSalts {
  readonly secure: string | null;
  readonly fallback: string | null;
  /** Reading secure storage failed, after its retries. */
  readonly unreadable: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The salts of the app lock's PIN hash and the patient reads of secure storage they share. */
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
}
