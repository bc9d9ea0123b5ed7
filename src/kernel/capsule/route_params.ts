import type { Row } from '../../platform/sqlite';
import type { ClassExcellenceReport } from '../models/class_excellence_report';
import type { EvalTerm } from '../models/eval_term';

/** The capsules of the app, by the id each writes into its audit rows and its route names begin with. */
export type CapsuleId = 'classes' | 'sessions' | 'eval' | 'settings';

/** The arguments of the routes that read a class: its id and its name (empty when not known). */
interface ClassArgs {
  classId: string;
  className?: string;
}

/**
 * Every route one capsule opens in another, with the arguments its screen reads: the one place route names
 * are declared. Pushing a route and the builder a manifest registers for it are both checked against this
 * map; a route no capsule registers yet still shows the registry's warning at run time.
 */
export interface RouteParams {
  'classes/students': { classId: string };
  /** No arguments: the sessions tab builds it with an empty map. */
  'classes/schedule_template': Record<string, never>;
  /** `date`: the day to show; today when absent. */
  'sessions/day': { date?: Date };
  'sessions/session_detail': { sessionId: string };
  'sessions/live_session': {
    classId: string;
    className: string;
    dateStr: string;
    dayOfWeek: number;
    periodNo: number;
  };
  'eval/participation': ClassArgs;
  'eval/participation_analytics': ClassArgs;
  'eval/homework': ClassArgs;
  'eval/behavior_log': ClassArgs;
  'eval/exam_entry': ClassArgs;
  'eval/class_results': ClassArgs;
  'eval/class_week_report': ClassArgs;
  'eval/class_stats': ClassArgs;
  'eval/class_performance_analytics': ClassArgs;
  'eval/period_detail': ClassArgs & { term: EvalTerm };
  'eval/period_scheme': { term: EvalTerm };
  /** The optional values stay absent rather than empty: the profile tells the two apart. */
  'eval/student_profile': { studentId: string; studentName?: string; classId?: string; className?: string };
  'eval/grade_distribution': Record<string, never>;
  'settings/eval_periods': Record<string, never>;
}

/** Every dialog or command one capsule runs in another, with its arguments. */
export interface ActionParams {
  /**
   * `caller`: the view that asks (its `ViewContext` will do), read once the dialog is ready to open; when it
   * has left the screen by then, nothing is shown.
   */
  'eval/behavior_entry': {
    caller: { readonly mounted: boolean };
    classId: string;
    students: readonly Row[];
    studentId?: string;
    onSaved: () => void;
  };
  'eval/rebalance_term': { termId: string; newMax: number };
  /** `report`: the class's excellence report, shown as it was computed. */
  'eval/stars_honor': { className: string; report: ClassExcellenceReport };
  'eval/remedial_watchlist': { className: string; report: ClassExcellenceReport };
}

export type RouteName = keyof RouteParams;
export type ActionName = keyof ActionParams;

/** The routes whose arguments may all be left out: the ones a view can be built for with an empty map. */
export type RouteWithoutArgs = {
  [K in RouteName]: Record<never, never> extends RouteParams[K] ? K : never;
}[RouteName];

/** The optional or required options argument of a route whose parameters are `P`. */
export type PushOptions<P> = Record<never, never> extends P ? [options?: { args?: P }] : [options: { args: P }];

/** The optional or required argument map of an action whose parameters are `P`. */
export type InvokeArgs<P> = Record<never, never> extends P ? [args?: P] : [args: P];
