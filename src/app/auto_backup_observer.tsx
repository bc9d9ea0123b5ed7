import { useEffect, type ReactNode } from 'react';
import { platform } from '../platform';
import { AutoBackupService } from '../kernel/security/store/auto_backup_service';

/**
 * Starts an automatic backup each time the app goes to the background, without waiting for it: the run
 * itself decides whether a copy is due and lets only one run at a time. Shows its child unchanged.
 */
export function AutoBackupObserver({ children }: { children: ReactNode }) {
  useEffect(
    () =>
      platform('lifecycle').addObserver((state) => {
        if (state === 'paused') void AutoBackupService.run();
      }),
    [],
  );
  return <>{children}</>;
}
