import type { ReactNode } from 'react';
import { settingsCapsule } from '../capsules/settings/settings_capsule';
import type { CapsuleContext, CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { UnavailableRoutePage } from '../kernel/capsule/route_views';

// The capsules that have a tab. Until a capsule's own screen is written its tab shows the registry's
// "not available" page.
const PENDING: ReadonlyMap<CapsuleManifest, (ctx: CapsuleContext) => ReactNode> = new Map([
  [settingsCapsule, () => <UnavailableRoutePage />],
]);

/** The tab screen of a capsule: its own when it has one, else the stand-in of a capsule that will have one. */
export function tabScreenOf(manifest: CapsuleManifest): ((ctx: CapsuleContext) => ReactNode) | undefined {
  return manifest.screen ?? PENDING.get(manifest);
}
