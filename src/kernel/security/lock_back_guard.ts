import { platform } from '../../platform';
import { AppSecurityService } from './app_security_service';

/** The lock layer's own navigator, as far as the back button needs it. */
export interface LockLayerNavigator {
  /** Closes the topmost route when it may be closed (a dialog over the lock pad); true when one was closed. */
  maybePop(): Promise<boolean>;
}

/**
 * Keeps the back button from reaching the app while it is locked: the locked app can be neither left nor
 * navigated; back only closes a dialog the lock layer shows over its pad.
 */
export class LockBackGuard {
  private constructor() {}

  private static installed = false;
  /** Set by the lock layer while it is shown. */
  static layerNavigator: LockLayerNavigator | null = null;

  /** Tests only: back to the state of a process that has just started. */
  static resetForTests(): void {
    LockBackGuard.installed = false;
    LockBackGuard.layerNavigator = null;
  }

  /** Adds the guard to the back button once per process; later calls do nothing. */
  static install(): void {
    if (LockBackGuard.installed) return;
    platform('backButton').addHandler(async () => {
      if (!AppSecurityService.I.isLocked) return false;
      await LockBackGuard.layerNavigator?.maybePop();
      return true;
    });
    LockBackGuard.installed = true;
  }
}
