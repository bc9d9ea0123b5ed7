/*
 * Checks how the registry resolves names across capsules: opening routes, running actions, walking
 * the day hooks, building a route view, and the typed shortcuts. Tests put small fake manifests in
 * place through `withCapsules` and pass a navigation double that renders pages at once and records
 * its calls. Registry calls happen inside the `withCapsules` callback, since the real manifests
 * are put back when it settles. The error sink is shared between tests too, so it is reset after
 * each one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorSink } from '../errors/error_sink';
import type { CapsuleContext, CapsuleManifest, RouteArgs } from './capsule_manifest';
import { CapsuleRegistry } from './capsule_registry';
import { CapsuleScope } from './capsule_scope';
import type { ActionName, RouteName } from './route_params';
import type { EvalTerm } from '../models/eval_term';
import { ClassExcellenceReport } from '../models/class_excellence_report';

/**
 * Gives an otherwise empty capsule; `parts` is spread last, so a test names only the fields it is
 * about.
 */
function fakeManifest(parts: Partial<CapsuleManifest>): CapsuleManifest {
  return { title: 'تجربة', icon: 'HomeOutlined', tables: [], schema: [], routes: {}, actions: {}, ...parts };
}

/** A navigation double: renders each pushed page at once and closes it with `closeWith`. */
function fakeContext(closeWith: unknown = undefined) {
  // The page gets a context object of its own, so a test can tell whether a builder received the
  // page's context or the one `push` was called with.
  const pageCtx: CapsuleContext = { pushPage: vi.fn(), showWarning: vi.fn() };
  // `satisfies` checks the shape but keeps the mock types, so the tests can still inspect the
  // calls.
  const ctx = {
    pushPage: vi.fn(async (build: (c: CapsuleContext) => ReactNode) => {
      render(<>{build(pageCtx)}</>);
      return closeWith;
    }),
    showWarning: vi.fn(),
  } satisfies CapsuleContext;
  return { ctx, pageCtx };
}

afterEach(() => {
  cleanup();
  // The sink is global state: a reporter left installed, such as the throwing one below, would
  // leak into later tests.
  ErrorSink.install(null);
});

describe('CapsuleRegistry.push', () => {
  // The first capsule has no routes and must be passed over, the second wins, and the third
  // registers the same key but must stay uncalled. The value "closed" shows that the page's result
  // travels back through `push`.
  it('opens the first registered builder for the key with the page context and the arguments', async () => {
    const homework = vi.fn((_c: CapsuleContext, args: RouteArgs) => <p>واجبات {String(args.className)}</p>);
    const shadowed = vi.fn(() => <p>لا</p>);
    const { ctx, pageCtx } = fakeContext('closed');
    const result = await CapsuleRegistry.withCapsules(
      [
        fakeManifest({}),
        fakeManifest({ routes: { 'eval/homework': homework } }),
        fakeManifest({ routes: { 'eval/homework': shadowed } }),
      ],
      () => CapsuleRegistry.push(ctx, 'eval/homework', { args: { classId: 'c1', className: '1/1' } }),
    );
    expect(homework).toHaveBeenCalledWith(pageCtx, { classId: 'c1', className: '1/1' });
    expect(shadowed).not.toHaveBeenCalled();
    expect(ctx.pushPage).toHaveBeenCalledTimes(1);
    expect(screen.getByText('واجبات 1/1')).toBeInTheDocument();
    expect(result).toBe('closed');
    expect(ctx.showWarning).not.toHaveBeenCalled();
  });

  it('warns about an unregistered route and resolves with nothing', async () => {
    const { ctx } = fakeContext('closed');
    // The double would resolve with "closed", so an undefined result shows that no page was
    // opened. The cast gets a name outside the route map past the type check.
    const result = await CapsuleRegistry.withCapsules([fakeManifest({ routes: { 'eval/homework': () => null } })], () =>
      CapsuleRegistry.push(ctx, 'eval/xyz' as RouteName),
    );
    expect(ctx.showWarning).toHaveBeenCalledWith('الخدمة المطلوبة (eval/xyz) غير مسجلة أو غير مفعلة');
    expect(ctx.pushPage).not.toHaveBeenCalled();
    expect(result).toBeUndefined();
  });

  // Every plain object inherits `toString`, so a lookup by `in` or by bare indexing would find a
  // function here and open it as a page. The registry asks for own keys only.
  it('does not take inherited object keys for routes', async () => {
    const { ctx } = fakeContext();
    await CapsuleRegistry.withCapsules([fakeManifest({})], () => CapsuleRegistry.push(ctx, 'toString' as RouteName));
    expect(ctx.showWarning).toHaveBeenCalledWith('الخدمة المطلوبة (toString) غير مسجلة أو غير مفعلة');
  });
});

describe('CapsuleRegistry.invoke', () => {
  it('runs the registered action with the context and arguments and passes on its failure', async () => {
    const { ctx } = fakeContext();
    const action = vi.fn(async () => {
      throw new Error('فشل');
    });
    await CapsuleRegistry.withCapsules([fakeManifest({ actions: { 'eval/stars_honor': action } })], async () => {
      // The expectation is awaited inside the callback, so the action is looked up while the fake
      // manifests are still in place.
      await expect(
        CapsuleRegistry.invoke(ctx, 'eval/stars_honor', { className: '1/1', report: ClassExcellenceReport.empty }),
      ).rejects.toThrow('فشل');
    });
    expect(action).toHaveBeenCalledWith(ctx, { className: '1/1', report: ClassExcellenceReport.empty });
  });

  // Unlike `push`, an unknown action stays silent: no warning, no page, and a promise that
  // resolves. Another action is registered to show that it is not run instead.
  it('does nothing for an unregistered action', async () => {
    const { ctx } = fakeContext();
    const other = vi.fn(async () => {});
    await CapsuleRegistry.withCapsules([fakeManifest({ actions: { 'eval/stars_honor': other } })], async () => {
      await expect(CapsuleRegistry.invoke(ctx, 'eval/xyz' as ActionName, {} as never)).resolves.toBeUndefined();
    });
    expect(other).not.toHaveBeenCalled();
    expect(ctx.showWarning).not.toHaveBeenCalled();
    expect(ctx.pushPage).not.toHaveBeenCalled();
  });
});

describe('CapsuleRegistry.prepareDay', () => {
  it('runs every hook in order, one after the other, past a failing one, reporting the failure', async () => {
    const day = new Date(2025, 8, 7);
    const calls: string[] = [];
    const boom = new Error('تعذر توليد الحصص');
    // Records its name only after a short delay. If the hooks were started together, the failing
    // one would record first and the order would be failing, first, last; only a walk that waits
    // for each hook gives first, failing, last.
    const slow = async (name: string) => {
      await new Promise((r) => setTimeout(r, 5));
      calls.push(name);
    };
    const reported: unknown[] = [];
    // Keeps the channel beside the error, so the test also fixes the channel name the registry
    // reports under.
    ErrorSink.install((e, channel) => reported.push([channel, e]));
    const first = vi.fn(() => slow('first'));
    const last = vi.fn(() => slow('last'));
    await CapsuleRegistry.withCapsules(
      [
        fakeManifest({ prepareDay: first }),
        fakeManifest({}),
        fakeManifest({
          prepareDay: async () => {
            calls.push('failing');
            throw boom;
          },
        }),
        fakeManifest({ prepareDay: last }),
      ],
      () => CapsuleRegistry.prepareDay(day),
    );
    // The capsule without a hook leaves no trace, and the hook after the failing one still runs.
    expect(calls).toEqual(['first', 'failing', 'last']);
    expect(first).toHaveBeenCalledWith(day);
    expect(last).toHaveBeenCalledWith(day);
    expect(reported).toEqual([['day_hook', boom]]);
  });

  // The report is made inside the registry's catch block, where an error thrown by the reporter
  // would end the walk and reject the promise. The test holds the sink to swallowing it, so the
  // second hook still runs.
  it('completes even when the error reporter itself fails', async () => {
    ErrorSink.install(() => {
      throw new Error('reporter down');
    });
    const after = vi.fn(async () => {});
    await CapsuleRegistry.withCapsules(
      [fakeManifest({ prepareDay: () => Promise.reject(new Error('x')) }), fakeManifest({ prepareDay: after })],
      () => expect(CapsuleRegistry.prepareDay(new Date(2025, 8, 7))).resolves.toBeUndefined(),
    );
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('CapsuleRegistry.buildRoute', () => {
  it('shows the unavailable page for an unregistered route', async () => {
    // The element is made inside the callback but rendered after it. That works because the
    // builder is looked up when the element is created, not when it renders.
    const view = await CapsuleRegistry.withCapsules([fakeManifest({})], () =>
      CapsuleRegistry.buildRoute('classes/schedule_template'),
    );
    render(view);
    expect(screen.getByText('الخدمة المطلوبة غير متوفرة')).toBeInTheDocument();
  });

  it('builds a registered route with the enclosing page context and no arguments', async () => {
    const { pageCtx } = fakeContext();
    const timetable = vi.fn(() => <p>الجدول الأسبوعي</p>);
    const view = await CapsuleRegistry.withCapsules(
      [fakeManifest({ routes: { 'classes/schedule_template': timetable } })],
      () => CapsuleRegistry.buildRoute('classes/schedule_template'),
    );
    // `buildRoute` takes no context, so the view has to find it through the surrounding provider,
    // as it would within a pushed page.
    render(<CapsuleScope.Provider value={pageCtx}>{view}</CapsuleScope.Provider>);
    expect(screen.getByText('الجدول الأسبوعي')).toBeInTheDocument();
    // The route is built without arguments, yet its builder receives an empty object rather than
    // undefined.
    expect(timetable).toHaveBeenCalledWith(pageCtx, {});
  });
});

describe('typed route shortcuts', () => {
  // The registry hands the term on untouched; two fields are enough to see that.
  const term = { id: 't1', name: 'الفترة الأولى' } as unknown as EvalTerm;
  // Each row holds the test name, the shortcut call, the expected route and the expected
  // arguments. The live session row passes 0 as day and 3 as period, two different numbers, so
  // swapping these neighbouring parameters would fail. In the row with the student id only,
  // `toEqual` treats undefined and missing keys alike but would reject empty texts.
  it.each<[string, (ctx: CapsuleContext) => Promise<unknown>, string, RouteArgs]>([
    ['toStudents', (c) => CapsuleRegistry.toStudents(c, 'c1'), 'classes/students', { classId: 'c1' }],
    [
      'toLiveSession',
      (c) => CapsuleRegistry.toLiveSession(c, 'c1', '1/1', '2025-09-07', 0, 3),
      'sessions/live_session',
      { classId: 'c1', className: '1/1', dateStr: '2025-09-07', periodNo: 3, dayOfWeek: 0 },
    ],
    [
      'toParticipation',
      (c) => CapsuleRegistry.toParticipation(c, 'c1', '1/1'),
      'eval/participation',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toHomework',
      (c) => CapsuleRegistry.toHomework(c, 'c1', '1/1'),
      'eval/homework',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toBehaviorLog',
      (c) => CapsuleRegistry.toBehaviorLog(c, 'c1', '1/1'),
      'eval/behavior_log',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toClassResults',
      (c) => CapsuleRegistry.toClassResults(c, 'c1', '1/1'),
      'eval/class_results',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toClassStats',
      (c) => CapsuleRegistry.toClassStats(c, 'c1', '1/1'),
      'eval/class_stats',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toClassWeekReport',
      (c) => CapsuleRegistry.toClassWeekReport(c, 'c1', '1/1'),
      'eval/class_week_report',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toClassPerformanceAnalytics',
      (c) => CapsuleRegistry.toClassPerformanceAnalytics(c, 'c1', '1/1'),
      'eval/class_performance_analytics',
      { classId: 'c1', className: '1/1' },
    ],
    [
      'toStudentProfile with every value',
      (c) => CapsuleRegistry.toStudentProfile(c, 'st1', { studentName: 'أحمد', classId: 'c1', className: '1/1' }),
      'eval/student_profile',
      { studentId: 'st1', studentName: 'أحمد', classId: 'c1', className: '1/1' },
    ],
    [
      'toStudentProfile with the student id only',
      (c) => CapsuleRegistry.toStudentProfile(c, 'st1'),
      'eval/student_profile',
      { studentId: 'st1', studentName: undefined, classId: undefined, className: undefined },
    ],
    ['toPeriodScheme', (c) => CapsuleRegistry.toPeriodScheme(c, term), 'eval/period_scheme', { term }],
    ['toEvalPeriods', (c) => CapsuleRegistry.toEvalPeriods(c), 'settings/eval_periods', {}],
    ['toGradeDistribution', (c) => CapsuleRegistry.toGradeDistribution(c), 'eval/grade_distribution', {}],
  ])('%s pushes its route with its arguments', async (_name, go, route, args) => {
    const opened: [string, RouteArgs][] = [];
    // Every route used in the table is registered for each row, so a shortcut that opens the wrong
    // one shows up under that route's key. Each builder notes its key and arguments and returns
    // null, which renders nothing.
    const routes = Object.fromEntries(
      [
        'classes/students',
        'sessions/live_session',
        'eval/participation',
        'eval/homework',
        'eval/behavior_log',
        'eval/class_results',
        'eval/class_stats',
        'eval/class_week_report',
        'eval/class_performance_analytics',
        'eval/student_profile',
        'eval/period_scheme',
        'eval/grade_distribution',
        'settings/eval_periods',
      ].map((key) => [key, (_c: CapsuleContext, a: RouteArgs) => (opened.push([key, a]), null)]),
    );
    const { ctx } = fakeContext();
    await CapsuleRegistry.withCapsules([fakeManifest({ routes })], () => go(ctx));
    // Comparing the whole list also proves that the shortcut opened exactly one page.
    expect(opened).toEqual([[route, args]]);
  });
});
