/// <reference types="vite-plugin-pwa/react" />
import { Button, Snackbar } from '@mui/material';
import { useRegisterSW } from 'virtual:pwa-register/react';

/**
 * Registers the service worker and asks before a new version takes over. A waiting version is applied only
 * when the teacher taps "تحديث", so an update never reloads the page in the middle of a write.
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW();

  return (
    <Snackbar
      open={needRefresh}
      message="يتوفر إصدار جديد من التطبيق."
      action={
        <>
          <Button color="inherit" onClick={() => void updateServiceWorker(true)}>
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
