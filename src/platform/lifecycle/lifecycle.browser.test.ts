import { describeLifecycleContract } from './lifecycle.contract';
import type { AppLifecycleState } from './index';
import { createWebLifecycle } from './web';

/** A document whose visibility the test sets, dispatching real events on a real event target. */
function fakePage() {
  let visibility: DocumentVisibilityState = 'visible';
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const win = new EventTarget();
  const goTo = async (state: AppLifecycleState) => {
    if (state === 'detached') {
      win.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      return;
    }
    visibility = state === 'paused' ? 'hidden' : 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // A reload: the page is asked before it unloads, then hidden for good.
  const leave = async () => {
    win.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    win.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
  };
  return { doc: doc as unknown as Document, win: win as unknown as Window, goTo, leave };
}

describeLifecycleContract('page visibility and pagehide', () => {
  const page = fakePage();
  return { lifecycle: createWebLifecycle(page.doc, page.win), goTo: page.goTo, leave: page.leave };
});
