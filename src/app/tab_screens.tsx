import type { ReactNode } from 'react';
import type { CapsuleContext, CapsuleManifest } from '../kernel/capsule/capsule_manifest';

/** The tab screen of a capsule, or undefined for a capsule without a tab. */
export function tabScreenOf(manifest: CapsuleManifest): ((ctx: CapsuleContext) => ReactNode) | undefined {
  return manifest.screen;
}
