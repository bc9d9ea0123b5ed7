/**
 * One encoding task, then the page terminates the worker: the bytes go back as a transferred buffer.
 */

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: Uint8Array, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const bytes = new TextEncoder().encode(event.data);
  scope.postMessage(bytes, [bytes.buffer]);
};
