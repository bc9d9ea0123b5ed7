import { useCallback, useEffect, useRef } from 'react';
import { BackOverlays } from '../common/back_overlays';

/** Why a modal of the toolkit asks to close: its `onClose(event, reason)`. */
export type ModalCloseReason = 'escapeKeyDown' | 'backdropClick';
export type ModalClose = (event: object, reason: ModalCloseReason) => void;

export interface BackCloseOptions {
  /** Whether a tap outside the dialog or sheet closes it as well; true unless given. */
  outside?: boolean;
}

/**
 * While `open`, the system back calls `onClose` (and nothing else) instead of moving the tab shell. Gives the
 * handler to pass as the toolkit modal's `onClose`: Escape follows the same back rule (it closes this layer
 * only), and a tap outside closes it unless `outside` is false.
 */
export function useBackClose(open: boolean, onClose: () => void, options: BackCloseOptions = {}): ModalClose {
  const latest = useRef({ open, onClose, outside: options.outside ?? true });
  useEffect(() => {
    latest.current = { open, onClose, outside: options.outside ?? true };
  });
  useEffect(() => {
    if (!open) return;
    return BackOverlays.add(() => latest.current.onClose());
  }, [open]);
  return useCallback((event: object, reason: ModalCloseReason) => {
    const { open: shown, onClose: close, outside } = latest.current;
    if (reason === 'escapeKeyDown') {
      // Cancelled, the key raises no close request as well: on a touch device the browser would hand that
      // to the back dispatcher as a second back and spend it on the page below.
      cancelKey(event);
      if (shown) close();
      return;
    }
    if (outside) close();
  }, []);
}

/**
 * For a modal that registers its own back handler with `BackOverlays`: Escape on it is a back press, closing
 * the newest overlay, and raises no second one through the browser's close request.
 */
export function escapeAsBack(event: object): void {
  cancelKey(event);
  BackOverlays.closeTop();
}

function cancelKey(event: object): void {
  if ('preventDefault' in event && typeof event.preventDefault === 'function') event.preventDefault();
}
