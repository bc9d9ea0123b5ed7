import { describe, expect, it, vi } from 'vitest';
import type { BackButtonApi } from './index';

export interface BackButtonFixture {
  back: BackButtonApi;
  /** One system back press; resolves once every handler that was asked has answered. */
  press(): Promise<void>;
}

/** The behaviour every back button must share, registered as vitest suites. */
export function describeBackButtonContract(label: string, setup: () => BackButtonFixture): void {
  describe(`back button: ${label}`, () => {
    it('asks the handlers in the order they were added until one consumes the press', async () => {
      const { back, press } = setup();
      const asked: string[] = [];
      const removers = [
        back.addHandler(() => (asked.push('first'), false)),
        back.addHandler(async () => (asked.push('second'), true)),
        back.addHandler(() => (asked.push('third'), true)),
      ];
      await press();
      removers.forEach((remove) => remove());
      expect(asked).toEqual(['first', 'second']);
    });

    it('asks a removed handler no more', async () => {
      const { back, press } = setup();
      const asked: string[] = [];
      const keep = back.addHandler(() => (asked.push('kept'), true));
      const remove = back.addHandler(() => (asked.push('removed'), true));
      remove();
      await press();
      await press();
      keep();
      expect(asked).toEqual(['kept', 'kept']);
    });

    it('answers a press made while the one before is still being answered after it, by the handlers left', async () => {
      const { back, press } = setup();
      const asked: string[] = [];
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // A dialog whose close takes a while and which is gone once it has closed; the page under it.
      const removeDialog = back.addHandler(async () => {
        asked.push('dialog');
        await held;
        removeDialog();
        return true;
      });
      const removePage = back.addHandler(() => (asked.push('page'), true));
      void press();
      void press();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(asked).toEqual(['dialog']);
      release();
      await vi.waitFor(() => expect(asked).toEqual(['dialog', 'page']));
      removePage();
    });
  });
}
