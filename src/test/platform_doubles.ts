/**
 * The tests' door to the Node and in-memory implementations of the platform services. Outside src/platform/
 * only the test set-up chooses implementations, so a test imports them from here.
 */
import { tmpdir } from 'node:os';
import { betterSqliteFactory } from '../platform/sqlite/better_sqlite3';
import type { SqliteDriver } from '../platform/sqlite';

export { default as Database } from 'better-sqlite3';
export { useNodePlatform } from '../platform/node';
export { MemoryBackButton } from '../platform/back_button/memory';
export { MemoryBiometrics } from '../platform/biometrics/memory';
export { MemoryErrorHooks } from '../platform/error_hooks/memory';
export { MemorySecureStorage } from '../platform/secure_storage/memory';
export { MemoryClock } from '../platform/clock/memory';
export { seededRandom } from '../platform/random/memory';
export { inlineBackground } from '../platform/background/memory';
export { memoryFiles } from '../platform/files/memory';
export { MemoryFileDialogs } from '../platform/file_dialogs/memory';
export { MemoryLifecycle } from '../platform/lifecycle/memory';
export { MemoryNotifications } from '../platform/notifications/memory';
export { MemoryShare } from '../platform/share/memory';

/** A database that lives in memory only, on the Node engine, for tests of code that reads SQL values. */
export function memoryDatabase(name: string): Promise<SqliteDriver> {
  return betterSqliteFactory(tmpdir()).open(name, { memory: true });
}
