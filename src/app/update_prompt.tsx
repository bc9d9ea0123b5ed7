/// <reference types="vite-plugin-pwa/react" />
import { useState } from 'react';
import { Button, Snackbar } from '@mui/material';
import { useRegisterSW } from 'virtual:pwa-register/react';
import { DbManager } from '../kernel/db/db_manager';
import { UndoDelete } from '../kernel/ui/common/undo_delete';

/** Lets every write already asked for finish: pending undo-deletes are committed, then the database queue drains. */
async function settleWrites(): Promise<void> {
  await UndoDelete.flushAll();
  // Queued after everything already asked of the database, so it answers once all of it has finished.
  if (DbManager.isOpen) await DbManager.query('SELECT 1').catch(() => undefined);
}

/**
 * Registers the service worker and asks before a new version takes over. A waiting version is applied only
 * when the teacher taps "تحديث", and only after the writes under way have finished, so an update never
 * reloads the page in the middle of a write.
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW();
  const [applying, setApplying] = useState(false);

  const apply = async () => {
    setApplying(true);
    await settleWrites();
    await updateServiceWorker(true);
  };

  return (
    <Snackbar
      open={needRefresh}
      message="يتوفر إصدار جديد من التطبيق."
      action={
        <>
          <Button color="inherit" disabled={applying} onClick={() => void apply()}>
            تحديث
          </Button>
          <Button color="inherit" onClick={() => setNeedRefresh(false)}>
            لاحقًا
          </Button>
        </>
      }
    />
  );
}
