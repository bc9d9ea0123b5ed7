import { useEffect, useRef } from 'react';
import { EventBus, RecordsChangedEvent } from '../../events/event_bus';

/**
 * Reloads a screen whenever any records change, whatever the table. The callback runs only while the
 * component is mounted; an event delivered after unmounting is ignored.
 */
export function useRecordsChanged(onRecordsChanged: () => void): void {
  const latest = useRef(onRecordsChanged);
  latest.current = onRecordsChanged;
  useEffect(() => {
    let mounted = true;
    const sub = EventBus.I.on(RecordsChangedEvent, () => {
      if (mounted) latest.current();
    });
    return () => {
      mounted = false;
      sub.cancel();
    };
  }, []);
}
