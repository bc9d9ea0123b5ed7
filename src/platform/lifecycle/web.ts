import type { LifecycleApi, LifecycleState } from './index';

/**
 * The page's lifecycle: `visibilitychange` to visible is resumed and to hidden paused, `freeze` is paused,
 * `resume` (after a freeze) resumed, and `pagehide` detached. Repeated reports of one state are passed on once.
 */
export function createWebLifecycle(): LifecycleApi {
  let listeners: ((state: LifecycleState) => void)[] = [];
  let last: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  let listening = false;

  const report = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    document.addEventListener('visibilitychange', () =>
      report(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    document.addEventListener('freeze', () => report('paused'));
    document.addEventListener('resume', () => report('resumed'));
    window.addEventListener('pagehide', () => report('detached'));
    window.addEventListener('pageshow', () => report(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  };

  return {
    addListener(listener) {
      const entry = (state: LifecycleState) => listener(state);
      listeners.push(entry);
      listen();
      return () => {
        listeners = listeners.filter((l) => l !== entry);
      };
    },
  } satisfies LifecycleApi;
}
