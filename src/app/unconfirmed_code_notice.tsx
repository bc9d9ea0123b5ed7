import type { ReactNode } from 'react';

/** Tells the teacher of recovery codes never confirmed; for now it only shows its child. */
export function UnconfirmedCodeNotice({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
