import { CrashReporterService } from '../../../../kernel/errors/crash_reporter';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';

/**
 * The manual backup that must be saved before an item is archived or before a rebalance rewrites stored scores
 * or per-student caps: true only when the backup file was saved. The screens and dialogs receive it from their
 * caller, so no code can swap it for one that skips the backup, and tests hand in their own.
 */
export type ManualBackup = (caller: ViewContext) => Promise<boolean>;

/**
 * The app's manual backup: the backup engine's export, true only when the file was saved. Loaded on first use,
 * so that the capsule's manifest does not bring the backup code into the app's first script.
 */
export const appBackup: ManualBackup = (caller) =>
  import('../../../../kernel/security/widgets/backup_engine').then((m) => m.BackupEngine.exportBackup(caller));

/**
 * Whether the backup was saved. A backup that fails instead of answering is recorded and counts as not saved,
 * so the change that waited for it does not go ahead.
 */
export async function backupSaved(backup: ManualBackup, caller: ViewContext): Promise<boolean> {
  try {
    return (await backup(caller)) === true;
  } catch (error) {
    CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'manual backup');
    return false;
  }
}
