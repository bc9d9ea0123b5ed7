import type { CapsuleActions, CapsuleManifest } from '../../kernel/capsule/capsule_manifest';
import { evalSchema, evalTables } from './eval_schema';

/** The evaluation capsule: third in the registry; no tab and no day hook. */
export const evalCapsule: CapsuleManifest = Object.freeze({
  title: 'التقييم',
  icon: 'AssessmentOutlined',
  tables: evalTables,
  schema: evalSchema,
  screen: undefined,
  // The capsule has no tab: its routes and actions, registered as their screens and dialogs are written, are the
  // only ways into it from other capsules.
  routes: {},
  actions: {
    // Dialogs load on first use, like the screens, so that the app's first script stays small.
    'eval/behavior_entry': (ctx, args) =>
      import('./widgets/behavior/behavior_entry_action').then((m) => m.runBehaviorEntry(ctx, args)),
  } satisfies CapsuleActions,
  prepareDay: undefined,
});
