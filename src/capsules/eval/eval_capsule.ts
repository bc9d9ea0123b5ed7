import type { CapsuleContext, CapsuleManifest, RouteArgs } from '../../kernel/capsule/capsule_manifest';
import { evalSchema, evalTables } from './eval_schema';

/**
 * Routes the evaluation capsule registers, in the manifest's order; builders are attached as their screens
 * are written. The capsule has no tab, so these are the only ways into its screens from other capsules.
 */
export const evalRouteNames = [
  'eval/participation',
  'eval/participation_analytics',
  'eval/grade_distribution',
  'eval/class_results',
  'eval/class_week_report',
  'eval/class_stats',
  'eval/class_performance_analytics',
  'eval/homework',
  'eval/behavior_log',
  'eval/exam_entry',
  'eval/period_detail',
  'eval/period_scheme',
  'eval/student_profile',
] as const;
export type EvalRouteName = (typeof evalRouteNames)[number];

/** Dialogs the evaluation capsule offers to other capsules as actions. */
export const evalActionNames = [
  'eval/behavior_entry',
  'eval/rebalance_term',
  'eval/stars_honor',
  'eval/remedial_watchlist',
] as const;
export type EvalActionName = (typeof evalActionNames)[number];

/** The evaluation capsule: third in the registry; no tab and no day hook. */
export const evalCapsule: CapsuleManifest = Object.freeze({
  title: 'التقييم',
  icon: 'AssessmentOutlined',
  tables: evalTables,
  schema: evalSchema,
  screen: undefined,
  routes: {},
  actions: {
    // Dialogs load on first use, like the screens, so that the app's first script stays small.
    'eval/behavior_entry': (ctx: CapsuleContext, args: RouteArgs) =>
      import('./widgets/behavior/behavior_entry_action').then((m) => m.runBehaviorEntry(ctx, args)),
  },
  prepareDay: undefined,
});
