/*
 * Checks the life of a pending deletion, from hiding to exactly one of commit or undo, with fake
 * timers and a test view context whose host can be read directly. Each item writes what happens to
 * it into a log, so both the order and the number of calls are compared. The set of active
 * `UndoDelete` instances and the lifecycle observers are static and outlive a test, so items left
 * over are flushed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { StateError } from '../../errors/errors';
import { testViewContext } from './feedback_fixture';
import { SnackbarHost } from './snackbar_host';
import { UndoDelete } from './undo_delete';
import { MemoryLifecycle } from '../../../test/platform_doubles';

/**
 * One lifecycle for all the tests: `UndoDelete` registers its observers once, so events sent
 * through a later instance would not reach it.
 */
const lifecycle = new MemoryLifecycle();
installPlatform({ lifecycle });

/** One item of a screen's list, with counters of what happened to it. */
function item(name: string, { fails }: { fails?: unknown } = {}) {
  const log: string[] = [];
  return {
    log,
    commit: async () => {
      log.push(`commit ${name}`);
      // Thrown after the log entry, so a failed commit still shows that it was tried.
      if (fails !== undefined) throw fails;
    },
    hideNow: () => log.push(`hide ${name}`),
    restore: () => log.push(`restore ${name}`),
  };
}

function start(
  undo: UndoDelete,
  ctx: ReturnType<typeof testViewContext>,
  it: ReturnType<typeof item>,
  message = 'تم حذف المشاركة',
) {
  undo.run(ctx, it.commit, it.hideNow, message, it.restore);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Empties the static set of active instances; an item left pending here would add to
  // `activeCount` in the next test.
  await UndoDelete.flushAll();
  vi.useRealTimers();
});

describe('UndoDelete', () => {
  it('hides at once, offers "تراجع" for 5 s, and restores without committing when pressed', async () => {
    const ctx = testViewContext();
    const undo = new UndoDelete();
    const a = item('a');
    start(undo, ctx, a);
    expect(a.log).toEqual(['hide a']);
    expect(ctx.host.current).toMatchObject({ text: 'تم حذف المشاركة', durationMs: 5000, action: { label: 'تراجع' } });
    ctx.host.pressAction(ctx.host.current!.id);
    // Lets the bar's `closed` callback run as well, so a commit wrongly following the undo would
    // appear in the log.
    await vi.runAllTimersAsync();
    expect(a.log).toEqual(['hide a', 'restore a']);
    expect(undo.pendingCount).toBe(0);
    expect(UndoDelete.activeCount).toBe(0);
  });

  it('commits once the bar has closed after 5 s when nothing is pressed', async () => {
    const ctx = testViewContext();
    const undo = new UndoDelete();
    const a = item('a');
    start(undo, ctx, a);
    // The async form also runs promise callbacks, which the commit needs: the timer only closes
    // the bar, and the commit follows from its `closed` promise.
    await vi.advanceTimersByTimeAsync(4999);
    expect(a.log).toEqual(['hide a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.log).toEqual(['hide a', 'commit a']);
  });

  it('commits the first of two deletions in a row at once and gives the second a fresh window', async () => {
    const ctx = testViewContext();
    const undo = new UndoDelete();
    const [a, b] = [item('a'), item('b')];
    start(undo, ctx, a);
    await vi.advanceTimersByTimeAsync(3000);
    // Hides the bar of `a` 2 s before its time; its commit follows in a promise callback, which
    // the advance by 0 lets run.
    start(undo, ctx, b, 'تم حذف الواجب');
    await vi.advanceTimersByTimeAsync(0);
    expect(a.log).toEqual(['hide a', 'commit a']);
    expect(ctx.host.current?.text).toBe('تم حذف الواجب');
    // The window of `b` counts from its own start at 3000 ms, so it is open until 8000 ms; this
    // step ends at 7999.
    await vi.advanceTimersByTimeAsync(4999);
    expect(b.log).toEqual(['hide b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.log).toEqual(['hide b', 'commit b']);
  });

  it('commits once however many paths reach the item: flush, the bar closing and the background', async () => {
    const ctx = testViewContext();
    const undo = new UndoDelete();
    const a = item('a');
    start(undo, ctx, a);
    // The first flush settles the item before its first await and takes the instance out of the
    // active set, so `flushAll()` and the background event find nothing left. The bar's own
    // `closed` callback gets the commit already started.
    const flushes = [undo.flush(), UndoDelete.flushAll()];
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    ctx.host.pressAction(-1);
    await Promise.all(flushes);
    await vi.runAllTimersAsync();
    expect(a.log).toEqual(['hide a', 'commit a']);
    expect(ctx.host.current).toBeNull();
  });

  it('starts commits in deletion order, waits for all, and leaves items deleted during the flush to their own bar', async () => {
    const ctx = testViewContext();
    const undo = new UndoDelete();
    const order: string[] = [];
    // Logs both ends with an await between them, so a flush that returned before a commit had
    // finished would leave fewer than four entries.
    const slow = (name: string) => async () => {
      order.push(`start ${name}`);
      await Promise.resolve();
      order.push(`end ${name}`);
    };
    undo.run(
      ctx,
      slow('a'),
      () => undefined,
      'm',
      () => undefined,
    );
    undo.run(
      ctx,
      slow('b'),
      () => undefined,
      'm',
      () => undefined,
    );
    const c = item('c');
    const flushing = undo.flush();
    // Deleted after `flush()` copied its list of `a` and `b`, so the flush passes `c` over and it
    // stays pending under its new bar.
    start(undo, ctx, c);
    await flushing;
    // b's bar, hidden by the flush, may start b's commit while a's runs; a still starts first, and the flush
    // ends only when both have ended.
    expect(order.filter((e) => e.startsWith('start'))).toEqual(['start a', 'start b']);
    expect(order).toHaveLength(4);
    expect(c.log).toEqual(['hide c']);
    expect(undo.pendingCount).toBe(1);
  });

  it.each([
    ['the app goes to the background', () => lifecycle.emit('paused')],
    ['the page is reloaded or left', () => lifecycle.leave()],
  ])('commits the pending deletions of two screens when %s', async (_, event) => {
    // Both screens share one host, so the second deletion hides the bar of the first. Its commit
    // waits for a promise callback, and with no await before `event()` both instances still count
    // as active.
    const host = new SnackbarHost();
    const [one, two] = [new UndoDelete(), new UndoDelete()];
    const [a, b] = [item('a'), item('b')];
    start(one, testViewContext(host), a);
    start(two, testViewContext(host), b);
    expect(UndoDelete.activeCount).toBe(2);
    event();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emit('resumed');
    expect(a.log).toEqual(['hide a', 'commit a']);
    expect(b.log).toEqual(['hide b', 'commit b']);
    expect(UndoDelete.activeCount).toBe(0);
  });

  it.each([
    ['a state error', new StateError('الفصل الدراسي مقفل'), 'الفصل الدراسي مقفل'],
    ['a database error', new Error('SQLITE_IOERR'), 'أعد المحاولة'],
  ])('puts the item back and says why when the commit fails with %s', async (_, error, reason) => {
    const ctx = testViewContext();
    const undo = new UndoDelete();
    const a = item('a', { fails: error });
    start(undo, ctx, a);
    // Does not reject although the commit throws: `commitItem` catches the error, restores the
    // item and shows the reason. The flush has already hidden the undo bar, so the failure bar
    // comes up at once.
    await undo.flush();
    expect(a.log).toEqual(['hide a', 'commit a', 'restore a']);
    expect(ctx.host.current?.text).toBe('تعذّر الحذف — أعيد العنصر: ' + reason);
    expect(ctx.host.current?.background).toBeUndefined();
  });

  it('registers one background observer however often it is installed', () => {
    // Is 0 when this test runs alone and 1 after earlier tests, because the installed flag is
    // static; either way the count must end at 1.
    const before = lifecycle.observerCount;
    UndoDelete.installLifecycleFlush();
    UndoDelete.installLifecycleFlush();
    new UndoDelete().run(
      testViewContext(),
      async () => undefined,
      () => undefined,
      'm',
      () => undefined,
    );
    expect(lifecycle.observerCount).toBe(before === 0 ? 1 : before);
    expect(lifecycle.observerCount).toBe(1);
  });
});
