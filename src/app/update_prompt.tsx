import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { optionalPlatform, platform } from '../platform';
import type { AppUpdateApi } from '../platform/app_update';
import { DbManager } from '../kernel/db/db_manager';
import { UndoDelete } from '../kernel/ui/common/undo_delete';

const UPDATING_TEXT = 'جارٍ تحديث التطبيق…';
// A snack bar's text buttons are smaller than a finger.
const TOUCH_TARGET = { minHeight: 48, minWidth: 64 } as const;

/**
 * Set from the moment an update is applied until the page reloads. Module state, not React state, so that the
 * back guard and a second hand-over see it at once.
 */
let applying: Promise<void> | null = null;

/**
 * Applies the waiting version once every write the teacher asked for has finished: pending undo-deletes are
 * committed, then the database queue runs dry, then the page reloads. The caller has already stopped all
 * input, so nothing new can be asked between the last write and the reload.
 */
function applyUpdate(appUpdate: AppUpdateApi): Promise<void> {
  return (applying ??= (async () => {
    try {
      await UndoDelete.flushAll();
      if (DbManager.isOpen) await DbManager.whenIdle();
    } finally {
      // A write that failed said so on the screen; the update goes on, or the page would stay blocked.
      await appUpdate.apply();
    }
  })());
}

/**
 * Keeps the back button from reaching the app while an update is applied, so that no screen is left (and
 * nothing saved on leaving) behind the blocking state. Added before the shell's handler, like the lock's.
 */
export function installUpdateBackGuard(): void {
  platform('backButton').addHandler(() => applying !== null);
}

/**
 * Asks before a new version takes over. A waiting version is applied only when the teacher taps "تحديث" (or
 * when another tab has already put it in charge): from that moment the app takes no more input, shows that it
 * is updating, and reloads only after the writes under way have finished, so that no tap is shown and then lost.
 */
export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    const appUpdate = optionalPlatform('appUpdate');
    if (appUpdate === undefined) return;
    return appUpdate.watch({
      onReady: () => setReady(true),
      onTakenOver: () => {
        setUpdating(true);
        void applyUpdate(appUpdate);
      },
    });
  }, []);

  const apply = () => {
    const appUpdate = optionalPlatform('appUpdate');
    if (appUpdate === undefined) return;
    setReady(false);
    setUpdating(true);
    void applyUpdate(appUpdate);
  };

  return (
    <>
      <Snackbar
        open={ready && !updating}
        message="يتوفر إصدار جديد من التطبيق."
        action={
          <>
            <Button color="inherit" sx={TOUCH_TARGET} onClick={apply}>
              تحديث
            </Button>
            <Button color="inherit" sx={TOUCH_TARGET} onClick={() => setReady(false)}>
              لاحقًا
            </Button>
          </>
        }
      />
      {/* Above every layer of the app, dialogs and snack bars included; it traps the focus, and with no onClose
          neither Escape nor a tap closes it. */}
      <Modal open={updating} sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}>
        <Box
          tabIndex={-1}
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3, outline: 'none' }}
        >
          <Paper role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2.5 }}>
            <CircularProgress size={28} aria-hidden />
            <Typography variant="body1">{UPDATING_TEXT}</Typography>
          </Paper>
        </Box>
      </Modal>
    </>
  );
}

/** Tests only: back to a page that is not updating. */
export function resetUpdatePromptForTests(): void {
  applying = null;
}
