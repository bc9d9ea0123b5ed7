import { describe, expect, it } from 'vitest';
import type { ErrorHooksApi } from './index';

export interface ErrorHooksFixture {
  hooks: ErrorHooksApi;
  /** Plays an error nobody caught; resolves once the runtime has delivered it. */
  raise(error: unknown): Promise<void>;
}

/** The behaviour every runtime's error hooks must share, registered as vitest suites. */
export function describeErrorHooksContract(label: string, setup: () => ErrorHooksFixture): void {
  describe(`error hooks: ${label}`, () => {
    it('hands every uncaught error to the hook until it is removed', async () => {
      const { hooks, raise } = setup();
      const seen: unknown[] = [];
      const remove = hooks.install((error) => seen.push(error));
      const first = new Error('first');
      await raise(first);
      await raise('a thrown text');
      remove();
      const seenBeforeLast = [...seen];
      const other = hooks.install(() => undefined);
      await raise(new Error('after removal'));
      other();
      expect(seenBeforeLast).toEqual([first, 'a thrown text']);
      expect(seen).toEqual(seenBeforeLast);
    });
  });
}
