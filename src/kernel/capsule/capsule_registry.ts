import { createElement, type ReactElement } from 'react';
import type { CapsuleAction, CapsuleContext, CapsuleManifest, RouteBuilder } from './capsule_manifest';
import type {
  ActionName,
  ActionParams,
  InvokeArgs,
  PushOptions,
  RouteName,
  RouteParams,
  RouteWithoutArgs,
} from './route_params';
import type { EvalTerm } from '../models/eval_term';
import { BuiltRoute, UnavailableRoutePage } from './route_views';
import { ErrorSink } from '../errors/error_sink';
import { StateError } from '../errors/errors';

const NOT_REGISTERED = 'No capsules registered: start-up calls registerAppCapsules() first';

/**
 * Holds the four capsule manifests and resolves route and action names across capsules. A screen opens a
 * screen or dialog of another capsule only by name through here, never by importing it.
 */
export class CapsuleRegistry {
  private static registered: readonly CapsuleManifest[] | undefined;
  private static injected: readonly CapsuleManifest[] | undefined;

  /**
   * Receives the app's manifests from the composition root (`registerAppCapsules`), in the order classes,
   * sessions, eval, settings. The kernel never imports a capsule: start-up hands them over before anything
   * opens the database.
   */
  static register(manifests: readonly CapsuleManifest[]): void {
    CapsuleRegistry.registered = Object.isFrozen(manifests) ? manifests : Object.freeze([...manifests]);
  }

  /**
   * The registered manifests in the order classes, sessions, eval, settings. The order is that of
   * the schema, the capsule tabs, the backup payload's tables, the day hooks and every name lookup.
   */
  static get capsules(): readonly CapsuleManifest[] {
    const list = CapsuleRegistry.injected ?? CapsuleRegistry.registered;
    if (list === undefined) throw new StateError(NOT_REGISTERED);
    return list;
  }

  /** Tests only: the registered manifests again, whatever `withCapsules` left in place. */
  static resetForTests(): void {
    CapsuleRegistry.injected = undefined;
  }

  /**
   * Tests only: runs `fn` with `list` in place of the real manifests and puts them back when it settles.
   */
  static async withCapsules<T>(list: readonly CapsuleManifest[], fn: () => T | Promise<T>): Promise<T> {
    const previous = CapsuleRegistry.injected;
    CapsuleRegistry.injected = list;
    try {
      return await fn();
    } finally {
      CapsuleRegistry.injected = previous;
    }
  }

  private static route<K extends RouteName>(key: K): RouteBuilder<K> | undefined {
    for (const capsule of CapsuleRegistry.capsules) {
      if (Object.hasOwn(capsule.routes, key)) return capsule.routes[key];
    }
    return undefined;
  }

  private static action<K extends ActionName>(key: K): CapsuleAction<K> | undefined {
    for (const capsule of CapsuleRegistry.capsules) {
      if (Object.hasOwn(capsule.actions, key)) return capsule.actions[key];
    }
    return undefined;
  }

  /**
   * Opens the page of the first capsule that registers `key`, built with the new page's context and `args`.
   * Resolves with what the page returns when it is closed; an unregistered key shows a warning and
   * resolves with undefined at once.
   */
  static async push<K extends RouteName>(
    ctx: CapsuleContext,
    key: K,
    ...[options]: PushOptions<RouteParams[K]>
  ): Promise<unknown> {
    // A route without arguments may be pushed without the options; its builder then gets an empty map.
    const args = (options?.args ?? {}) as RouteParams[K];
    const build = CapsuleRegistry.route(key);
    if (build === undefined) {
      ctx.showWarning('الخدمة المطلوبة (' + key + ') غير مسجلة أو غير مفعلة');
      return undefined;
    }
    return ctx.pushPage((pageCtx) => build(pageCtx, args));
  }

  /** Runs the first capsule action registered under `key` and passes on its failure; unknown keys do nothing. */
  static async invoke<K extends ActionName>(
    ctx: CapsuleContext,
    key: K,
    ...[args]: InvokeArgs<ActionParams[K]>
  ): Promise<void> {
    const run = CapsuleRegistry.action(key);
    if (run === undefined) return;
    await run(ctx, (args ?? {}) as ActionParams[K]);
  }

  /**
   * A view of the route `key` built with an empty argument map and the context of the page it is rendered
   * in; a plain page saying the service is unavailable when no capsule registers it. Only a route whose
   * arguments may all be left out can be built so.
   */
  static buildRoute(key: RouteWithoutArgs): ReactElement {
    const build = CapsuleRegistry.route(key);
    if (build === undefined) return createElement(UnavailableRoutePage);
    return createElement(BuiltRoute, { build });
  }

  /** Runs every capsule's day hook in registry order, one after the other; a failing hook does not stop the walk. */
  static async prepareDay(date: Date): Promise<void> {
    for (const capsule of CapsuleRegistry.capsules) {
      if (capsule.prepareDay === undefined) continue;
      try {
        await capsule.prepareDay(date);
      } catch (e) {
        // The walk goes on; the error goes to the sink, which never raises.
        ErrorSink.report(e, 'day_hook');
      }
    }
  }

  static toStudents(ctx: CapsuleContext, classId: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'classes/students', { args: { classId } });
  }

  static toLiveSession(
    ctx: CapsuleContext,
    classId: string,
    className: string,
    dateStr: string,
    dayOfWeek: number,
    periodNo: number,
  ): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'sessions/live_session', {
      args: { classId, className, dateStr, periodNo, dayOfWeek },
    });
  }

  static toParticipation(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/participation', { args: { classId, className } });
  }

  static toHomework(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/homework', { args: { classId, className } });
  }

  static toBehaviorLog(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/behavior_log', { args: { classId, className } });
  }

  static toClassResults(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/class_results', { args: { classId, className } });
  }

  static toClassStats(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/class_stats', { args: { classId, className } });
  }

  static toClassWeekReport(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/class_week_report', { args: { classId, className } });
  }

  static toClassPerformanceAnalytics(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/class_performance_analytics', { args: { classId, className } });
  }

  /** The optional values are passed on as absent, not as empty texts: the profile tells the two apart. */
  static toStudentProfile(
    ctx: CapsuleContext,
    studentId: string,
    { studentName, classId, className }: { studentName?: string; classId?: string; className?: string } = {},
  ): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/student_profile', {
      args: { studentId, studentName, classId, className },
    });
  }

  /** `term` is the evaluation term value the period scheme editor opens. */
  static toPeriodScheme(ctx: CapsuleContext, term: EvalTerm): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/period_scheme', { args: { term } });
  }

  static toEvalPeriods(ctx: CapsuleContext): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'settings/eval_periods');
  }

  static toGradeDistribution(ctx: CapsuleContext): Promise<unknown> {
    return CapsuleRegistry.push(ctx, 'eval/grade_distribution');
  }
}
