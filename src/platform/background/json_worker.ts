/**
 * One JSON decoding task, then the page terminates the worker: the value goes back by structured clone, or
 * `malformed` when the text is not JSON. Long lists inside objects (a payload's tables) go back in pieces
 * after the rest of the value (`cutJsonValue`), so that the page rebuilds the value in many short tasks
 * rather than one long one.
 */
import type { JsonDecoded } from './index';
import { cutJsonValue, type JsonPiece } from './json_pieces';

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: JsonDecoded | { readonly pieces: number } | JsonPiece): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  let value: unknown;
  try {
    value = JSON.parse(event.data) as unknown;
  } catch {
    scope.postMessage({ malformed: true });
    return;
  }
  const pieces = cutJsonValue(value);
  scope.postMessage({ value });
  scope.postMessage({ pieces: pieces.length });
  for (const piece of pieces) scope.postMessage(piece);
};
