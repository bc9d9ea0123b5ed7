import type { RandomApi } from './index';

/**
 * A deterministic RandomApi for tests: the same seed gives the same bytes and integers on every run
 * (mulberry32, 32 bits a step). Not secure; never install it outside tests.
 */
export function seededRandom(seed: number): RandomApi {
  let state = seed >>> 0;
  function next(): number {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
  return {
    bytes(n: number): Uint8Array {
      if (!Number.isInteger(n) || n < 0) throw new RangeError(`bad length ${n}`);
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i += 4) {
        let v = next();
        for (let j = i; j < Math.min(n, i + 4); j++, v >>>= 8) out[j] = v & 255;
      }
      return out;
    },
    int(max: number): number {
      if (!Number.isInteger(max) || max <= 0 || max > 2 ** 32) throw new RangeError(`bad bound ${max}`);
      // The same rejection sampling as the secure source, so that both are uniform alike.
      const limit = Math.floor(2 ** 32 / max) * max;
      for (;;) {
        const v = next();
        if (v < limit) return v % max;
      }
    },
  } satisfies RandomApi;
}
