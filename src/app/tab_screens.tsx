import type { ReactNode } from 'react';
import { sessionsCapsule } from '../capsules/sessions/sessions_capsule';
import { settingsCapsule } from '../capsules/settings/settings_capsule';
import type { CapsuleContext, CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { UnavailableRoutePage } from '../kernel/capsule/route_views';

// The capsules that have a tab. Until a capsule's own screen is written its tab shows the registry's
// "not available" page; the sessions tab is the timetable route, as it will be.
const PENDING: ReadonlyMap<CapsuleManifest, (ctx: CapsuleContext) => ReactNode> = new Map([
  [sessionsCapsule, () => CapsuleRegistry.buildRoute('classes/schedule_template')],
  [settingsCapsule, () => <UnavailableRoutePage />],
]);

/** The tab screen of a capsule: its own when it has one, else the stand-in of a capsule that will have one. */
export function tabScreenOf(manifest: CapsuleManifest): ((ctx: CapsuleContext) => ReactNode) | undefined {
  return manifest.screen ?? PENDING.get(manifest);
}
