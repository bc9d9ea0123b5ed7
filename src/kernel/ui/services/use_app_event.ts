/*
 * Subscribes once per mount and `kind`, while a ref renewed at every render lets that subscription
 * reach the newest callback; cleanup blocks late deliveries, then cancels.
 */
import { useEffect, useRef } from 'react';
import { EventBus, type AppEvent, type EventClass } from '../../events/event_bus';

/** Subscribes a mounted component to one kind of event. */
export function useAppEvent<T extends AppEvent>(kind: EventClass<T>, callback: (event: T) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let mounted = true;
    const sub = EventBus.I.on(kind, (event) => {
      if (mounted) latest.current(event);
    });
    return () => {
      mounted = false;
      sub.cancel();
    };
  }, [kind]);
}
