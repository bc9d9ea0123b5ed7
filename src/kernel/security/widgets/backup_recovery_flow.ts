import { FormatError } from '../../errors/errors';
import { AppToast } from '../../ui/common/app_toast';
import type { ViewContext } from '../../ui/common/view_context';
import { AppTone } from '../../ui/theme/app_tone';
import { IdentityCheck } from '../identity_check';
import { BackupErrors } from '../store/backup_errors';
import { BackupPassphraseVault } from '../store/backup_passphrase_vault';
import { BackupRecoveryDialogs } from './backup_recovery_dialogs';

/** An attempt that failed with its own toast already shown. */
const FAILED = Symbol('failed');

/**
 * Gives the backup passphrase back from the recovery code: after the identity check, the current recovery file
 * (or the device's copy, or a picked file) and the typed code open it. A code that the file refuses may belong
 * to an older passphrase, so the older recovery files kept beside the backups, and a picked file, are offered
 * for the same code until one opens or the teacher gives up. A passphrase opened so is only handed back, never
 * stored: the device keeps the current file's.
 */
export class BackupRecoveryFlow {
  private constructor() {}

  /** The recovered passphrase, or null (identity refused, cancelled, view gone, or refused with a toast). */
  static async run(ctx: ViewContext): Promise<string | null> {
    if (!(await IdentityCheck.confirm(ctx)) || !ctx.mounted) return null;
    const blob = await BackupRecoveryFlow.attempt(ctx, async () => {
      return (await BackupPassphraseVault.findBlob()) ?? (await BackupPassphraseVault.pickBlobFile());
    });
    if (blob === FAILED || blob === null || !ctx.mounted) return null;
    const code = await BackupRecoveryDialogs.askForCode(ctx);
    if (code === undefined || !ctx.mounted) return null;
    try {
      return await BackupPassphraseVault.restoreFromCode(blob, code);
    } catch (error) {
      AppToast.show(ctx, BackupErrors.recovery(error), AppTone.danger);
      if (!(error instanceof FormatError)) return null;
    }
    return BackupRecoveryFlow.tryOlderFiles(ctx, code);
  }

  /** Offers the older recovery files, and a picked one, for the code until one opens it or the teacher stops. */
  private static async tryOlderFiles(ctx: ViewContext, code: string): Promise<string | null> {
    for (;;) {
      if (!ctx.mounted) return null;
      const files = await BackupPassphraseVault.archivedFiles();
      const choice = await BackupRecoveryDialogs.offerOlderFiles(ctx, files);
      if (choice === undefined || !ctx.mounted) return null;
      const blob = await BackupRecoveryFlow.attempt(ctx, () =>
        choice === 'pick' ? BackupPassphraseVault.pickBlobFile() : BackupPassphraseVault.readArchived(choice.file),
      );
      if (blob === FAILED || blob === null) continue;
      try {
        return await BackupPassphraseVault.openOlder(blob, code);
      } catch (error) {
        AppToast.show(ctx, BackupErrors.recovery(error), AppTone.danger);
        if (!(error instanceof FormatError)) return null;
      }
    }
  }

  /** The blob `read` gives, or `FAILED` after a danger toast with the recovery text of its error. */
  private static async attempt(
    ctx: ViewContext,
    read: () => Promise<string | null>,
  ): Promise<string | null | typeof FAILED> {
    try {
      return await read();
    } catch (error) {
      AppToast.show(ctx, BackupErrors.recovery(error), AppTone.danger);
      return FAILED;
    }
  }
}
