/**
 * The tests' door to the in-memory implementations of the platform services, safe to load in the browser
 * too. Node tests take these and the Node-only helpers from `platform_doubles.ts`.
 */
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
export { MemoryAppUpdate } from '../platform/app_update/memory';
export { MemoryNotifications } from '../platform/notifications/memory';
export { MemoryShare } from '../platform/share/memory';
export { MemoryHaptics } from '../platform/haptics/memory';
export { MemoryDisplay } from '../platform/display/memory';
export { MemoryClipboard } from '../platform/clipboard/memory';
export { MemorySafChannel } from '../platform/saf_channel/memory';
export { MemoryAppInfo } from '../platform/app_info/memory';
