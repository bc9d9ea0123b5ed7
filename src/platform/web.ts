import { installPlatform } from './index';
import { webFiles } from './files/web';
import { webRandom } from './random/web';
import { webSqliteFactory } from './sqlite/web';

/**
 * Installs the browser's implementations: SQLite in its worker over the origin's opfs-sahpool pool,
 * files in the origin private file system, WebCrypto's random source.
 */
export function installWebPlatform(): void {
  installPlatform({
    sqlite: webSqliteFactory(),
    files: webFiles(),
    random: webRandom,
  });
}
