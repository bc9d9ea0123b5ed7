import type { ReactNode } from 'react';

/** Lays the lock pad over the app while it is locked; for now it only shows its child. */
export function AppLockScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
