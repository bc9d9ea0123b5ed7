import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { CrashReporterService } from '../kernel/errors/crash_reporter';
import { platform } from '../platform';
import { AppSecurityService } from '../kernel/security/app_security_service';

type LockLayerView = typeof import('../kernel/security/widgets/lock_layer').LockLayer;

let loadedLayer: LockLayerView | null = null;
let loadingLayer: Promise<LockLayerView> | null = null;

/**
 * The lock pad's code (pad, biometric page, recovery dialog and their toolkit parts) stays out of the app's
 * first script: the first frame of a locked app needs only the opaque cover, and the pad follows a moment
 * later. Asked for right after start, so it is in hand before the app is first locked. A failed load is
 * asked for again when the app next comes back to the front; the cover stays meanwhile, so nothing of the app
 * shows through.
 */
export function loadLockLayer(): Promise<LockLayerView> {
  loadingLayer ??= import('../kernel/security/widgets/lock_layer').then(
    (m) => (loadedLayer = m.LockLayer),
    (error: unknown) => {
      loadingLayer = null;
      throw error;
    },
  );
  return loadingLayer;
}

/** Above every dialog, sheet, snack bar and tooltip of the app. */
const LOCK_LAYER_Z = 2000;

/**
 * Wraps the app: locks it when it goes to the background, and while it is locked makes it inert (no pointer,
 * no focus, out of the accessibility tree) and lays the lock layer over it. The app's dialogs live in portals
 * outside this tree, so every other element of the page is made inert as well for as long as the lock lasts,
 * also those that open meanwhile.
 */
export function AppLockScreen({
  children,
  service = AppSecurityService.I,
  loadLayer = loadLockLayer,
}: {
  children: ReactNode;
  service?: AppSecurityService;
  /** Where the pad's code comes from; a test gives one that fails. */
  loadLayer?: () => Promise<LockLayerView>;
}) {
  const locked = useSyncExternalStore(service.subscribe, () => service.isLocked);
  // The portal draws its content a moment after it mounts; the layer's element arrives through this ref.
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useEffect(() => service.watchLifecycle(), [service]);
  const [Layer, setLayerView] = useState<LockLayerView | null>(() => (loadLayer === loadLockLayer ? loadedLayer : null));
  // Counts the failed loads; each one is tried again when the teacher next brings the app back.
  const [failedLoads, setFailedLoads] = useState(0);
  useEffect(() => {
    if (Layer !== null) return;
    let live = true;
    let stopWaiting: (() => void) | null = null;
    loadLayer().then(
      (view) => live && setLayerView(() => view),
      (error: unknown) => {
        CrashReporterService.I.recordError(error, null, 'lock_layer_load');
        if (!live) return;
        stopWaiting = platform('lifecycle').addObserver((state) => {
          if (state === 'resumed') setFailedLoads((n) => n + 1);
        });
      },
    );
    return () => {
      live = false;
      stopWaiting?.();
    };
  }, [Layer, locked, failedLoads, loadLayer]);
  useLayoutEffect(() => (layer === null ? undefined : quietEverythingBut(layer)), [layer]);
  return (
    <>
      <div inert={locked} style={{ display: 'contents' }} data-testid="locked_app">
        {children}
      </div>
      {locked && (
        <Portal>
          <Box
            ref={setLayer}
            role="region"
            aria-label="قفل التطبيق"
            sx={{ position: 'fixed', inset: 0, zIndex: LOCK_LAYER_Z, bgcolor: 'background.default' }}
          >
            {Layer !== null && <Layer service={service} />}
          </Box>
        </Portal>
      )}
    </>
  );
}

/** Makes every other child of the page's body inert until the returned function undoes it. */
function quietEverythingBut(own: HTMLElement): () => void {
  const body = own.ownerDocument.body;
  const quieted: Element[] = [];
  const quiet = (node: Node) => {
    if (node.nodeType !== Node.ELEMENT_NODE || node === own) return;
    const element = node as Element;
    if (element.hasAttribute('inert')) return;
    element.setAttribute('inert', '');
    quieted.push(element);
  };
  body.childNodes.forEach(quiet);
  const watcher = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(quiet);
  });
  watcher.observe(body, { childList: true });
  return () => {
    watcher.disconnect();
    for (const element of quieted) element.removeAttribute('inert');
  };
}
