/*
 * Registers one suite of storage behaviour that an implementation's test file runs with its own
 * label and factory. The tests use only read, write and delete, so nothing here depends on how
 * values are kept. The factory may return one shared object or a new handle for each call,
 * provided that all handles see the same data.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorageApi } from './index';

/** The behaviour every secure storage must share, registered as vitest suites. */
export function describeSecureStorageContract(label: string, make: () => SecureStorageApi): void {
  describe(`secure storage: ${label}`, () => {
    // Separates keys of the same name made within one millisecond, which the time stamp alone
    // would not.
    let counter = 0;
    /** A key of its own for each test, so that a storage that persists between runs starts clean. */
    const key = (name: string) => `contract_${name}_${Date.now()}_${++counter}`;

    it('reads a missing key as null', async () => {
      expect(await make().read(key('missing'))).toBeNull();
    });

    // The empty text must come back as '' and not as null, which stands for a missing key.
    it.each([
      ['a salt', 'a'.repeat(32)],
      ['the empty text', ''],
      ['Arabic text with an emoji', 'عبارة المرور 🔐'],
      ['a long value', 'x'.repeat(100_000)],
    ])('gives back %s as written, also to another handle', async (_, value) => {
      const k = key('value');
      await make().write(k, value);
      expect(await make().read(k)).toBe(value);
    });

    it('replaces a value and keeps keys apart', async () => {
      const storage = make();
      const [a, b] = [key('a'), key('b')];
      await storage.write(a, 'first');
      await storage.write(b, 'other');
      await storage.write(a, 'second');
      expect([await storage.read(a), await storage.read(b)]).toEqual(['second', 'other']);
    });

    it('deletes a key, and deleting a missing key is no error', async () => {
      const storage = make();
      const k = key('gone');
      await storage.write(k, 'v');
      await storage.delete(k);
      await storage.delete(k);
      expect(await storage.read(k)).toBeNull();
    });

    it('keeps concurrent writes of different keys', async () => {
      const storage = make();
      const keys = [key('c1'), key('c2'), key('c3')];
      // All three writes start before any has finished, so a storage that rewrote one shared
      // record for each write could lose some of them.
      await Promise.all(keys.map((k, i) => storage.write(k, String(i))));
      expect(await Promise.all(keys.map((k) => storage.read(k)))).toEqual(['0', '1', '2']);
    });
  });
}
