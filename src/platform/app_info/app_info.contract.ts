import { describe, expect, it } from 'vitest';
import type { AppInfoApi } from './index';

/** What every form must do: give a non-empty version name, the same on every read. */
export function describeAppInfoContract(label: string, setup: () => AppInfoApi): void {
  describe(`app info: ${label}`, () => {
    it('gives one non-empty version name', async () => {
      const info = setup();
      const first = await info.version();
      expect(first).toMatch(/\S/);
      expect(await info.version()).toBe(first);
    });
  });
}
