import { installPlatform } from './index';
import { webFiles } from './files/web';
import { webRandom } from './random/web';
import { webSqliteFactory } from './sqlite/web';
import { createWebSecureStorage } from './secure_storage/web';
import { webBiometrics } from './biometrics/web';
import { createWebBackButton } from './back_button/web';
import { webErrorHooks } from './error_hooks/web';

/**
 * Installs the browser's implementations: SQLite in its worker over the origin's opfs-sahpool pool,
 * files in the origin private file system, WebCrypto's random source, sealed IndexedDB secure storage,
 * WebAuthn biometrics, the history-based back button and the window error hooks.
 */
export function installWebPlatform(): void {
  installPlatform({
    sqlite: webSqliteFactory(),
    files: webFiles(),
    random: webRandom,
    secureStorage: createWebSecureStorage(),
    biometrics: webBiometrics,
    backButton: createWebBackButton(),
    errorHooks: webErrorHooks,
  });
}
