/**
 * One PIN derivation, then the page terminates the worker. The answer is the hash text, or the error's
 * message when WebCrypto refused.
 */
import { derivePinHash, type PinHashRequest } from './pin_hash';

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PinHashRequest>) => void) | null;
  postMessage(message: PinHashAnswer): void;
}
export type PinHashAnswer = { hash: string } | { error: string };

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  derivePinHash(event.data).then(
    (hash) => scope.postMessage({ hash }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
