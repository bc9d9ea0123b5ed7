import type { AppUpdateApi, AppUpdateListener } from './index';

/** How long a hand-over may take before the page reloads regardless (it then starts on whichever version). */
const HAND_OVER_LIMIT_MS = 10_000;

/**
 * The app's service worker (`sw.js`, written by the build), registered by the page itself. A new version is
 * announced when its worker is installed and waiting while this page is served by a version before it. The
 * worker takes over when it is sent `SKIP_WAITING`; the page reloads once it serves the page
 * (`controllerchange`), or at once when no worker was waiting any more.
 */
export function createWebAppUpdate(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): AppUpdateApi {
  let listeners: AppUpdateListener[] = [];
  let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;
  let applying = false;

  const tellReady = () => {
    for (const listener of [...listeners]) listener.onReady();
  };

  /** A worker that is waiting to take over from the one serving this page: a real update. */
  const isUpdate = (reg: ServiceWorkerRegistration) => reg.waiting !== null && container?.controller != null;

  const follow = (reg: ServiceWorkerRegistration) => {
    if (isUpdate(reg)) tellReady();
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && reg.waiting === worker && isUpdate(reg)) tellReady();
      });
    });
    // The first worker coming to serve a page that none served is no update; a later one that nobody here
    // asked for (another tab applied it) is.
    let served = container?.controller != null;
    container?.addEventListener('controllerchange', () => {
      const wasServed = served;
      served = true;
      if (wasServed && !applying) for (const listener of [...listeners]) listener.onTakenOver();
    });
  };

  const register = () =>
    (registration ??= (async () => {
      // The development server has no service worker.
      if (container === undefined || !import.meta.env.PROD) return undefined;
      try {
        const reg = await container.register(scriptUrl, { scope: import.meta.env.BASE_URL });
        follow(reg);
        return reg;
      } catch (error) {
        console.warn('service worker not registered', error);
        return undefined;
      }
    })());

  return {
    watch(listener) {
      listeners.push(listener);
      void register();
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    async apply() {
      applying = true;
      const reg = await register();
      const waiting = reg?.waiting ?? null;
      if (waiting !== null && container !== undefined) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, HAND_OVER_LIMIT_MS);
          const done = () => {
            clearTimeout(timer);
            resolve();
          };
          // A page no version serves yet is never handed over: the waiting worker is ready once it is active.
          if (container.controller == null) {
            waiting.addEventListener('statechange', () => {
              if (waiting.state === 'activated' || waiting.state === 'redundant') done();
            });
          } else {
            container.addEventListener('controllerchange', done, { once: true });
          }
          waiting.postMessage({ type: 'SKIP_WAITING' });
        });
      }
      reload();
    },
  } satisfies AppUpdateApi;
}
