import { CrashReporterService } from '../../../../kernel/errors/crash_reporter';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';

/**
 * The manual backup that must be saved before an item is archived or before a rebalance rewrites stored scores
 * or per-student caps: true only when the backup file was saved. The screens and dialogs receive it from their
 * caller, so no code can swap it for one that skips the backup, and tests hand in their own.
 */
export type ManualBackup = (caller: ViewContext) => Promise<boolean>;

/**
 * The app's manual backup until the backup engine's export is wired here: it saves nothing and so says no, and
 * nothing that needs a saved backup goes ahead.
 */
export const appBackup: ManualBackup = () => Promise.resolve(false);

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
