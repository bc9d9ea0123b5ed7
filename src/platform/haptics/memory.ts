import type { HapticsApi } from './index';

/** Counts the clicks instead of vibrating. */
export class MemoryHaptics implements HapticsApi {
  clicks = 0;

  selectionClick(): void {
    this.clicks += 1;
  }
}
