/**
 * The platform of a backup test: background work inline, the memory form of secure storage and a random
 * source that is seeded, or scripted to hand out given blocks (the salt, then the IV).
 */
import { installPlatform } from '../platform';
import { inlineBackground } from '../platform/background/memory';
import type { RandomApi } from '../platform/random';
import { seededRandom } from '../platform/random/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';

export type { MemorySecureStorage };

/** Hands out the given byte blocks in order; any other draw fails the test. */
export function scriptedBytes(blocks: Uint8Array[]): RandomApi {
  return {
    bytes: (n) => {
      const next = blocks.shift();
      if (next === undefined || next.length !== n) throw new Error(`unexpected draw of ${n} bytes`);
      return next;
    },
    int: () => 0,
  };
}

/** Installs the backup test platform and gives its secure storage. */
export function installBackupPlatform(random: RandomApi = seededRandom(7)): MemorySecureStorage {
  const storage = new MemorySecureStorage();
  installPlatform({ background: inlineBackground, secureStorage: storage, random });
  return storage;
}
