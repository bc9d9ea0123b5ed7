/**
 * The clock of the tests: a `MemoryClock` installed as the platform's clock, so that every service's "now"
 * is the moment the test chose. Timers and the runtime's own `Date` stay real.
 */
import { installPlatform } from '../platform';
import { MemoryClock } from '../platform/clock/memory';
import { systemClock } from '../platform/clock/web';
import { LocalTime } from '../kernel/text/local_time';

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
