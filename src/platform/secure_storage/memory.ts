import { SecureStorageError, type SecureStorageApi } from './index';

/**
 * Secure storage in a Map, for tests and Node scripts. `failReads` and `failWrites` make the next that
 * many reads or writes (deletes count as writes) fail, as a locked or corrupt keystore does.
 */
export class MemorySecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  failReads = 0;
  failWrites = 0;

  async read(key: string): Promise<string | null> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new SecureStorageError(`read of ${key} failed`);
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.takeWriteFailure(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.takeWriteFailure(key);
    this.values.delete(key);
  }

  private takeWriteFailure(key: string): void {
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new SecureStorageError(`write of ${key} failed`);
    }
  }
}
