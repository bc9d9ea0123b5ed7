import { describe, expect, it } from 'vitest';
import type { ClockApi } from './index';

/** What every clock must do: give a fresh `Date` each call, never moving backwards on its own. */
export function clockContract(name: string, make: () => ClockApi): void {
  describe(`${name} clock`, () => {
    it('gives a new Date object each call, never earlier than the one before', () => {
      const clock = make();
      const first = clock.now();
      const second = clock.now();
      expect(first).toBeInstanceOf(Date);
      expect(second).not.toBe(first);
      expect(second.getTime()).toBeGreaterThanOrEqual(first.getTime());
      first.setFullYear(1990);
      expect(clock.now().getFullYear()).not.toBe(1990);
    });
  });
}
