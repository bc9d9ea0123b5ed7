import type { BackgroundApi, JsonDecoded } from './index';
import { decodeJsonInline } from './memory';
import { openBackupBytes, sealBackupBytes } from './backup_envelope';
import type { BackupEnvelopeReply, BackupEnvelopeTask } from './backup_envelope_worker';
import { derivePinHash } from './pin_hash';
import type { PinHashAnswer, PinHashTask } from './pin_hash_worker';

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

/** A PIN worker and the derivations it has not answered yet, by their numbers. */
interface PinWorker {
  readonly worker: Worker;
  readonly waiting: Map<number, { resolve(hash: string): void; reject(error: Error): void }>;
  /** Holds not yet released; at zero the worker ends once nothing waits. */
  holds: number;
}

/**
 * PIN derivations in module workers: in the one kept while a hold lasts, else in one made for the call and
 * ended with its answer.
 */
class PinWorkers {
  private kept: PinWorker | null = null;
  private nextId = 0;

  derive(request: { pin: string; salt: string }): Promise<string> {
    const target = this.kept ?? this.start();
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      target.waiting.set(id, { resolve, reject });
      // Only the two texts cross over: the worker needs nothing else and keeps nothing.
      target.worker.postMessage({ id, pin: request.pin, salt: request.salt } satisfies PinHashTask);
    });
  }

  hold(): () => void {
    const kept = (this.kept ??= this.start());
    kept.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      kept.holds--;
      if (kept.holds === 0 && this.kept === kept) this.kept = null;
      this.endIfDone(kept);
    };
  }

  private start(): PinWorker {
    const worker = new Worker(new URL('./pin_hash_worker.ts', import.meta.url), { type: 'module' });
    const entry: PinWorker = { worker, waiting: new Map(), holds: 0 };
    worker.onmessage = (event: MessageEvent<PinHashAnswer>) => {
      const answer = event.data;
      const caller = entry.waiting.get(answer.id);
      entry.waiting.delete(answer.id);
      if ('hash' in answer) caller?.resolve(answer.hash);
      else caller?.reject(new Error(`PIN hash worker failed: ${answer.error}`));
      this.endIfDone(entry);
    };
    worker.onerror = (event) => {
      // A worker that failed is not asked again: the next derivation starts another.
      if (this.kept === entry) this.kept = null;
      worker.terminate();
      const error = new Error(`PIN hash worker failed: ${event.message}`);
      for (const caller of entry.waiting.values()) caller.reject(error);
      entry.waiting.clear();
    };
    return entry;
  }

  private endIfDone(entry: PinWorker): void {
    if (entry !== this.kept && entry.waiting.size === 0) entry.worker.terminate();
  }
}

/**
 * A short-lived module Worker per task, so that encoding a large export never holds up the screen; PIN
 * derivations share the worker a hold keeps.
 */
export function createWebBackground(): BackgroundApi {
  const pins = typeof Worker === 'undefined' ? null : new PinWorkers();
  return {
    decodeJson(text) {
      if (text.length < INLINE_LIMIT || typeof Worker === 'undefined') return Promise.resolve(decodeJsonInline(text));
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (event: MessageEvent<JsonDecoded>) => {
          worker.terminate();
          resolve(event.data);
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(`JSON worker failed: ${event.message}`));
        };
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
      if (pins === null) return derivePinHash({ pin, salt });
      return pins.derive({ pin, salt });
    },
    holdPinWorker() {
      return pins === null ? () => undefined : pins.hold();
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
