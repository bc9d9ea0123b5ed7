/**
 * PIN derivations, each answered under the number it was asked with: one, when the page made the worker for
 * a single check, or many while the lock layer keeps it. The answer is the hash text, or the error's message
 * when WebCrypto refused. The worker keeps nothing between derivations.
 */
import { derivePinHash, type PinHashRequest } from './pin_hash';

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PinHashTask>) => void) | null;
  postMessage(message: PinHashAnswer): void;
}
export type PinHashTask = PinHashRequest & { readonly id: number };
export type PinHashAnswer = { id: number } & ({ hash: string } | { error: string });

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, pin, salt } = event.data;
  derivePinHash({ pin, salt }).then(
    (hash) => scope.postMessage({ id, hash }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
