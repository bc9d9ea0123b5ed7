import type { SqliteDriverFactory } from './sqlite';
import type { FilesApi } from './files';
import type { RandomApi } from './random';
import { webRandom } from './random/web';
import type { AsyncScopeFactory } from './async_scope';
import type { SecureStorageApi } from './secure_storage';
import type { BiometricsApi } from './biometrics';
import type { BackButtonApi } from './back_button';
import type { ErrorHooksApi } from './error_hooks';
import type { ClockApi } from './clock';
import type { HapticsApi } from './haptics';
import type { DisplayApi } from './display';
import { systemClock } from './clock/web';
import type { NotificationsApi } from './notifications';
import type { LifecycleApi } from './lifecycle';
import type { ShareApi } from './share';
import type { FileDialogsApi } from './file_dialogs';
import type { BackgroundApi } from './background';
import type { ClipboardApi } from './clipboard';
import type { AppUpdateApi } from './app_update';
import type { SafChannelApi } from './saf_channel';
import type { AppInfoApi } from './app_info';

/**
 * Every platform service the app uses. Start-up in the browser and `useNodePlatform` in Node install the
 * implementations here, in code; nothing else chooses them.
 */
export interface PlatformServices {
  sqlite: SqliteDriverFactory;
  files: FilesApi;
  random: RandomApi;
  /** Optional: absent in browsers. */
  asyncScope: AsyncScopeFactory;
  secureStorage: SecureStorageApi;
  biometrics: BiometricsApi;
  backButton: BackButtonApi;
  errorHooks: ErrorHooksApi;
  /** The current time; tests install a `MemoryClock`. */
  clock: ClockApi;
  /** Local notifications; the browser's ring only while the app runs. */
  notifications: NotificationsApi;
  /** Foreground and background passages of the app. */
  lifecycle: LifecycleApi;
  /** The system share sheet, or a download. */
  share: ShareApi;
  /** Save and open dialogs, or a download and a file input. */
  fileDialogs: FileDialogsApi;
  /** Short work off the UI thread (encoding an export). */
  background: BackgroundApi;
  haptics: HapticsApi;
  /** The window's width, text scale and motion preference. */
  display: DisplayApi;
  /** Copied reports, summaries and codes. */
  clipboard: ClipboardApi;
  /** New versions of the installed app, applied when the teacher agrees. */
  appUpdate: AppUpdateApi;
  /** The folder the teacher granted for backups, outside the app's own storage. */
  safChannel: SafChannelApi;
  /** The installed app's own version. */
  appInfo: AppInfoApi;
}

// The secure random source is WebCrypto and the clock the system's in every runtime we run on, so neither
// needs installing.
const installed: Partial<PlatformServices> = { random: webRandom, clock: systemClock };

/** Installs (or replaces) implementations. */
export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

/** The installed implementation of one service; fails clearly when start-up forgot it. */
export function platform<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const service = installed[name];
  if (service === undefined) throw new Error(`Platform service "${name}" is not installed`);
  return service as PlatformServices[K];
}

/** The installed implementation, or undefined where the runtime has none. */
export function optionalPlatform<K extends keyof PlatformServices>(name: K): PlatformServices[K] | undefined {
  return installed[name];
}
