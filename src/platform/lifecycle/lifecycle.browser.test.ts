/*
 * Runs the shared lifecycle contract against the web lifecycle on a fake page, then checks what
 * that lifecycle posts to a service worker when the page is left. The fake document and window are
 * plain event targets, so a case drives the lifecycle's listeners by dispatching events and no
 * real page unloads. In the service worker cases the controller pushes each message into an array,
 * which the assertions compare whole.
 */
import { describe, expect, it } from 'vitest';
import { describeLifecycleContract } from './lifecycle.contract';
import type { AppLifecycleState } from './index';
import { createWebLifecycle } from './web';

/** A document whose visibility the test sets, dispatching real events on a real event target. */
function fakePage() {
  let visibility: DocumentVisibilityState = 'visible';
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  // A getter, so each read by the lifecycle sees the current value of `visibility`.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const win = new EventTarget();
  const goTo = async (state: AppLifecycleState) => {
    if (state === 'detached') {
      win.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      return;
    }
    // Set before the event goes out, because the listener reads `visibilityState` and takes no
    // state from the event itself.
    visibility = state === 'paused' ? 'hidden' : 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // A reload: the page is asked before it unloads, then hidden for good.
  const leave = async () => {
    // Both events run the lifecycle's leave handler, so one call here tells the leave observers
    // twice.
    win.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    win.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
  };
  return { doc: doc as unknown as Document, win: win as unknown as Window, goTo, leave };
}

describeLifecycleContract('page visibility and pagehide', () => {
  const page = fakePage();
  return { lifecycle: createWebLifecycle(page.doc, page.win), goTo: page.goTo, leave: page.leave };
});

describe('leaving a page served by a service worker', () => {
  /** A service worker container whose controller records what the page posts to it. */
  function servedPage() {
    const posted: unknown[] = [];
    const container = { controller: { postMessage: (message: unknown) => posted.push(message) } };
    const page = fakePage();
    const lifecycle = createWebLifecycle(page.doc, page.win, container as unknown as ServiceWorkerContainer);
    return { lifecycle, page, posted };
  }

  it('holds the next page while work started on leaving runs, and releases it once that work is done', async () => {
    const { lifecycle, page, posted } = servedPage();
    let finish!: () => void;
    const work = new Promise<void>((resolve) => (finish = resolve));
    let started = 0;
    // Gives `work` on the first telling only: the `pagehide` telling then finds no promises and
    // posts nothing, which leaves a single hold with id 1.
    lifecycle.addLeaveObserver(() => (started++ === 0 ? work : undefined));
    lifecycle.addLeaveObserver(() => undefined);
    await page.leave();
    expect(posted).toEqual([{ type: 'HOLD_NAVIGATION', id: 1 }]);
    finish();
    // The release is posted from a promise callback after `finish()`, so it is not in the array
    // yet at this point and has to be polled for.
    await expect
      .poll(() => posted)
      .toEqual([
        { type: 'HOLD_NAVIGATION', id: 1 },
        { type: 'RELEASE_NAVIGATION', id: 1 },
      ]);
  });

  it('asks nothing of the service worker when no work is under way', async () => {
    const { lifecycle, page, posted } = servedPage();
    lifecycle.addLeaveObserver(() => undefined);
    await page.leave();
    expect(posted).toEqual([]);
  });
});
