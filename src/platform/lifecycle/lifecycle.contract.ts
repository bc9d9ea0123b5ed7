/*
 * Defines the cases that a lifecycle must pass whatever drives it. A caller gives a setup function
 * that pairs a lifecycle with two actions, one moving the state and one leaving the page. Each
 * case calls setup for a fresh pair, registers observers that record into arrays, runs the actions
 * and compares the records.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState, LifecycleApi } from './index';

export interface LifecycleFixture {
  lifecycle: LifecycleApi;
  /** Makes the runtime report `state` the way it really does (an event, a hidden page). */
  goTo(state: AppLifecycleState): Promise<void>;
  /** Makes the runtime leave the page the way a reload or a navigation does. */
  leave(): Promise<void>;
}

/** The behaviour every lifecycle must share, registered as vitest suites. */
export function describeLifecycleContract(label: string, setup: () => LifecycleFixture): void {
  describe(`lifecycle: ${label}`, () => {
    it('starts resumed and tells every observer of each change once, in order', async () => {
      const { lifecycle, goTo } = setup();
      expect(lifecycle.state).toBe('resumed');
      const first: AppLifecycleState[] = [];
      const second: AppLifecycleState[] = [];
      const removers = [lifecycle.addObserver((s) => first.push(s)), lifecycle.addObserver((s) => second.push(s))];
      await goTo('paused');
      // Repeats the current state; the lists expected below hold `paused` once, so this call must
      // reach no observer.
      await goTo('paused');
      await goTo('resumed');
      await goTo('detached');
      removers.forEach((remove) => remove());
      expect(first).toEqual(['paused', 'resumed', 'detached']);
      expect(second).toEqual(first);
      expect(lifecycle.state).toBe('detached');
    });

    it('tells every leave observer when the page is left, and a removed one nothing', async () => {
      const { lifecycle, leave } = setup();
      const heard: string[] = [];
      // `void` drops the number `push` returns, since a leave observer may give only a promise or
      // undefined.
      lifecycle.addLeaveObserver(() => void heard.push('first'));
      const remove = lifecycle.addLeaveObserver(() => void heard.push('second'));
      await leave();
      // Compared as sets because one leave may be told more than once: a runtime that tells twice
      // records first, second, first, second, which folds to two entries.
      expect(new Set(heard)).toEqual(new Set(['first', 'second']));
      remove();
      heard.length = 0;
      await leave();
      expect(new Set(heard)).toEqual(new Set(['first']));
    });

    it('tells a removed observer nothing more', async () => {
      const { lifecycle, goTo } = setup();
      const seen: AppLifecycleState[] = [];
      const remove = lifecycle.addObserver((s) => seen.push(s));
      await goTo('paused');
      remove();
      await goTo('resumed');
      expect(seen).toEqual(['paused']);
    });
  });
}
