import { installPlatform } from './index';
import { webFiles } from './files/web';
import { webRandom } from './random/web';
import { webSqliteFactory } from './sqlite/web';
import { createWebSecureStorage } from './secure_storage/web';
import { createWebBiometrics } from './biometrics/web';
import { createWebBackButton } from './back_button/web';
import { webErrorHooks } from './error_hooks/web';
import { createWebNotifications } from './notifications/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebShare } from './share/web';
import { createWebFileDialogs } from './file_dialogs/web';
import { createWebBackground } from './background/web';
import { createWebHaptics } from './haptics/web';
import { createWebDisplay } from './display/web';
import { createWebClipboard } from './clipboard/web';
import { createWebAppInfo } from './app_info/web';
import { createWebAppUpdate } from './app_update/web';
import { createWebSafChannel } from './saf_channel/web';

/**
 * Installs the browser's implementations: SQLite in its worker over the origin's opfs-sahpool pool,
 * files in the origin private file system, WebCrypto's random source, sealed IndexedDB secure storage,
 * WebAuthn biometrics, the history-based back button, the window error hooks, notifications while the app
 * runs, the page lifecycle, Web Share (else downloads), the File System Access pickers (else a download and a
 * file input), short-lived workers, vibration, the window's metrics, the clipboard, the service worker
 * that brings new versions and the granted backup folder (a directory handle kept in IndexedDB).
 */
export function installWebPlatform(): void {
  const secureStorage = createWebSecureStorage();
  installPlatform({
    sqlite: webSqliteFactory(),
    files: webFiles(),
    random: webRandom,
    secureStorage,
    biometrics: createWebBiometrics(secureStorage),
    backButton: createWebBackButton(),
    errorHooks: webErrorHooks,
    notifications: createWebNotifications(),
    lifecycle: createWebLifecycle(),
    share: createWebShare(),
    fileDialogs: createWebFileDialogs(),
    background: createWebBackground(),
    haptics: createWebHaptics(),
    display: createWebDisplay(),
    clipboard: createWebClipboard(),
    appInfo: createWebAppInfo(),
    appUpdate: createWebAppUpdate(),
    safChannel: createWebSafChannel(),
  });
}

/** The element of the page the app is drawn into: index.html's `#root`. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  return root;
}
