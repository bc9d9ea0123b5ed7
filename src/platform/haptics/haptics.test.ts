/*
 * Runs the shared haptics contract on the in-memory and web implementations, then checks with fake
 * navigators which durations the web one passes on.
 */
import { describe, expect, it } from 'vitest';
import { describeHapticsContract } from './haptics.contract';
import { MemoryHaptics } from './memory';
import { createWebHaptics } from './web';

describeHapticsContract('in memory', () => new MemoryHaptics());
// An undefined argument selects the default, globalThis.navigator, whose vibrate is called only if
// it is a function.
describeHapticsContract('without a vibration motor', () => createWebHaptics(undefined));

describe('web haptics', () => {
  it('vibrates briefly where the browser can, and survives a browser that refuses', () => {
    const calls: unknown[] = [];
    // The comma expression records the duration, then returns true as an accepted vibration would.
    createWebHaptics({ vibrate: (p: unknown) => (calls.push(p), true) } as unknown as Navigator).selectionClick();
    expect(calls).toEqual([10]);
    const refusing = {
      vibrate: () => {
        throw new Error('no user activation');
      },
    } as unknown as Navigator;
    expect(() => createWebHaptics(refusing).selectionClick()).not.toThrow();
    expect(() => createWebHaptics(refusing).impact('medium')).not.toThrow();
  });

  it('vibrates a medium impact longer than a light one', () => {
    const calls: unknown[] = [];
    const haptics = createWebHaptics({ vibrate: (p: unknown) => (calls.push(p), true) } as unknown as Navigator);
    haptics.impact('light');
    haptics.impact('medium');
    expect(calls).toEqual([15, 25]);
  });
});
