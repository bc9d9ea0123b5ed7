import { platform } from '../../platform';
import { LocalTime } from '../text/local_time';
import { PinHasher } from './pin_hasher';

export const ATTEMPTS_KEY = 'app_pin_attempts_v1';
export const TIER_KEY = 'app_pin_tier_v1';
export const LOCKED_UNTIL_KEY = 'app_pin_locked_until_v1';

/** No lock-out ever ends more than this far from now, whatever the stored end or the clock says. */
const MAX_LOCKOUT_MS = 900_000;
/** The lock-out the app starts with when the stored counters cannot be read. */
const UNREADABLE_LOCKOUT_MS = 30_000;
const MAX_REPORTED_SECONDS = 9999;
/** Failures that bring a lock-out. */
export const FAILURES_PER_LOCKOUT = 5;

/** The lock-out that a tier brings: 30 s, 60 s, 300 s, then 900 s for the fourth and every later one. */
function lockoutMs(tier: number): number {
  if (tier <= 1) return 30_000;
  if (tier === 2) return 60_000;
  if (tier === 3) return 300_000;
  return 900_000;
}

interface StoredCounters {
  attempts: number;
  tier: number;
  lockedUntil: Date | null;
}

function count(text: string | null): number {
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function instant(text: string | null): Date | null {
  return text ? LocalTime.parse(text) : null;
}

/**
 * Counts failed unlock checks and imposes growing lock-outs, so that neither the PIN nor the recovery code
 * can be found by trying. The counters live in secure storage so that a restart does not forget them; when
 * they cannot be read the limiter starts degraded, with a short lock-out, rather than with no memory.
 *
 * Every fifth failure imposes a lock-out whose length grows with the tier (30 s, 60 s, 300 s, then 900 s);
 * the tier only falls back to zero with a reset (a right PIN, recognised biometrics, a PIN change). Ends are
 * instants (stored in UTC), so a change of time zone does not touch a running lock-out. No operation throws:
 * storage failures are absorbed, and the in-memory counters stay right for this run.
 */
export class PinRateLimiter {
  private _attempts = 0;
  private _tier = 0;
  private _lockedUntil: Date | null = null;
  private _degraded = false;

  /** Failures since the last lock-out or reset. */
  get attempts(): number {
    return this._attempts;
  }

  /** Lock-outs imposed since the last reset. */
  get tier(): number {
    return this._tier;
  }

  get lockedUntil(): Date | null {
    return this._lockedUntil;
  }

  /** The stored counters were unreadable; nothing is written until a read succeeds. */
  get degraded(): boolean {
    return this._degraded;
  }

  /** Loads the stored counters at start-up; never fails. */
  async load(): Promise<void> {
    try {
      const stored = await this.read();
      this._attempts = stored.attempts;
      this._tier = stored.tier;
      this._lockedUntil = stored.lockedUntil;
      this._degraded = false;
      if (this.clamp()) await this.persist();
    } catch {
      this._attempts = 0;
      this._tier = 0;
      this._lockedUntil = new Date(LocalTime.now().getTime() + UNREADABLE_LOCKOUT_MS);
      this._degraded = true;
    }
  }

  /**
   * Counts one failed check; the fifth since the last lock-out raises the tier and starts its lock-out. The
   * counters are saved unless `memoryOnly` (the check found the storage failing). Never fails.
   */
  async recordFailure({ memoryOnly = false }: { memoryOnly?: boolean } = {}): Promise<void> {
    if (this._degraded) await this.recover();
    this._attempts += 1;
    if (this._attempts >= FAILURES_PER_LOCKOUT) {
      this._tier += 1;
      this._lockedUntil = new Date(LocalTime.now().getTime() + lockoutMs(this._tier));
      this._attempts = 0;
    }
    if (!memoryOnly) await this.persist();
  }

  /** Forgets every failure and lock-out, also the degraded state, and saves that. Never fails. */
  async reset(): Promise<void> {
    this._attempts = 0;
    this._tier = 0;
    this._lockedUntil = null;
    this._degraded = false;
    await this.persist();
  }

  /** Writes the three counters together; never fails. A degraded limiter writes only once it could read again. */
  async persist(): Promise<void> {
    if (this._degraded) await this.recover();
    if (this._degraded) return;
    const storage = (() => {
      try {
        return platform('secureStorage');
      } catch {
        return null;
      }
    })();
    if (storage === null) return;
    // allSettled: a refused write must not end the wait while the other two still run.
    await Promise.allSettled([
      storage.write(ATTEMPTS_KEY, String(this._attempts)),
      storage.write(TIER_KEY, String(this._tier)),
      storage.write(LOCKED_UNTIL_KEY, this._lockedUntil ? this._lockedUntil.toISOString() : ''),
    ]);
  }

  /** Whether a lock-out runs now. */
  get isRateLimited(): boolean {
    const until = this.until;
    return until !== null && LocalTime.now().getTime() < until.getTime();
  }

  /** Whole seconds left of the lock-out, 0 when none; at most 9999. */
  get remainingSeconds(): number {
    const until = this.until;
    if (until === null) return 0;
    const seconds = Math.trunc((until.getTime() - LocalTime.now().getTime()) / 1000);
    return Math.min(MAX_REPORTED_SECONDS, Math.max(0, seconds));
  }

  /** The lock-out's end after clamping; a clamped end is saved in the background. */
  private get until(): Date | null {
    if (this.clamp()) void this.persist();
    return this._lockedUntil;
  }

  private async read(): Promise<StoredCounters> {
    const attempts = await PinHasher.readRetrying(ATTEMPTS_KEY);
    const tier = await PinHasher.readRetrying(TIER_KEY);
    const lockedUntil = await PinHasher.readRetrying(LOCKED_UNTIL_KEY);
    return { attempts: count(attempts), tier: count(tier), lockedUntil: instant(lockedUntil) };
  }

  /** Merges what is stored with what was counted while degraded, keeping the stricter of each. */
  private async recover(): Promise<void> {
    let stored: StoredCounters;
    try {
      stored = await this.read();
    } catch {
      return;
    }
    this._attempts = Math.max(this._attempts, stored.attempts);
    this._tier = Math.max(this._tier, stored.tier);
    if (stored.lockedUntil !== null && (this._lockedUntil === null || stored.lockedUntil > this._lockedUntil)) {
      this._lockedUntil = stored.lockedUntil;
    }
    this._degraded = false;
    this.clamp();
  }

  /**
   * Pulls an end lying more than 15 minutes ahead back to 15 minutes from now, so that a clock moved back or
   * a corrupt stored end never keeps the teacher out for longer. True when it changed the end.
   */
  private clamp(): boolean {
    if (this._lockedUntil === null) return false;
    const latest = LocalTime.now().getTime() + MAX_LOCKOUT_MS;
    if (this._lockedUntil.getTime() <= latest) return false;
    this._lockedUntil = new Date(latest);
    return true;
  }
}
