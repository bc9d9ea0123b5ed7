import type { BackgroundApi, JsonDecoded } from './index';
import { decodeJsonInline } from './memory';
import { mendJsonValue, type JsonPiece } from './json_pieces';
import { openBackupBytes, sealBackupBytes } from './backup_envelope';
import type { BackupEnvelopeReply, BackupEnvelopeTask } from './backup_envelope_worker';
import { derivePinHash } from './pin_hash';
import type { PinHashAnswer } from './pin_hash_worker';

/** Runs one envelope task in a worker of its own, handing the task's buffers over rather than copying them. */
function envelopeTask(task: BackupEnvelopeTask, transfer: Transferable[]): Promise<BackupEnvelopeReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backup_envelope_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<BackupEnvelopeReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('error' in reply) reject(new Error(`Backup envelope worker failed: ${reply.error}`));
      else resolve(reply);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`Backup envelope worker failed: ${event.message}`));
    };
    worker.postMessage(task, transfer);
  });
}

/** The buffer of a view that covers it whole; a view of part of a buffer is copied, so nothing else goes along. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) {
    return bytes.buffer;
  }
  return bytes.slice().buffer;
}

// Texts this short encode or decode faster than a worker starts.
const INLINE_LIMIT = 64 * 1024;

/** A short-lived module Worker per task, so that encoding a large export never holds up the screen. */
export function createWebBackground(): BackgroundApi {
  return {
    decodeJson(text) {
      if (text.length < INLINE_LIMIT || typeof Worker === 'undefined') return Promise.resolve(decodeJsonInline(text));
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
        // The value comes first, then the number of pieces cut out of it, then each piece in its own message.
        let decoded: JsonDecoded | null = null;
        let awaited = -1;
        const fail = (error: Error) => {
          worker.terminate();
          reject(error);
        };
        worker.onmessage = (event: MessageEvent<JsonDecoded | { pieces: number } | JsonPiece>) => {
          const data = event.data;
          if (decoded === null) {
            decoded = data as JsonDecoded;
            if ('malformed' in decoded) {
              worker.terminate();
              resolve(decoded);
            }
            return;
          }
          try {
            if ('pieces' in data) awaited = data.pieces;
            else {
              mendJsonValue((decoded as { value: unknown }).value, data as JsonPiece);
              awaited--;
            }
          } catch (error) {
            fail(error as Error);
            return;
          }
          if (awaited === 0) {
            worker.terminate();
            resolve(decoded);
          }
        };
        worker.onerror = (event) => fail(new Error(`JSON worker failed: ${event.message}`));
        worker.postMessage(text);
      });
    },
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
    async sealBackup(request) {
      if (typeof Worker === 'undefined') return sealBackupBytes(request);
      const payload = new Uint8Array(ownBuffer(request.payload));
      const reply = await envelopeTask({ seal: { ...request, payload } }, [payload.buffer]);
      if (!('sealed' in reply)) throw new Error('Backup envelope worker answered a seal with no envelope');
      return reply.sealed;
    },
    async openBackup(request) {
      if (typeof Worker === 'undefined') return openBackupBytes(request);
      const envelope = new Uint8Array(ownBuffer(request.envelope));
      const reply = await envelopeTask({ open: { ...request, envelope } }, [envelope.buffer]);
      if (!('opened' in reply)) throw new Error('Backup envelope worker answered an open with no payload');
      return reply.opened;
    },
  } satisfies BackgroundApi;
}
