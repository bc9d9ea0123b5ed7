/*
 * Checks the registered capsules against hand-written tables of what each should own. The first
 * suite reads the registry, which must already have been filled by the test set-up, since nothing
 * here registers a capsule. The second runs the same two tests over the route and the action
 * table: one goes from each listed name to the manifests that register it, the other from each
 * registered name back to the table, so a gap on either side fails.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { classesCapsule } from '../capsules/classes/classes_capsule';
import { evalCapsule } from '../capsules/eval/eval_capsule';
import { sessionsCapsule } from '../capsules/sessions/sessions_capsule';
import { settingsCapsule } from '../capsules/settings/settings_capsule';
import type { CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import type { ActionName, CapsuleId, RouteName } from '../kernel/capsule/route_params';
import { APP_CAPSULES } from './capsules';

describe('CapsuleRegistry.capsules', () => {
  it('lists the four capsules in tab order, each with an icon the icon package has', () => {
    const capsules = CapsuleRegistry.capsules;
    expect(capsules).toBe(APP_CAPSULES);
    expect(capsules.map((c) => c.title)).toEqual(['الصفوف', 'الحصص', 'التقييم', 'لوحة التحكم']);
    // A second read must give the same array, not an equal copy.
    expect(CapsuleRegistry.capsules).toBe(capsules);
    // An ES module has no `require` of its own. Resolving finds the icon's path without loading
    // it, and the icon name as message tells which one failed.
    const require = createRequire(import.meta.url);
    for (const { icon } of capsules) expect(() => require.resolve(`@mui/icons-material/${icon}`), icon).not.toThrow();
  });
});

/** A name of the route or action map whose screen or dialog is not written yet: no capsule registers it. */
const TO_COME = 'to come';

/**
 * Who registers each name of the route map. Typed over the whole map, so a route added to the map without a
 * line here fails the typecheck; a line moves from TO_COME to its capsule when the screen is written.
 */
const routeOwners: Record<RouteName, CapsuleId | typeof TO_COME> = {
  'classes/students': 'classes',
  'classes/schedule_template': 'classes',
  'sessions/day': 'sessions',
  'sessions/session_detail': 'sessions',
  'sessions/live_session': 'sessions',
  'eval/participation': 'eval',
  'eval/participation_analytics': 'eval',
  'eval/homework': 'eval',
  'eval/behavior_log': 'eval',
  'eval/exam_entry': 'eval',
  'eval/class_results': 'eval',
  'eval/class_week_report': 'eval',
  'eval/class_stats': 'eval',
  'eval/class_performance_analytics': 'eval',
  'eval/period_detail': 'eval',
  'eval/period_scheme': 'eval',
  'eval/student_profile': 'eval',
  'eval/grade_distribution': 'eval',
  'settings/eval_periods': 'settings',
};

/**
 * Exhaustive like the route table: an action name without a line here fails the typecheck.
 */
const actionOwners: Record<ActionName, CapsuleId | typeof TO_COME> = {
  'eval/behavior_entry': 'eval',
  'eval/rebalance_term': 'eval',
  'eval/stars_honor': 'eval',
  'eval/remedial_watchlist': 'eval',
};

const manifests: Record<CapsuleId, CapsuleManifest> = {
  classes: classesCapsule,
  sessions: sessionsCapsule,
  eval: evalCapsule,
  settings: settingsCapsule,
};

describe.each([
  ['route', routeOwners, (m: CapsuleManifest) => Object.keys(m.routes)],
  ['action', actionOwners, (m: CapsuleManifest) => Object.keys(m.actions)],
])('the %s map', (_kind, owners: Readonly<Record<string, string>>, namesOf) => {
  // Collects every owner instead of stopping at the first, so a name registered twice gives two
  // ids and fails against the single expected one.
  const registeredBy = (name: string) =>
    Object.entries(manifests)
      .filter(([, m]) => namesOf(m).includes(name))
      .map(([id]) => id);

  it.each(Object.entries(owners))('%s is registered by its capsule alone, or by none while to come', (name, owner) => {
    expect(registeredBy(name)).toEqual(owner === TO_COME ? [] : [owner]);
    if (owner !== TO_COME) expect(name.startsWith(`${owner}/`)).toBe(true);
  });

  it('has every name a capsule registers', () => {
    const registered = APP_CAPSULES.flatMap(namesOf);
    // `hasOwn` ignores inherited keys, so a name such as "toString" would still be reported as
    // unlisted.
    expect(registered.filter((name) => !Object.hasOwn(owners, name))).toEqual([]);
  });
});
