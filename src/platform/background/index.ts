import type { BackupOpenAnswer, BackupOpenRequest, BackupSealRequest } from './backup_envelope';
import type { PinHashRequest } from './pin_hash';

export type { PinHashRequest } from './pin_hash';
export type {
  BackupKeyPair,
  BackupOpenAnswer,
  BackupOpenRequest,
  BackupRefusal,
  BackupSealRequest,
} from './backup_envelope';

/** A decoded JSON text: its value, or `malformed` when the text is not JSON. */
export type JsonDecoded = { readonly value: unknown } | { readonly malformed: true };

/** Work taken off the UI thread for the moment it lasts. */
export interface BackgroundApi {
  /** The value of a JSON text (a restored backup's payload); in the browser a long text is parsed in a worker. */
  decodeJson(text: string): Promise<JsonDecoded>;
  /** The text's UTF-8 bytes (no byte-order mark is added or removed; lone surrogates become U+FFFD). */
  encodeUtf8(text: string): Promise<Uint8Array>;
  /**
   * The app lock's PIN hash: PBKDF2-HMAC-SHA256, 120,000 rounds, the UTF-8 bytes of the PIN and of the salt
   * text, 32 bytes in URL-safe Base64 with padding (44 characters). The empty PIN gives the empty text. In
   * the browser the rounds run in a worker, so they never hold up the screen: the one `holdPinWorker` keeps,
   * else a worker of its own for the call.
   */
  derivePinHash(request: PinHashRequest): Promise<string>;
  /**
   * Starts a PIN worker and keeps it for every derivation until the returned release is called (holds nest;
   * the last release ends it, once its derivations have answered). The lock layer holds one while it is up:
   * a worker's start costs about half a derivation, and the teacher waits for each check.
   */
  holdPinWorker(): () => void;
  /**
   * A backup envelope's ASCII bytes around the payload's UTF-8 bytes: "plain-v1:" with its SHA-256 digest when
   * the passphrase is null or empty, else "v3:" with PBKDF2-HMAC-SHA256 keys (two blocks of 120,000 rounds),
   * AES-256-CBC/PKCS7 and HMAC-SHA256, using the salt and IV given. In the browser each call runs in a
   * worker of its own; the payload's buffer is handed over to it and must not be used afterwards.
   */
  sealBackup(request: BackupSealRequest): Promise<Uint8Array>;
  /**
   * Opens an envelope (its bytes) of the kind the caller told: the payload's bytes, not yet decoded, or why it
   * was refused. The MAC is checked in fixed time before anything is decrypted. Runs like `sealBackup`.
   */
  openBackup(request: BackupOpenRequest): Promise<BackupOpenAnswer>;
}
