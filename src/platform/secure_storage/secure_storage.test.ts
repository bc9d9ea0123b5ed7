/*
 * Runs the shared contract against the in-memory storage, then checks its failure counters, which
 * the contract leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageError } from './index';
import { MemorySecureStorage } from './memory';
import { describeSecureStorageContract } from './secure_storage.contract';

/**
 * One instance serves every `make` call: the Map belongs to the object, so a new one each time
 * would have lost the value between write and read.
 */
const shared = new MemorySecureStorage();
describeSecureStorageContract('in memory', () => shared);

describe('secure storage in memory', () => {
  it('fails as many reads and writes as it is told, then serves again', async () => {
    const storage = new MemorySecureStorage();
    storage.failWrites = 1;
    await expect(storage.write('k', 'v')).rejects.toThrow(SecureStorageError);
    await storage.write('k', 'v');
    storage.failReads = 2;
    await expect(storage.read('k')).rejects.toThrow(SecureStorageError);
    await expect(storage.read('k')).rejects.toThrow(SecureStorageError);
    expect(await storage.read('k')).toBe('v');
  });
});
