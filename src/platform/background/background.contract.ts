import { describe, expect, it } from 'vitest';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { BackgroundApi } from './index';

/** The oracle: an independent PBKDF2, written out in the record's URL-safe Base64. */
function oracle(pin: string, salt: string): string {
  const bytes = pbkdf2(sha256, new TextEncoder().encode(pin), new TextEncoder().encode(salt), { c: 120_000, dkLen: 32 });
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The behaviour every background runner must share, registered as vitest suites. */
export function describeBackgroundContract(label: string, setup: () => BackgroundApi): void {
  describe(`background: ${label}`, () => {
    it.each([
      ['an empty text', ''],
      ['Arabic with a byte-order mark', '\ufeffقائمة طلاب,١٢\n'],
      ['a text long enough for the worker', 'صف 7/1،'.repeat(10_000)],
      ['a lone surrogate', 'a\ud800b'],
    ])('encodes %s as UTF-8', async (_case, text) => {
      const bytes = await setup().encodeUtf8(text);
      const expected = new TextEncoder().encode(text);
      // Compared as texts of the byte values: element by element matching of a large array is slow.
      expect(bytes.length).toBe(expected.length);
      expect(bytes.join(',')).toBe(expected.join(','));
    });

    // Known answers from a second implementation, chosen so that both URL-safe letters ("-" and "_") occur.
    it.each([
      ['1234', '00112233445566778899aabbccddeeff', 'UtzJzGmHCh6bjZKGjh2yw1Tnv8Xnh4P42u17PFvMiEw='],
      ['12345678', '0'.repeat(32), 'AOsTlxurtkqbNM93jHWM8Pl-THriPWM_KZ5lKW08N8M='],
      ['٠١٢٣', 'ffeeddccbbaa99887766554433221100', '6xp2cyjSQ9aA31_3EZwID_dJ-OUvYFEwIDtzH_CcBL8='],
    ])('derives the PIN hash of %s with salt %s', async (pin, salt, expected) => {
      const hash = await setup().derivePinHash({ pin, salt });
      expect(hash).toBe(expected);
      expect(hash).toBe(oracle(pin, salt));
    });

    it('derives the empty text for the empty PIN', async () => {
      expect(await setup().derivePinHash({ pin: '', salt: 'a'.repeat(32) })).toBe('');
    });
  });
}
