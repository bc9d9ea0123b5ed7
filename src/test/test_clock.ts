/**
 * The clock of the tests: a `MemoryClock` installed as the platform's clock, so that every service's "now"
 * is the moment the test chose. Timers and the runtime's own `Date` stay real.
 */
import { installPlatform } from '../platform';
import { MemoryClock } from '../platform/clock/memory';
import { systemClock } from '../platform/clock/web';
import { LocalTime } from '../kernel/text/local_time';

/**
 * The one fixture clock: Wednesday 2025-09-10, 10:00, three days after the fixtures' day (`FIXTURE_DATE`),
 * so that the fixture's day lies in the past and 2025-09-11 is the first future day. Fixture rows carry
 * `FIXTURE_AT` (2025-09-01 08:00) as their stamps, a moment before it.
 */
export const FIXTURE_NOW = '2025-09-10T10:00:00.000';

let installed: MemoryClock | null = null;

/** Sets the services' "now" to `at` (a local ISO 8601 text or a moment) and gives the clock to move on. */
export function setTestClock(at: string | Date): MemoryClock {
  const moment = typeof at === 'string' ? LocalTime.parse(at) : at;
  if (moment === null) throw new Error(`Not an ISO 8601 time: ${String(at)}`);
  installed ??= new MemoryClock();
  installed.set(moment);
  installPlatform({ clock: installed });
  return installed;
}

/** The test clock while one is set; fails when the test runs on the real clock. */
export function testClock(): MemoryClock {
  if (installed === null) throw new Error('No test clock is set: call setTestClock() first');
  return installed;
}

/** Puts the system's clock back. */
export function useRealClock(): void {
  installed = null;
  installPlatform({ clock: systemClock });
}
