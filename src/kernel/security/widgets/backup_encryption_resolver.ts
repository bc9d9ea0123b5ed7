import { AppToast } from '../../ui/common/app_toast';
import type { ViewContext } from '../../ui/common/view_context';
import { AppTone } from '../../ui/theme/app_tone';
import { IdentityCheck } from '../identity_check';
import { BackupPassphraseVault } from '../store/backup_passphrase_vault';
import { BackupPreferences, PassphraseUnreadable } from '../store/backup_preferences';
import { BackupPassphraseDialog } from './backup_passphrase_dialog';
import { BackupRecoveryDialogs } from './backup_recovery_dialogs';

export const NOT_SHOWN_CODE_WARNING = 'لم يُعرض رمز الاسترجاع؛ أصدر رمزًا جديدًا من «تغيير كلمة السر»';

/** How the next backup is sealed: encrypted or not, and with which passphrase. */
export interface BackupEncryption {
  readonly encrypted: boolean;
  readonly passphrase: string | null;
}

/**
 * What an export or a share asks before it seals a backup. With encryption on and no passphrase stored yet it
 * sets one up on the spot (identity check, new passphrase, recovery code), so the first backup is never plain
 * by accident.
 */
export class BackupEncryptionResolver {
  private constructor() {}

  /**
   * The encryption to use, or null when the caller must stop (after a toast ending with `notDone`, such as
   * "لم تُصدَّر النسخة", where the stop is a failure). Errors other than an unreadable passphrase propagate.
   */
  static async resolve(ctx: ViewContext, notDone: string): Promise<BackupEncryption | null> {
    if (!(await BackupPreferences.isEnabled())) return Object.freeze({ encrypted: false, passphrase: null });
    let stored: string | null;
    try {
      stored = await BackupPreferences.passphrase();
    } catch (error) {
      if (!(error instanceof PassphraseUnreadable)) throw error;
      AppToast.show(ctx, `تعذّرت قراءة كلمة السر المحفوظة؛ ${notDone}`, AppTone.danger);
      return null;
    }
    if (stored !== null) return Object.freeze({ encrypted: true, passphrase: stored });
    if (!ctx.mounted) return null;
    if (!(await IdentityCheck.confirm(ctx)) || !ctx.mounted) return null;
    const passphrase = await BackupPassphraseDialog.forSetup(ctx);
    if (passphrase === undefined) return null;
    let result;
    try {
      result = await BackupPassphraseVault.setPassphrase(passphrase);
    } catch {
      AppToast.show(ctx, `تعذّر حفظ كلمة السر؛ ${notDone}`, AppTone.danger);
      return null;
    }
    const chosen = Object.freeze({ encrypted: true, passphrase });
    if (!ctx.mounted) return chosen;
    const confirmed = await BackupRecoveryDialogs.showIssuedCode(
      ctx,
      result.code,
      result.keptPrevious,
      result.recoveryFileStale,
      result.savedBesideBackups,
    );
    if (!confirmed && ctx.mounted) AppToast.show(ctx, NOT_SHOWN_CODE_WARNING, AppTone.warning);
    return chosen;
  }
}
