import { useContext } from 'react';
import type { CapsuleContext } from './capsule_manifest';
import { CapsuleScope } from './capsule_scope';

/** The enclosing page's `CapsuleContext`; fails when no page provides one. */
export function useCapsuleContext(): CapsuleContext {
  const ctx = useContext(CapsuleScope);
  if (ctx === null) throw new Error('useCapsuleContext: no CapsuleScope provider around this view');
  return ctx;
}
