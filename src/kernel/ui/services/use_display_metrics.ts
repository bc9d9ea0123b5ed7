import { useCallback, useContext, useSyncExternalStore } from 'react';
import { optionalPlatform } from '../../../platform';
import type { DisplayMetrics } from '../../../platform/display';
import { DisplayScope } from '../responsive/display_scope';

// Where no display service is installed (component tests in Node), a phone held upright.
const FALLBACK: DisplayMetrics = Object.freeze({ width: 412, textScale: 1, reduceMotion: false });
const noSubscription = () => () => undefined;

/** The window's metrics (or those a `DisplayScope` sets); the caller rebuilds when they change. */
export function useDisplayMetrics(): DisplayMetrics {
  const scoped = useContext(DisplayScope);
  const display = optionalPlatform('display');
  const subscribe = useCallback(
    (listener: () => void) => (display === undefined ? noSubscription() : display.subscribe(listener)),
    [display],
  );
  const fromPlatform = useSyncExternalStore(
    subscribe,
    () => display?.metrics() ?? FALLBACK,
    () => display?.metrics() ?? FALLBACK,
  );
  return scoped ?? fromPlatform;
}

/** Whether the teacher asked the platform to remove animations. */
export function useReduceMotion(): boolean {
  return useDisplayMetrics().reduceMotion;
}
