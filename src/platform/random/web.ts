import type { RandomApi } from './index';

/**
 * Small draws come from a pool the source fills 4 KiB at a time: a call into WebCrypto costs microseconds
 * whatever its size (4.5 µs in Node 20), and every record id draws 18 bytes. Each byte is handed out once,
 * as a copy.
 */
const POOL_SIZE = 4096;
const POOLED_AT_MOST = 256;
let pool: Uint8Array = new Uint8Array(0);
let offset = 0;

function fill(out: Uint8Array): Uint8Array {
  // getRandomValues fills at most 65536 bytes a call.
  for (let i = 0; i < out.length; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(out.length, i + 65536)));
  }
  return out;
}

/** WebCrypto's secure source; the same API exists in browsers and in Node 20. */
export const webRandom: RandomApi = {
  bytes(n: number): Uint8Array {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`bad length ${n}`);
    if (n > POOLED_AT_MOST) return fill(new Uint8Array(n));
    if (offset + n > pool.length) {
      pool = fill(new Uint8Array(POOL_SIZE));
      offset = 0;
    }
    const out = pool.slice(offset, offset + n);
    offset += n;
    return out;
  },
  int(max: number): number {
    if (!Number.isInteger(max) || max <= 0 || max > 2 ** 32) throw new RangeError(`bad bound ${max}`);
    // Rejection sampling keeps every value equally likely.
    const limit = Math.floor(2 ** 32 / max) * max;
    const buf = new Uint32Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(buf);
      const v = buf[0]!;
      if (v < limit) return v % max;
    }
  },
} satisfies RandomApi;
