import type { HapticsApi } from './index';

/** How long a selection tick vibrates, in milliseconds: short enough to feel like a click. */
const SELECTION_MS = 10;

/**
 * `navigator.vibrate` where the browser has it (Android Chrome); elsewhere, and where the browser refuses
 * (no user activation yet, a desktop), nothing happens.
 */
export function createWebHaptics(nav: Navigator | undefined = globalThis.navigator): HapticsApi {
  return {
    selectionClick() {
      try {
        if (typeof nav?.vibrate === 'function') nav.vibrate(SELECTION_MS);
      } catch {
        // A refused vibration is no fault of the app's.
      }
    },
  } satisfies HapticsApi;
}
