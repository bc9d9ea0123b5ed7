import type { BackgroundApi } from './index';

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
  } satisfies BackgroundApi;
}
