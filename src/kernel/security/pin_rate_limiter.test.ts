/*
 * Drives the limiter through series of wrong PINs, restarts, resets, clock changes and unreadable
 * storage, and checks both its state in memory and the three counters in secure storage. Time has
 * two independent sources: faked timers carry the pauses between storage retries, and a memory
 * clock decides when a lock-out ends, so advancing one does not move the other. A second limiter
 * loaded over the same storage stands for a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { MemorySecureStorage } from '../../test/platform_doubles';
import { setTestClock, useRealClock } from '../../test/test_clock';
import type { MemoryClock } from '../../test/platform_doubles';
import { ATTEMPTS_KEY, LOCKED_UNTIL_KEY, PinRateLimiter, TIER_KEY } from './pin_rate_limiter';

const NOW = new Date('2026-12-16T06:00:00.000Z');
/**
 * An instant relative to the start: `at(30)` is 06:00:30 UTC. Fractions and negative values work
 * too, so `at(-60)` lies a minute in the past.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000).toISOString();

let storage: MemorySecureStorage;
let clock: MemoryClock;

beforeEach(() => {
  // Only the pauses between storage retries are faked; the clock is the platform's memory clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  storage = new MemorySecureStorage();
  installPlatform({ secureStorage: storage });
  clock = setTestClock(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  useRealClock();
});

/** Settles an operation whose storage reads may pause between retries. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // The operation is already running when it is passed in. Its pauses are run off first, because
  // awaiting it at once would wait on a faked timer.
  await vi.runAllTimersAsync();
  return operation;
}

async function loaded(stored: Record<string, string> = {}): Promise<PinRateLimiter> {
  // Stored before the load; without an argument nothing is changed, so a later call finds what an
  // earlier limiter saved.
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const limiter = new PinRateLimiter();
  await settle(limiter.load());
  return limiter;
}

async function fail(limiter: PinRateLimiter, times: number, options?: { memoryOnly?: boolean }): Promise<void> {
  // One after the other, so that each failure builds on the count left by the one before.
  for (let i = 0; i < times; i++) await settle(limiter.recordFailure(options));
}

/**
 * Attempts, tier, end of the lock-out. Undefined means the key was never written, while the empty
 * text is a saved "no lock-out".
 */
const stored = () => [
  storage.values.get(ATTEMPTS_KEY),
  storage.values.get(TIER_KEY),
  storage.values.get(LOCKED_UNTIL_KEY),
];
/**
 * `limited` and `remaining` are listed apart because a lock-out can still run with 0 whole seconds
 * left.
 */
const state = (l: PinRateLimiter) => ({
  attempts: l.attempts,
  tier: l.tier,
  limited: l.isRateLimited,
  remaining: l.remainingSeconds,
});

describe('counting failures', () => {
  it('leaves one attempt after four failures and locks for 30 s at the fifth', async () => {
    const limiter = await loaded();
    await fail(limiter, 4);
    expect(state(limiter)).toEqual({ attempts: 4, tier: 0, limited: false, remaining: 0 });
    expect(stored()).toEqual(['4', '0', '']);

    await fail(limiter, 1);
    // The fifth failure starts the count again at 0 and raises the tier.
    expect(state(limiter)).toEqual({ attempts: 0, tier: 1, limited: true, remaining: 30 });
    expect(stored()).toEqual(['0', '1', at(30)]);
  });

  it('grows the lock-out with every series of five: 30 s, 60 s, 300 s, then 900 s', async () => {
    const limiter = await loaded();
    const lengths: number[] = [];
    // Six series, two more than there are lengths, show that the lock-out stays at 900 s while the
    // tier goes on counting.
    for (let series = 0; series < 6; series++) {
      await fail(limiter, 5);
      lengths.push(limiter.remainingSeconds);
      // Advancing by exactly the remaining time reaches the end instant, which already counts as
      // over.
      clock.advance(limiter.remainingSeconds * 1000);
      expect(limiter.isRateLimited).toBe(false);
    }
    expect(lengths).toEqual([30, 60, 300, 900, 900, 900]);
    expect(limiter.tier).toBe(6);
  });

  it('keeps the tiers across a restart', async () => {
    const first = await loaded();
    await fail(first, 5);
    // 10 of the 30 seconds pass before the restart, so the new limiter has 20 left.
    clock.advance(10_000);
    const second = await loaded();
    expect(state(second)).toEqual({ attempts: 0, tier: 1, limited: true, remaining: 20 });
    clock.advance(20_000);
    await fail(second, 5);
    // 60 s, not 30: the tier of the first series was loaded, so this one counts as the second.
    expect(second.remainingSeconds).toBe(60);
  });

  it('counts in memory only when told so', async () => {
    const limiter = await loaded({ [ATTEMPTS_KEY]: '2' });
    await fail(limiter, 1, { memoryOnly: true });
    // 2 stored and 1 new make 3 in memory, while storage keeps '2' and gets neither tier nor end.
    expect([limiter.attempts, stored()]).toEqual([3, ['2', undefined, undefined]]);
  });

  it('keeps counting in memory when the counters cannot be written', async () => {
    const limiter = await loaded();
    // Enough refusals that none of the three counters arrives in storage.
    storage.failWrites = 3;
    await expect(settle(limiter.recordFailure())).resolves.toBeUndefined();
    expect([limiter.attempts, stored()]).toEqual([1, [undefined, undefined, undefined]]);
  });

  it('forgets failures, tier and lock-out at a reset, and saves that', async () => {
    const limiter = await loaded();
    // Five failures bring a lock-out at tier 1 and two more begin the next series, so the reset
    // has all three values to clear.
    await fail(limiter, 7);
    await settle(limiter.reset());
    expect(state(limiter)).toEqual({ attempts: 0, tier: 0, limited: false, remaining: 0 });
    expect([limiter.lockedUntil, stored()]).toEqual([null, ['0', '0', '']]);
  });
});

describe('the end of a lock-out', () => {
  it('is still running with 0.4 s left, reported as 0 seconds', async () => {
    // 400 ms are less than a whole second, so the seconds show 0 although the lock-out holds.
    // Whether entry is barred must be read from `isRateLimited`.
    const limiter = await loaded({ [LOCKED_UNTIL_KEY]: at(0.4) });
    expect([limiter.isRateLimited, limiter.remainingSeconds]).toEqual([true, 0]);
    clock.advance(400);
    expect(limiter.isRateLimited).toBe(false);
  });

  // 09:00:45 at +03:00 is 06:00:45 UTC, so both rows end 45 s after the start.
  it.each([
    ['in UTC', '2026-12-16T06:00:45.000Z'],
    ['with another zone’s offset', '2026-12-16T09:00:45.000+03:00'],
  ])('is an instant, also when stored %s', async (_, end) => {
    const limiter = await loaded({ [LOCKED_UNTIL_KEY]: end });
    expect(limiter.remainingSeconds).toBe(45);
  });

  it('is pulled back to 15 minutes when the clock moves back, and saved', async () => {
    const limiter = await loaded();
    // The clock stands still, so these are four series in a row, and the fourth brings the longest
    // lock-out.
    await fail(limiter, 20);
    expect(limiter.remainingSeconds).toBe(900);
    // An hour back would stretch the wait to 3600 + 900 = 4500 s; it is held at 900.
    clock.advance(-3_600_000);
    expect(limiter.remainingSeconds).toBe(900);
    // Reading the seconds is synchronous, so the corrected end is saved in the background and
    // needs a turn to arrive.
    await vi.runAllTimersAsync();
    expect(storage.values.get(LOCKED_UNTIL_KEY)).toBe(new Date(NOW.getTime() - 3_600_000 + 900_000).toISOString());
  });
});

describe('unreadable counters', () => {
  async function degraded(): Promise<PinRateLimiter> {
    storage.values.set(ATTEMPTS_KEY, '3');
    storage.values.set(TIER_KEY, '2');
    // Already past, so a lock-out seen after loading comes from the failed read, not from this
    // value.
    storage.values.set(LOCKED_UNTIL_KEY, at(-60));
    storage.failReads = 3;
    const limiter = await loaded();
    expect(limiter.degraded).toBe(true);
    return limiter;
  }

  it('start with a 30-second lock-out and forgotten counts', async () => {
    const limiter = await degraded();
    expect(state(limiter)).toEqual({ attempts: 0, tier: 0, limited: true, remaining: 30 });
  });

  it('count in memory and write nothing while they stay unreadable', async () => {
    const limiter = await degraded();
    // Ends the start-up lock-out; the two failures then count from 0 in memory.
    clock.advance(30_000);
    // Far more than the retries can use up, so storage stays unreadable throughout.
    storage.failReads = 1_000;
    await fail(limiter, 2);
    expect([limiter.attempts, limiter.degraded, stored()]).toEqual([2, true, ['3', '2', at(-60)]]);
  });

  it('merge with the stored counters once they read again: larger count, larger tier, later end', async () => {
    const limiter = await degraded();
    storage.failReads = 1_000;
    await fail(limiter, 1);
    storage.failReads = 0;
    await fail(limiter, 1);
    // Stored 3 and 2 against 1 and 0 in memory, then this failure: 4 attempts; the start-up lock-out ends later.
    expect([limiter.attempts, limiter.tier, limiter.degraded]).toEqual([4, 2, false]);
    // The clock has not moved, so the start-up lock-out's end, 30 s ahead, is later than the
    // stored one and wins.
    expect(stored()).toEqual(['4', '2', at(30)]);
  });

  it('merge at a write too, and a merged fifth failure brings the next tier', async () => {
    const limiter = await degraded();
    storage.values.set(ATTEMPTS_KEY, '4');
    clock.advance(30_000);
    await fail(limiter, 1);
    // The stored 4 attempts and this failure make 5, and the stored tier 2 becomes 3, whose
    // lock-out is 300 s.
    expect(state(limiter)).toEqual({ attempts: 0, tier: 3, limited: true, remaining: 300 });
  });

  it('are written again after a reset', async () => {
    const limiter = await degraded();
    await settle(limiter.reset());
    // The stored 3 and 2 are overwritten, not merged, and the limiter is no longer degraded.
    expect([limiter.degraded, stored()]).toEqual([false, ['0', '0', '']]);
  });
});
