import { AppSecurityService } from './app_security_service';

/** What the wait needs of the screen that waits: whether it is still shown. */
export interface ShownContext {
  /** False once the screen has left. */
  readonly mounted: boolean;
}

/**
 * Holds back what must not appear behind the lock layer (a freshly issued recovery code) until the app is
 * unlocked again.
 */
export class UnlockWait {
  private constructor() {}

  /**
   * Resolves once the app is not locked (at once when it is not locked now), with whether the calling
   * screen is still shown; the caller shows nothing when it is false. The listener is removed in every case.
   */
  static async run(context: ShownContext, service: AppSecurityService = AppSecurityService.I): Promise<boolean> {
    if (service.isLocked) {
      let stop: (() => void) | undefined;
      try {
        await new Promise<void>((resolve) => {
          stop = service.subscribe(() => {
            if (!service.isLocked) resolve();
          });
        });
      } finally {
        stop?.();
      }
    }
    return context.mounted;
  }
}
