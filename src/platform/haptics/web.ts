import type { HapticsApi } from './index';

/** How long a selection tick vibrates, in milliseconds: short enough to feel like a click. */
const SELECTION_MS = 10;
/** Impacts vibrate a little longer than a tick, the medium one longest. */
const IMPACT_MS = { light: 15, medium: 25 } as const;

/**
 * `navigator.vibrate` where the browser has it (Android Chrome); elsewhere, and where the browser refuses
 * (no user activation yet, a desktop), nothing happens.
 */
export function createWebHaptics(nav: Navigator | undefined = globalThis.navigator): HapticsApi {
  const vibrate = (ms: number) => {
    try {
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // A refused vibration is no fault of the app's.
    }
  };
  return {
    selectionClick() {
      vibrate(SELECTION_MS);
    },
    impact(strength) {
      vibrate(IMPACT_MS[strength]);
    },
  } satisfies HapticsApi;
}
