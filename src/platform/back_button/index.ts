/**
 * The system back action (the Android back button or gesture; the browser's back). Handlers are asked in
 * the order they were added; the first that reports the press as handled consumes it, and the others are
 * not asked. A press that no handler consumes goes to the runtime, which leaves the app. Presses are answered one
 * at a time, in the order they came: a press made while another is being answered waits for it, and is then
 * answered by the handlers there are by then (the dialog the first one closed is no longer asked).
 */
export interface BackButtonApi {
  /**
   * Adds a handler that resolves true when it consumed the press. Gives the function that removes it.
   */
  addHandler(handler: BackHandler): () => void;
}

export type BackHandler = () => boolean | Promise<boolean>;

/** Asks the handlers in order; true as soon as one consumed the press. A handler that throws does not consume it. */
export async function dispatchBack(handlers: readonly BackHandler[]): Promise<boolean> {
  for (const handler of handlers) {
    let handled = false;
    try {
      handled = await handler();
    } catch (error) {
      // The press must still reach the next handler; the fault itself goes where uncaught errors go.
      queueMicrotask(() => {
        throw error;
      });
    }
    if (handled) return true;
  }
  return false;
}
