import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppSecurityService } from '../app_security_service';
import { show, type OverlayCaller, type OverlayHost } from '../../ui/common/overlay_host';
import type { ModalClose } from '../../ui/services/use_back_close';
import type { LockLayerRoutes } from './lock_layer_routes';

/** Where the dialog opens: the lock layer's own overlays, whose back closes its newest route. */
export interface LockLayerPlace {
  readonly overlays: OverlayHost;
  readonly routes: LockLayerRoutes;
}

/**
 * The recovery unlock over the lock pad, inside the lock layer: the code the teacher kept when the PIN was set
 * opens the app and removes the lock. Resolves true when it did.
 */
export class RecoveryUnlockDialog {
  private constructor() {}

  static async show(
    caller: OverlayCaller,
    place: LockLayerPlace,
    service: AppSecurityService = AppSecurityService.I,
  ): Promise<boolean> {
    const unlocked = await show<boolean>(
      caller,
      (close) => <RecoveryUnlockView service={service} routes={place.routes} onClose={close} />,
      place.overlays,
    );
    return unlocked === true;
  }
}

function RecoveryUnlockView({
  service,
  routes,
  onClose,
}: {
  service: AppSecurityService;
  routes: LockLayerRoutes;
  onClose: (unlocked: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const result = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const finish = (unlocked: boolean) => {
    result.current = unlocked;
    setOpen(false);
  };
  // The lock layer's back closes this dialog and nothing else.
  useEffect(() => (open ? routes.add(() => finish(false)) : undefined), [open, routes]);
  const dismiss: ModalClose = (event, reason) => {
    if (reason === 'escapeKeyDown' && 'preventDefault' in event && typeof event.preventDefault === 'function') {
      // The key raises no browser close request as well, which would reach the back button as a second back.
      event.preventDefault();
    }
    finish(false);
  };
  const unlock = async () => {
    if (service.isRateLimited) {
      setError(service.rateLimitMessage);
      return;
    }
    const unlocked = await service.unlockWithRecoveryCode(code);
    if (!shown.current) return;
    if (unlocked) {
      finish(true);
      return;
    }
    setError(service.lastError ?? (service.isRateLimited ? service.rateLimitMessage : 'رمز غير صحيح'));
  };
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      disablePortal
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => onClose(result.current) } }}
    >
      <DialogTitle>نسيت رمز القفل</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
          اكتب رمز الاسترداد الذي حفظته عند تعيين رمز القفل. سيُفتح التطبيق وتُلغى الحماية لتعيّن رمزًا جديدًا.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="رمز الاسترداد"
          placeholder="XXXX-XXXX-XXXX"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={error !== ''}
          helperText={error === '' ? undefined : error}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false, dir: 'ltr' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => void unlock()} sx={{ minHeight: 48 }}>
          فتح
        </Button>
      </DialogActions>
    </Dialog>
  );
}
