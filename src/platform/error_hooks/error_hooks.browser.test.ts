/*
 * Runs the shared error hooks contract against the real window by dispatching the events the hooks
 * listen for, then checks that a delivered event ends with its default action prevented.
 */
import { describe, expect, it } from 'vitest';
import { describeErrorHooksContract } from './error_hooks.contract';
import { webErrorHooks } from './web';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describeErrorHooksContract('the window', () => ({
  hooks: webErrorHooks,
  async raise(error) {
    // The events the browser itself fires: a thrown error for `error`, a rejection for `unhandledrejection`.
    if (error instanceof Error) {
      window.dispatchEvent(new ErrorEvent('error', { error, message: error.message, cancelable: true }));
    } else {
      // This promise is resolved, so the browser reports no rejection of its own beside the
      // dispatched event; the hook reads only `reason`.
      const promise = Promise.resolve();
      window.dispatchEvent(
        new PromiseRejectionEvent('unhandledrejection', { promise, reason: error, cancelable: true }),
      );
    }
    await nextTask();
  },
}));

describe('error hooks of the window', () => {
  it('marks what it hands on as handled', () => {
    const remove = webErrorHooks.install(() => undefined);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new ErrorEvent('error', { error: new Error('x'), cancelable: true });
    window.dispatchEvent(event);
    remove();
    expect(event.defaultPrevented).toBe(true);
  });
});
