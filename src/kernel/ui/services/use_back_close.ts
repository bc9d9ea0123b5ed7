import { useEffect, useRef } from 'react';
import { BackOverlays } from '../common/back_overlays';

/** While `open`, the system back calls `onClose` (and nothing else) instead of moving the tab shell. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return BackOverlays.add(() => latest.current());
  }, [open]);
}
