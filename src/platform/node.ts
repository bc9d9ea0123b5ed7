import { join } from 'node:path';
import { installPlatform, type PlatformServices } from './index';
import { nodeAsyncScope } from './async_scope/node';
import { systemClock } from './clock/web';
import { memoryFiles } from './files/memory';
import { nodeFiles } from './files/node';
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
import { MemoryHaptics } from './haptics/memory';
import { MemoryDisplay } from './display/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryAppInfo } from './app_info/memory';
import { MemoryAppUpdate } from './app_update/memory';
import { MemorySafChannel } from './saf_channel/memory';

/**
 * Boots the platform in Node, for tests, benchmarks and scripts: the one place in Node that chooses the
 * implementations.
 *
 * On a folder, databases are better-sqlite3 files in `<dir>/databases` and the app's other directories lie
 * beside it (tmp, documents, external). With `dir` null nothing is on disk: files in a map and databases in
 * the sqlite-wasm build (the browser's engine) in memory, a database name keeping its contents across close
 * and open for as long as this installation stays. Either way the device's services (secure storage,
 * authenticator, back button, error hooks, notifications, lifecycle, share sheet, file dialogs, vibration,
 * window metrics, clipboard, app updates, granted folder; background work runs inline) are fresh in-memory stand-ins, and `overrides` replace any of
 * them (a seeded random source, a test clock, a failing files service).
 */
export function useNodePlatform(dir: string | null, overrides: Partial<PlatformServices> = {}): void {
  installPlatform({
    sqlite: dir === null ? wasmNodeFactory() : betterSqliteFactory(join(dir, 'databases')),
    files: dir === null ? memoryFiles() : nodeFiles(dir),
    random: webRandom,
    clock: systemClock,
    asyncScope: nodeAsyncScope,
    secureStorage: new MemorySecureStorage(),
    biometrics: new MemoryBiometrics(),
    backButton: new MemoryBackButton(),
    errorHooks: new MemoryErrorHooks(),
    notifications: new MemoryNotifications(),
    lifecycle: new MemoryLifecycle(),
    share: new MemoryShare(),
    fileDialogs: new MemoryFileDialogs(),
    background: inlineBackground,
    haptics: new MemoryHaptics(),
    display: new MemoryDisplay(),
    clipboard: new MemoryClipboard(),
    appInfo: new MemoryAppInfo(),
    appUpdate: new MemoryAppUpdate(),
    safChannel: new MemorySafChannel(),
    ...overrides,
  });
}
