import { describe, expect, it } from 'vitest';
import type { BackgroundApi } from './index';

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
  });
}
