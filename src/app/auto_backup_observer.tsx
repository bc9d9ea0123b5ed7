import { useEffect, type ReactNode } from 'react';
import { platform } from '../platform';

type AutoBackup = typeof import('../kernel/security/store/auto_backup_service').AutoBackupService;

/**
 * Starts an automatic backup each time the app goes to the background, without waiting for it: the run
 * itself decides whether a copy is due and lets only one run at a time. Shows its child unchanged.
 * The backup code (payload, envelopes, stores) is loaded right after start rather than in the app's first
 * script, so that it is in hand before the teacher first leaves the app.
 */
export function AutoBackupObserver({ children }: { children: ReactNode }) {
  useEffect(() => {
    const service: Promise<AutoBackup> = import('../kernel/security/store/auto_backup_service').then(
      (m) => m.AutoBackupService,
    );
    return platform('lifecycle').addObserver((state) => {
      if (state === 'paused') void service.then((backup) => backup.run());
    });
  }, []);
  return <>{children}</>;
}
