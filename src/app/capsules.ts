import { classesCapsule } from '../capsules/classes/classes_capsule';
import { evalCapsule } from '../capsules/eval/eval_capsule';
import { sessionsCapsule } from '../capsules/sessions/sessions_capsule';
import { settingsCapsule } from '../capsules/settings/settings_capsule';
import type { CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';

/**
 * The app's capsules in the order classes, sessions, eval, settings: the order of the schema, the tabs, the
 * backup payload's tables, the day hooks and every name lookup. The kernel never imports a capsule; it gets
 * them here.
 */
export const APP_CAPSULES: readonly CapsuleManifest[] = Object.freeze([
  classesCapsule,
  sessionsCapsule,
  evalCapsule,
  settingsCapsule,
]);

/** Hands the app's capsules to the registry; start-up, scripts and the test set-up call it first. */
export function registerAppCapsules(): void {
  CapsuleRegistry.register(APP_CAPSULES);
}
