import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { optionalPlatform } from '../../../platform';
import { OverlayHost } from '../../ui/common/overlay_host';
import { OverlayHostView } from '../../ui/common/overlay_host_view';
import { SnackbarHost } from '../../ui/common/snackbar_host';
import { SnackbarHostView } from '../../ui/common/snackbar_host_view';
import { SnackbarScope } from '../../ui/common/snackbar_scope';
import { useViewContext } from '../../ui/services/use_view_context';
import { useReduceMotion } from '../../ui/services/use_display_metrics';
import { AppSecurityService } from '../app_security_service';
import { LockBackGuard } from '../lock_back_guard';
import { BiometricUnlockView } from './biometric_unlock_view';
import { LockLayerRoutes } from './lock_layer_routes';
import { LockPadController } from './lock_pad_controller';
import { PinPadView } from './pin_pad_view';
import { RecoveryUnlockDialog, type LockLayerPlace } from './recovery_unlock_dialog';

/** The page switch's fade. */
const PAGE_FADE_MS = 350;

/**
 * What lies over the locked app: the lock pad as the one page of the layer's own navigator, the dialogs shown
 * over it (the back button closes those and nothing behind), and its own toasts. Built afresh for every lock.
 */
export function LockLayer({ service = AppSecurityService.I }: { service?: AppSecurityService }) {
  const place = useMemo<LockLayerPlace>(() => ({ overlays: new OverlayHost(), routes: new LockLayerRoutes() }), []);
  const host = useMemo(() => new SnackbarHost(), []);
  // The PIN checks of this lock share one worker, started now, so that none waits for a worker to start.
  useEffect(() => optionalPlatform('background')?.holdPinWorker(), []);
  useEffect(() => {
    LockBackGuard.layerNavigator = place.routes;
    return () => {
      if (LockBackGuard.layerNavigator === place.routes) LockBackGuard.layerNavigator = null;
    };
  }, [place]);
  return (
    <SnackbarScope.Provider value={host}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <LockPad service={service} place={place} />
        <OverlayHostView host={place.overlays} />
        <SnackbarHostView host={host} />
      </Box>
    </SnackbarScope.Provider>
  );
}

/** The lock pad: the biometric page or the PIN pad, fading between them, redrawn on every change of the lock. */
function LockPad({ service, place }: { service: AppSecurityService; place: LockLayerPlace }) {
  const [pad] = useState(() => new LockPadController(service));
  const view = useViewContext();
  const reduce = useReduceMotion();
  const state = useSyncExternalStore(pad.subscribe, () => pad.state);
  useSyncExternalStore(service.subscribe, () => service.version);
  useEffect(() => {
    pad.attach();
    const lifecycle = optionalPlatform('lifecycle');
    const stop = lifecycle?.addObserver((s) => pad.onLifecycle(s));
    // After the first frame, so that the page is drawn behind the system prompt.
    const first = requestAnimationFrame(() => pad.start(lifecycle?.state));
    return () => {
      cancelAnimationFrame(first);
      stop?.();
      pad.dispose();
    };
  }, [pad]);
  const forgot = async () => {
    if (await RecoveryUnlockDialog.show(view, place, service)) pad.clearAfterRecovery();
  };
  const fade = reduce ? 0 : PAGE_FADE_MS;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Fade key={state.showPinPad ? 'pin' : 'bio'} in appear timeout={fade}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {state.showPinPad ? (
            <PinPadView
              pin={state.pin}
              message={state.message}
              pinLength={service.pinRecord.pinLength}
              showBiometric={service.biometricsAvailable}
              onDigit={(d) => pad.onDigit(d)}
              onBackspace={() => pad.onBackspace()}
              onBiometric={() => pad.useBiometrics()}
              onForgot={() => void forgot()}
            />
          ) : (
            <BiometricUnlockView
              pulse={service.isLocked}
              failed={state.biometricFailed}
              onScan={() => void pad.triggerBiometrics()}
              onUsePin={() => pad.usePin()}
            />
          )}
        </Box>
      </Fade>
    </Box>
  );
}
