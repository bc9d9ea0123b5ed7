/**
 * Secure key-value storage for the app lock's salts and counters, the recovery code hash and the backup
 * passphrase. Values are texts; a missing key reads as null. Every operation may fail (the storage is
 * locked, corrupt or full): callers decide whether to retry, fall back or pass the failure on.
 */
export interface SecureStorageApi {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; an absent key is no error. */
  delete(key: string): Promise<void>;
}

/** A failure of the secure storage itself (not a missing key). */
export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}
