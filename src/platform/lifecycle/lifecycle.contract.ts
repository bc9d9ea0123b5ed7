import { describe, expect, it } from 'vitest';
import type { LifecycleApi, LifecycleState } from './index';

export interface LifecycleFixture {
  lifecycle: LifecycleApi;
  /** Makes the runtime go to the state, as the system would. */
  go(state: 'resumed' | 'paused'): Promise<void>;
}

/** The behaviour every lifecycle must share, registered as vitest suites. */
export function describeLifecycleContract(label: string, setup: () => LifecycleFixture): void {
  describe(`lifecycle: ${label}`, () => {
    it('reports going to the background and coming back, until the listener is removed', async () => {
      const { lifecycle, go } = setup();
      const seen: LifecycleState[] = [];
      const remove = lifecycle.addListener((state) => seen.push(state));
      await go('paused');
      await go('resumed');
      remove();
      await go('paused');
      await go('resumed');
      expect(seen).toEqual(['paused', 'resumed']);
    });
  });
}
