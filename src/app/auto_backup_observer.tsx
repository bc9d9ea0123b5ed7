import type { ReactNode } from 'react';

/** Starts the automatic backup when the app goes to the background; for now it only shows its child. */
export function AutoBackupObserver({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
