import { LeaveObservers, LifecycleObservers, type LifecycleApi } from './index';

/**
 * The page's lifecycle: a hidden page (`visibilitychange`) or a frozen one (`freeze`) is paused, a shown one
 * resumed; `pagehide` of a page that is not kept for the back-forward cache is detached, one that is kept is
 * paused. Leaving is told at `beforeunload`, the first sign of a reload or a navigation (the page still runs
 * while the next one loads), and again at `pagehide`, where a closing tab may be the first sign; the page's
 * service worker holds the next page until the work the observers started has settled. Listeners are
 * added on the first observer, so a page that never asks adds none.
 */
export function createWebLifecycle(
  doc: Document = document,
  win: Window = window,
  serviceWorker: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): LifecycleApi {
  const observers = new LifecycleObservers(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const leaving = new LeaveObservers();
  let listening = false;
  let holds = 0;

  // A reload or a navigation takes the next page from the service worker a few milliseconds after
  // `beforeunload`, and this page (with its database worker) ends when that page arrives: work still under way
  // is lost. The worker holds the next page until this one says its work is done (navigation_hold.js).
  const leave = () => {
    const work = leaving.tell();
    const worker = serviceWorker?.controller;
    if (work.length === 0 || worker == null) return;
    const id = ++holds;
    worker.postMessage({ type: 'HOLD_NAVIGATION', id });
    void Promise.allSettled(work).then(() => worker.postMessage({ type: 'RELEASE_NAVIGATION', id }));
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    doc.addEventListener('visibilitychange', () =>
      observers.change(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    doc.addEventListener('freeze', () => observers.change('paused'));
    doc.addEventListener('resume', () => observers.change(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    win.addEventListener('beforeunload', leave);
    win.addEventListener('pagehide', (event) => {
      leave();
      observers.change(event.persisted ? 'paused' : 'detached');
    });
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) observers.change('resumed');
    });
  };

  return {
    get state() {
      return observers.state;
    },
    addObserver(observer) {
      listen();
      return observers.add(observer);
    },
    addLeaveObserver(observer) {
      listen();
      return leaving.add(observer);
    },
  } satisfies LifecycleApi;
}
