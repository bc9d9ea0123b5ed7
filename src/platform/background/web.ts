import type { BackgroundApi } from './index';
import { derivePinHash } from './pin_hash';
import type { PinHashAnswer } from './pin_hash_worker';

// Texts this short encode faster than a worker starts.
const INLINE_LIMIT = 64 * 1024;

/** A short-lived module Worker per task, so that encoding a large export never holds up the screen. */
export function createWebBackground(): BackgroundApi {
  return {
    encodeUtf8(text) {
      if (text.length < INLINE_LIMIT || typeof Worker === 'undefined') {
        return Promise.resolve(new TextEncoder().encode(text));
      }
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./utf8_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent<Uint8Array>) => {
          worker.terminate();
          resolve(event.data);
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(`UTF-8 worker failed: ${event.message}`));
        };
        worker.postMessage(text);
      });
    },
    derivePinHash({ pin, salt }) {
      if (pin === '') return Promise.resolve('');
      // Without workers (an old embedded view) WebCrypto still derives asynchronously, off the script thread.
      if (typeof Worker === 'undefined') return derivePinHash({ pin, salt });
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./pin_hash_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent<PinHashAnswer>) => {
          worker.terminate();
          const answer = event.data;
          if ('hash' in answer) resolve(answer.hash);
          else reject(new Error(`PIN hash worker failed: ${answer.error}`));
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(`PIN hash worker failed: ${event.message}`));
        };
        // Only the two texts cross over: the worker needs nothing else and keeps nothing.
        worker.postMessage({ pin, salt });
      });
    },
  } satisfies BackgroundApi;
}
