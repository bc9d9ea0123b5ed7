import { platform } from '../../../platform';
import { CrashReporterService } from '../../../kernel/errors/crash_reporter';
import { AppSecurityService } from '../../../kernel/security/app_security_service';

/**
 * Hands a message to the platform share sheet without the trip to the messaging app locking the app behind
 * the teacher's back: the share runs inside the app lock's suppression, and a lock that fell due meanwhile is
 * applied when the suppression ends.
 *
 * The suppression ends when the share settles or when the app comes back to the foreground, whichever comes
 * first: some share targets never answer, and a share that never settles must not keep the lock off for
 * ever. Whoever shares does not wait for the outcome or report it; a failing share goes to the crash report.
 */
export class MessageShare {
  private constructor() {}

  /** Resolves once the suppression has ended; never rejects. */
  static async share(text: string, { subject }: { subject?: string } = {}): Promise<void> {
    let backInFront!: () => void;
    const foreground = new Promise<void>((resolve) => {
      backInFront = resolve;
    });
    // Observers hear changes only: "resumed" comes after the app went to the background for the share.
    const stopObserving = platform('lifecycle').addObserver((state) => {
      if (state === 'resumed') backInFront();
    });
    try {
      await AppSecurityService.I.runWithLockSuppression(() => {
        const settled = platform('share')
          .shareText(text, { subject })
          .then(
            () => undefined,
            (error: unknown) => {
              CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'message share');
            },
          );
        return Promise.race([settled, foreground]);
      });
    } finally {
      stopObserving();
    }
  }
}
