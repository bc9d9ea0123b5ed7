// Checked by `npm run typecheck` and never run: every line under a `@ts-expect-error` must fail to compile, so
// loosening the route or action map (a builder back on an untyped map, a push taking any arguments) breaks
// the typecheck here instead of turning a wrong argument into '' on a screen.
import { expectTypeOf } from 'vitest';
import type { EvalTerm } from '../models/eval_term';
import type { CapsuleActions, CapsuleContext, CapsuleRoutes, RouteBuilder } from './capsule_manifest';
import { CapsuleRegistry } from './capsule_registry';

declare const ctx: CapsuleContext;
declare const term: EvalTerm;

export function buildersReceiveTheirRoutesArguments(): void {
  expectTypeOf<Parameters<RouteBuilder<'sessions/session_detail'>>[1]>().toEqualTypeOf<{
    readonly sessionId: string;
  }>();
  expectTypeOf<Parameters<RouteBuilder<'sessions/day'>>[1]>().toEqualTypeOf<{ readonly date?: Date }>();

  const routes = {
    'sessions/live_session': (_c, args) => `${args.classId} ${args.dateStr} ${args.periodNo + args.dayOfWeek}`,
    'eval/period_detail': (_c, { term: t }) => t.name,
  } satisfies CapsuleRoutes;
  void routes;

  void ({
    // @ts-expect-error the roster reads a class id, not a session id
    'classes/students': (_c, args) => args.sessionId,
  } satisfies CapsuleRoutes);

  void ({
    // @ts-expect-error a period number is a number, never parsed from a text
    'sessions/live_session': (_c: CapsuleContext, args: { periodNo: string }) => args.periodNo,
  } satisfies CapsuleRoutes);

  void ({
    // @ts-expect-error only the names of the route map can be registered
    'classes/nowhere': () => null,
  } satisfies CapsuleRoutes);

  void ({
    // @ts-expect-error the new maximum of a rebalance is a number
    'eval/rebalance_term': async (_c, args: { termId: string; newMax: string }) => void args,
  } satisfies CapsuleActions);
}

export async function callersPassTheirRoutesArguments(): Promise<void> {
  await CapsuleRegistry.push(ctx, 'sessions/session_detail', { args: { sessionId: 's1' } });
  await CapsuleRegistry.push(ctx, 'sessions/day');
  await CapsuleRegistry.push(ctx, 'eval/period_detail', { args: { classId: 'c1', term } });
  await CapsuleRegistry.invoke(ctx, 'eval/rebalance_term', { termId: 't1', newMax: 20 });
  CapsuleRegistry.buildRoute('classes/schedule_template');

  // @ts-expect-error a session id is a text
  await CapsuleRegistry.push(ctx, 'sessions/session_detail', { args: { sessionId: 7 } });
  // @ts-expect-error the roster needs its class id
  await CapsuleRegistry.push(ctx, 'classes/students');
  // @ts-expect-error a wrong key is refused, never read as ''
  await CapsuleRegistry.push(ctx, 'classes/students', { args: { classID: 'c1' } });
  // @ts-expect-error the period detail needs its term
  await CapsuleRegistry.push(ctx, 'eval/period_detail', { args: { classId: 'c1' } });
  // @ts-expect-error the new maximum is a number
  await CapsuleRegistry.invoke(ctx, 'eval/rebalance_term', { termId: 't1', newMax: '20' });
  // @ts-expect-error a route that needs arguments cannot be built with an empty map
  CapsuleRegistry.buildRoute('classes/students');
  // @ts-expect-error the period number of a live session is a number
  await CapsuleRegistry.toLiveSession(ctx, 'c1', '1/1', '2025-09-07', 0, '3');
}
