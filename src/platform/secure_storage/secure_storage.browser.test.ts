/*
 * Runs the shared storage contract against the IndexedDB storage in a browser, then looks beneath
 * it. The second suite writes through the storage, opens the same database by hand and inspects
 * the stored record and the master key, neither of which the storage's own methods hand out.
 */
import { describe, expect, it } from 'vitest';
import { describeSecureStorageContract } from './secure_storage.contract';
import { createWebSecureStorage } from './web';

describeSecureStorageContract('IndexedDB sealed with AES-GCM', createWebSecureStorage);

function rawValue(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Without a version number the open takes the database as it stands, so a write must have
    // created the stores before this is called.
    const open = indexedDB.open('zenvola-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('values').objectStore('values').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('secure storage in IndexedDB', () => {
  it('stores only ciphertext, under a key that cannot be read out', async () => {
    const storage = createWebSecureStorage();
    await storage.write('sealed_probe', 'plain secret');
    const raw = (await rawValue('sealed_probe')) as { iv: Uint8Array; data: ArrayBuffer };
    // This decoder is not fatal: ciphertext that is no valid UTF-8 turns into replacement
    // characters instead of throwing.
    expect(new TextDecoder().decode(raw.data)).not.toContain('plain secret');
    expect(raw.iv).toHaveLength(12);
    const master = (await new Promise((resolve) => {
      const open = indexedDB.open('zenvola-secure');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result);
      };
    })) as CryptoKey;
    expect(master.extractable).toBe(false);
  });
});
