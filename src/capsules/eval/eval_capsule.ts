import { createElement, lazy } from 'react';
import type { CapsuleActions, CapsuleManifest, CapsuleRoutes } from '../../kernel/capsule/capsule_manifest';
import { evalSchema, evalTables } from './eval_schema';
import { appBackup } from './widgets/period_scheme/manual_backup';

// Screens load on first use, so that the app's first script holds only what the first screen needs.
const ParticipationScreen = lazy(() =>
  import('./widgets/participation/participation_screen').then((m) => ({ default: m.ParticipationScreen })),
);
const ExamEntryScreen = lazy(() =>
  import('./widgets/exam_entry/exam_entry_screen').then((m) => ({ default: m.ExamEntryScreen })),
);
const ParticipationAnalyticsScreen = lazy(() =>
  import('./widgets/participation_analytics/participation_analytics_screen').then((m) => ({
    default: m.ParticipationAnalyticsScreen,
  })),
);
const StudentProfileScreen = lazy(() =>
  import('./widgets/profile/student_profile_screen').then((m) => ({ default: m.StudentProfileScreen })),
);
const HomeworkTrackScreen = lazy(() =>
  import('./widgets/homework/homework_track_screen').then((m) => ({ default: m.HomeworkTrackScreen })),
);
const ClassPerformanceAnalyticsScreen = lazy(() =>
  import('./widgets/class_analytics/class_performance_analytics_screen').then((m) => ({
    default: m.ClassPerformanceAnalyticsScreen,
  })),
);
const BehaviorLogScreen = lazy(() =>
  import('./widgets/behavior/behavior_log_screen').then((m) => ({ default: m.BehaviorLogScreen })),
);
const PeriodDetailScreen = lazy(() =>
  import('./widgets/period_detail/period_detail_screen').then((m) => ({ default: m.PeriodDetailScreen })),
);
const PeriodSchemeEditorScreen = lazy(() =>
  import('./widgets/period_scheme/period_scheme_editor_screen').then((m) => ({
    default: m.PeriodSchemeEditorScreen,
  })),
);
const GradeDistributionScreen = lazy(() =>
  import('./widgets/grade_distribution/grade_distribution_screen').then((m) => ({
    default: m.GradeDistributionScreen,
  })),
);
const ClassResultsScreen = lazy(() =>
  import('./widgets/class_results/class_results_screen').then((m) => ({ default: m.ClassResultsScreen })),
);
const ClassWeekReportScreen = lazy(() =>
  import('./widgets/class_week_report/class_week_report_screen').then((m) => ({ default: m.ClassWeekReportScreen })),
);
const ClassStatsScreen = lazy(() =>
  import('./widgets/class_stats/class_stats_screen').then((m) => ({ default: m.ClassStatsScreen })),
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
    'eval/participation': (ctx, { classId, className }) =>
      createElement(ParticipationScreen, { ctx, classId, className: className ?? '' }),
    'eval/participation_analytics': (ctx, { classId, className = '' }) =>
      createElement(ParticipationAnalyticsScreen, { ctx, classId, className }),
    // A constant screen: whatever arguments it is pushed with are not read.
    'eval/grade_distribution': () => createElement(GradeDistributionScreen),
    'eval/exam_entry': (ctx, { classId, className = '' }) =>
      createElement(ExamEntryScreen, { ctx, classId, className }),
    'eval/class_results': (ctx, { classId, className = '' }) =>
      createElement(ClassResultsScreen, { ctx, classId, className }),
    'eval/class_week_report': (ctx, { classId, className = '' }) =>
      createElement(ClassWeekReportScreen, { ctx, classId, className }),
    'eval/class_stats': (ctx, { classId, className = '' }) =>
      createElement(ClassStatsScreen, { ctx, classId, className }),
    // The optional names stay absent when not given: the loader tells a missing fallback from an empty one.
    'eval/student_profile': (ctx, { studentId, studentName, classId, className }) =>
      createElement(StudentProfileScreen, { studentId, studentName, classId, className }),
    'eval/homework': (ctx, { classId, className }) =>
      createElement(HomeworkTrackScreen, { ctx, classId, className: className ?? '' }),
    'eval/behavior_log': (ctx, { classId, className }) =>
      createElement(BehaviorLogScreen, { ctx, classId, className: className ?? '' }),
    'eval/period_detail': (ctx, { classId, className, term }) =>
      createElement(PeriodDetailScreen, { ctx, classId, className: className ?? '', term }),
    'eval/period_scheme': (ctx, { term }) => createElement(PeriodSchemeEditorScreen, { ctx, term, backup: appBackup }),
    'eval/class_performance_analytics': (ctx, { classId, className }) =>
      createElement(ClassPerformanceAnalyticsScreen, { ctx, classId, className: className ?? '' }),
  } satisfies CapsuleRoutes,
  actions: {
    // Dialogs load on first use, like the screens, so that the app's first script stays small.
    'eval/behavior_entry': (ctx, args) =>
      import('./widgets/behavior/behavior_entry_action').then((m) => m.runBehaviorEntry(ctx, args)),
    'eval/rebalance_term': (ctx, args) =>
      import('./widgets/period_scheme/rebalance_term_action').then((m) => m.runRebalanceTerm(ctx, args, appBackup)),
    'eval/stars_honor': (ctx, args) =>
      import('./widgets/excellence/excellence_actions').then((m) => m.runStarsHonor(ctx, args)),
    'eval/remedial_watchlist': (ctx, args) =>
      import('./widgets/excellence/excellence_actions').then((m) => m.runRemedialWatchlist(ctx, args)),
  } satisfies CapsuleActions,
  prepareDay: undefined,
});
