/*
 * Runs the shared contract against the in-memory back button, then checks how it counts a press
 * that leaves the app.
 */
import { describe, expect, it } from 'vitest';
import { describeBackButtonContract } from './back_button.contract';
import { MemoryBackButton } from './memory';

describeBackButtonContract('in memory', () => {
  const back = new MemoryBackButton();
  return {
    back,
    press: async () => {
      await back.press();
    },
  };
});

describe('back button in memory', () => {
  it('counts a press nobody consumes as leaving the app, also when a handler throws', async () => {
    const back = new MemoryBackButton();
    back.addHandler(() => {
      throw new Error('broken handler');
    });
    // `dispatchBack` rethrows the handler's error in a microtask, where it becomes an uncaught
    // exception, so the listener has to be in place before the press.
    const uncaught = new Promise((resolve) => process.once('uncaughtException', resolve));
    expect(await back.press()).toBe(false);
    expect(back.leaves).toBe(1);
    expect(await uncaught).toMatchObject({ message: 'broken handler' });
  });
});
