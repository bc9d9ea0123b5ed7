import { describe, expect, it } from 'vitest';
import type { RandomApi } from './index';
import { seededRandom } from './memory';
import { webRandom } from './web';

describe.each<[string, RandomApi]>([
  ['the secure source', webRandom],
  ['the seeded source', seededRandom(20240901)],
])('%s', (_, random) => {
  it.each([1, 2, 6, 1000, 2 ** 32])('draws integers in [0, %i)', (max) => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = random.int(max);
      expect(Number.isInteger(v) && v >= 0 && v < max).toBe(true);
      seen.add(v);
    }
    // Small ranges are covered in full; a value stuck at 0 or max-1 would show here.
    if (max <= 6) expect(seen.size).toBe(max);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses the bound %s', (max) => {
    expect(() => random.int(max)).toThrow(RangeError);
  });

  it.each([0, 1, 3, 5, 70000])('gives %i bytes', (n) => {
    const bytes = random.bytes(n);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.byteLength).toBe(n);
    // The tail past the last whole block of a source is filled too (no run of zeros at the end).
    if (n >= 70000) expect(bytes.subarray(n - 64).some((b) => b !== 0)).toBe(true);
  });
});

describe('the secure source', () => {
  it('hands out small draws from its pool once each, across refills, and refuses a bad length', () => {
    const ids = new Set<string>();
    // 18-byte draws: far more than one pool holds, so the pool is refilled several times on the way.
    for (let i = 0; i < 2000; i++) ids.add(Buffer.from(webRandom.bytes(18)).toString('hex'));
    expect(ids.size).toBe(2000);
    const a = webRandom.bytes(16);
    a.fill(0);
    expect(webRandom.bytes(16).some((b) => b !== 0)).toBe(true);
    expect(() => webRandom.bytes(-1)).toThrow(RangeError);
    expect(() => webRandom.bytes(1.5)).toThrow(RangeError);
  });
});

describe('the seeded source', () => {
  it('repeats its sequence for a seed and differs for another seed', () => {
    const draw = (r: RandomApi) => [...r.bytes(8), r.int(1000), r.int(7)];
    expect(draw(seededRandom(7))).toEqual(draw(seededRandom(7)));
    expect(draw(seededRandom(7))).not.toEqual(draw(seededRandom(8)));
  });
});
