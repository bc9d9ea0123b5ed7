import { LeaveObservers, LifecycleObservers, type LifecycleApi } from './index';

/**
 * The page's lifecycle: a hidden page (`visibilitychange`) or a frozen one (`freeze`) is paused, a shown one
 * resumed; `pagehide` of a page that is not kept for the back-forward cache is detached, one that is kept is
 * paused. Leaving is told at `beforeunload`, the first sign of a reload or a navigation (the page still runs
 * while the next one loads), and again at `pagehide`, where a closing tab may be the first sign. Listeners are
 * added on the first observer, so a page that never asks adds none.
 */
export function createWebLifecycle(doc: Document = document, win: Window = window): LifecycleApi {
  const observers = new LifecycleObservers(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const leaving = new LeaveObservers();
  let listening = false;

  const listen = () => {
    if (listening) return;
    listening = true;
    doc.addEventListener('visibilitychange', () =>
      observers.change(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    doc.addEventListener('freeze', () => observers.change('paused'));
    doc.addEventListener('resume', () => observers.change(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    win.addEventListener('beforeunload', () => leaving.tell());
    win.addEventListener('pagehide', (event) => {
      leaving.tell();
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
