import { describe, expect, it } from 'vitest';
import type { HapticsApi } from './index';

/** The behaviour every haptics service must share: a click never fails, however often it is asked. */
export function describeHapticsContract(label: string, setup: () => HapticsApi): void {
  describe(`haptics: ${label}`, () => {
    it('clicks without failing, many times in a row', () => {
      const haptics = setup();
      expect(() => {
        for (let i = 0; i < 5; i++) haptics.selectionClick();
      }).not.toThrow();
    });

    it('gives the light and medium impacts of a drag without failing', () => {
      const haptics = setup();
      expect(() => {
        haptics.impact('medium');
        haptics.impact('light');
      }).not.toThrow();
    });
  });
}
