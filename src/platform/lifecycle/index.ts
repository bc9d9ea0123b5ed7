/**
 * The app's passage between the foreground and the background: resumed when the teacher comes back to it,
 * paused when it goes out of sight, detached when the page is being left.
 */
export type LifecycleState = 'resumed' | 'paused' | 'detached';

export interface LifecycleApi {
  /** Calls the listener on every change of state; gives the function that stops it. */
  addListener(listener: (state: LifecycleState) => void): () => void;
}
