/**
 * One JSON decoding task, then the page terminates the worker: the value goes back by structured clone, or
 * `malformed` when the text is not JSON.
 */
import type { JsonDecoded } from './index';

/** The little of a dedicated worker's global scope used here (the WebWorker lib clashes with DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: JsonDecoded): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  let answer: JsonDecoded;
  try {
    answer = { value: JSON.parse(event.data) as unknown };
  } catch {
    answer = { malformed: true };
  }
  scope.postMessage(answer);
};
