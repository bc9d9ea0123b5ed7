import { join } from 'node:path';
import { installPlatform } from './index';
import { nodeAsyncScope } from './async_scope/node';
import { memoryFiles } from './files/memory';
import { nodeFiles } from './files/node';
import { seededRandom } from './random/memory';
import { webRandom } from './random/web';
import { betterSqliteFactory } from './sqlite/better_sqlite3';
import { wasmNodeFactory } from './sqlite/wasm_node';
import { MemorySecureStorage } from './secure_storage/memory';
import { MemoryBiometrics } from './biometrics/memory';
import { MemoryBackButton } from './back_button/memory';
import { MemoryErrorHooks } from './error_hooks/memory';
import { MemoryNotifications } from './notifications/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryShare } from './share/memory';
import { MemoryFileDialogs } from './file_dialogs/memory';
import { inlineBackground } from './background/memory';

/**
 * Boots the platform in Node on a folder, for tests and scripts: databases as better-sqlite3 files in
 * `<dir>/databases`, the app's other directories beside it (tmp, documents, external).
 */
export function useNodePlatform(dir: string): void {
  installPlatform({
    sqlite: betterSqliteFactory(join(dir, 'databases')),
    files: nodeFiles(dir),
    random: webRandom,
    asyncScope: nodeAsyncScope,
    ...memoryDevice(),
  });
}

/**
 * Node has no keystore, authenticator, back button, window, notification tray, share sheet or dialogs: each
 * is an in-memory stand-in; background work runs inline.
 */
function memoryDevice() {
  return {
    secureStorage: new MemorySecureStorage(),
    biometrics: new MemoryBiometrics(),
    backButton: new MemoryBackButton(),
    errorHooks: new MemoryErrorHooks(),
    notifications: new MemoryNotifications(),
    lifecycle: new MemoryLifecycle(),
    share: new MemoryShare(),
    fileDialogs: new MemoryFileDialogs(),
    background: inlineBackground,
  };
}

export interface MemoryPlatformOptions {
  /** Seeds a deterministic random source; the secure one when absent. */
  seed?: number;
}

/**
 * Boots the platform with nothing on disk: files in a map and databases in the sqlite-wasm build (the
 * browser's engine) in memory. A database name keeps its contents across close and open for as long as
 * this installation stays; calling this again starts with no files and no databases.
 */
export function useMemoryPlatform(options: MemoryPlatformOptions = {}): void {
  installPlatform({
    sqlite: wasmNodeFactory(),
    files: memoryFiles(),
    random: options.seed === undefined ? webRandom : seededRandom(options.seed),
    asyncScope: nodeAsyncScope,
    ...memoryDevice(),
  });
}
