import { useSyncExternalStore } from 'react';
import type { ReadonlyNotifier } from '../../events/notifier';

/** The notifier's current value; the component re-renders when it changes. */
export function useNotifier<T>(notifier: ReadonlyNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.get, notifier.get);
}
