import { useRef, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useNotifier } from '../services/use_notifier';
import { useReduceMotion } from '../services/use_display_metrics';
import type { SnackbarHost } from './snackbar_host';

/** How far a bar must be dragged sideways to be swiped away. */
const SWIPE_DISMISS_PX = 64;

/**
 * Draws the bar the host shows now, at the bottom centre above the bottom navigation bar. The host owns the
 * timing; a click elsewhere does not close a bar, a sideways swipe does.
 */
export function SnackbarHostView({ host }: { host: SnackbarHost }) {
  const snack = useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.current,
    () => host.current,
  );
  const inset = useNotifier(host.bottomInset);
  const reduce = useReduceMotion();
  const swipeFrom = useRef<number | null>(null);
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      transitionDuration={reduce ? 0 : undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: inset + 8, sm: inset + 24 } }}
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') host.dismiss(snack.id);
      }}
    >
      <SnackbarContent
        message={snack.text}
        onPointerDown={(e) => {
          swipeFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          swipeFrom.current = null;
          if (from !== null && Math.abs(e.clientX - from) >= SWIPE_DISMISS_PX) host.dismiss(snack.id);
        }}
        onPointerCancel={() => {
          swipeFrom.current = null;
        }}
        sx={{
          ...(snack.background === undefined ? {} : { bgcolor: snack.background }),
          ...(snack.ink === undefined ? {} : { color: snack.ink }),
          fontSize: 14,
          flexWrap: 'nowrap',
        }}
        action={
          snack.action === undefined ? undefined : (
            <Button
              color="inherit"
              sx={{ fontWeight: 700, minHeight: 48, minWidth: 64 }}
              onClick={() => host.pressAction(snack.id)}
            >
              {snack.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
