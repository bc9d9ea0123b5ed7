import { createElement, lazy } from 'react';
import type { CapsuleActions, CapsuleManifest, CapsuleRoutes } from '../../kernel/capsule/capsule_manifest';
import { evalSchema, evalTables } from './eval_schema';

// Screens load on first use, so that the app's first script holds only what the first screen needs.
const HomeworkTrackScreen = lazy(() =>
  import('./widgets/homework/homework_track_screen').then((m) => ({ default: m.HomeworkTrackScreen })),
);
const BehaviorLogScreen = lazy(() =>
  import('./widgets/behavior/behavior_log_screen').then((m) => ({ default: m.BehaviorLogScreen })),
);

/** The evaluation capsule: third in the registry; no tab and no day hook. */
export const evalCapsule: CapsuleManifest = Object.freeze({
  title: 'التقييم',
  icon: 'AssessmentOutlined',
  tables: evalTables,
  schema: evalSchema,
  screen: undefined,
  // The capsule has no tab: its routes and actions, registered as their screens and dialogs are written, are the
  // only ways into it from other capsules.
  routes: {
    'eval/homework': (ctx, { classId, className }) =>
      createElement(HomeworkTrackScreen, { ctx, classId, className: className ?? '' }),
    'eval/behavior_log': (ctx, { classId, className }) =>
      createElement(BehaviorLogScreen, { ctx, classId, className: className ?? '' }),
  } satisfies CapsuleRoutes,
  actions: {
    // Dialogs load on first use, like the screens, so that the app's first script stays small.
    'eval/behavior_entry': (ctx, args) =>
      import('./widgets/behavior/behavior_entry_action').then((m) => m.runBehaviorEntry(ctx, args)),
  } satisfies CapsuleActions,
  prepareDay: undefined,
});
