/*
 * Runs one shared contract over the system clock and a memory clock, then checks that the memory
 * clock moves only when told to.
 */
import { describe, expect, it } from 'vitest';
import { clockContract } from './clock.contract';
import { MemoryClock } from './memory';
import { systemClock } from './web';

clockContract('system', () => systemClock);
clockContract('memory', () => new MemoryClock(new Date(2026, 0, 10, 8, 0)));

describe('MemoryClock', () => {
  it('stands still until set or moved', () => {
    const clock = new MemoryClock(new Date(2026, 0, 10, 8, 0));
    expect(clock.now()).toEqual(new Date(2026, 0, 10, 8, 0));
    // 90,000 ms is one and a half minutes, so 08:00:00 becomes 08:01:30.
    clock.advance(90_000);
    expect(clock.now()).toEqual(new Date(2026, 0, 10, 8, 1, 30));
    clock.set(new Date(2025, 8, 7));
    expect(clock.now()).toEqual(new Date(2025, 8, 7));
  });
});
