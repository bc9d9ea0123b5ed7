import type { HapticsApi } from './index';

/** Counts the clicks instead of vibrating. */
export class MemoryHaptics implements HapticsApi {
  clicks = 0;

  /** The impacts in order. */
  impacts: ('light' | 'medium')[] = [];

  selectionClick(): void {
    this.clicks += 1;
  }

  impact(strength: 'light' | 'medium'): void {
    this.impacts.push(strength);
  }
}
