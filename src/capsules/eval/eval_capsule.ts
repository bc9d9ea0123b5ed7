import { createElement, lazy } from 'react';
import type { CapsuleActions, CapsuleManifest, CapsuleRoutes } from '../../kernel/capsule/capsule_manifest';
import { evalSchema, evalTables } from './eval_schema';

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
const BehaviorLogScreen = lazy(() =>
  import('./widgets/behavior/behavior_log_screen').then((m) => ({ default: m.BehaviorLogScreen })),
);
const PeriodDetailScreen = lazy(() =>
  import('./widgets/period_detail/period_detail_screen').then((m) => ({ default: m.PeriodDetailScreen })),
);
const GradeDistributionScreen = lazy(() =>
  import('./widgets/grade_distribution/grade_distribution_screen').then((m) => ({
    default: m.GradeDistributionScreen,
  })),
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
    // The optional names stay absent when not given: the loader tells a missing fallback from an empty one.
    'eval/student_profile': (ctx, { studentId, studentName, classId, className }) =>
      createElement(StudentProfileScreen, { studentId, studentName, classId, className }),
    'eval/homework': (ctx, { classId, className }) =>
      createElement(HomeworkTrackScreen, { ctx, classId, className: className ?? '' }),
    'eval/behavior_log': (ctx, { classId, className }) =>
      createElement(BehaviorLogScreen, { ctx, classId, className: className ?? '' }),
    'eval/period_detail': (ctx, { classId, className, term }) =>
      createElement(PeriodDetailScreen, { ctx, classId, className: className ?? '', term }),
  } satisfies CapsuleRoutes,
  actions: {
    // Dialogs load on first use, like the screens, so that the app's first script stays small.
    'eval/behavior_entry': (ctx, args) =>
      import('./widgets/behavior/behavior_entry_action').then((m) => m.runBehaviorEntry(ctx, args)),
  } satisfies CapsuleActions,
  prepareDay: undefined,
});
