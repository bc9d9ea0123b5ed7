import { ArabicNumbers } from '../text/arabic_numbers';
import { AppToast } from '../ui/common/app_toast';
import { AppTone } from '../ui/theme/app_tone';
import type { ViewContext } from '../ui/common/view_context';
import { AppSecurityService } from './app_security_service';
import { showIdentityPinDialog } from './widgets/identity_pin_dialog';

/** The toast of a failed identity check when nothing more precise is known. */
export const IDENTITY_NOT_CONFIRMED_MESSAGE = 'تعذّر التحقق من هويتك';

/**
 * Asks the teacher to prove who they are before a sensitive backup action (setting up, changing, revealing
 * or recovering the backup passphrase, choosing the backup folder, deleting a kept copy) while the app is open.
 */
export class IdentityCheck {
  private constructor() {}

  /**
   * The device's biometrics when it has them, else the PIN when the app lock is on, else nothing. True when
   * the identity was confirmed and the calling screen is still shown with the app unlocked; a false result
   * other than for a screen that has gone or an app that locked meanwhile is explained in a warning toast.
   */
  static async confirm(context: ViewContext, service: AppSecurityService = AppSecurityService.I): Promise<boolean> {
    const byBiometrics = service.biometricsAvailable;
    let confirmed: boolean;
    if (byBiometrics) {
      // The system prompt may send the app to the background; that must not lock it behind the prompt.
      confirmed = await service.runWithLockSuppression(() => service.authenticateWithBiometrics());
    } else if (service.enabled) {
      confirmed = service.isRateLimited ? false : await IdentityCheck.askPin(context, service);
    } else {
      confirmed = true;
    }
    if (!context.mounted || service.isLocked) return false;
    if (!confirmed) AppToast.show(context, IdentityCheck.refusalText(byBiometrics, service), AppTone.warning);
    return confirmed;
  }

  private static refusalText(byBiometrics: boolean, service: AppSecurityService): string {
    if (!byBiometrics) {
      if (service.isRateLimited) return service.rateLimitMessage;
      if (service.lastError !== null) return service.lastError;
    }
    return IDENTITY_NOT_CONFIRMED_MESSAGE;
  }

  /** The PIN dialog and its silent check: a wrong PIN counts with the limiter, a right one unlocks nothing. */
  private static async askPin(context: ViewContext, service: AppSecurityService): Promise<boolean> {
    const typed = ArabicNumbers.normalize((await showIdentityPinDialog(context)) ?? '').trim();
    if (typed === '') return false;
    return service.verifyPinSilent(typed);
  }
}
