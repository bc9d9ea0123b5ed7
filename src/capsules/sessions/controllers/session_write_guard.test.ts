import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { SessionWriteGuard } from './session_write_guard';

/** A write that ends when the test says, in success or failure. */
function pending(): { promise: Promise<void>; ok(): void; fail(): void } {
  // Assigned inside the promise's executor, which runs at once, so both are set before the
  // function returns.
  let ok!: () => void;
  let fail!: () => void;
  const promise = new Promise<void>((resolve, reject) => {
    ok = resolve;
    fail = () => reject(new Error('boom'));
  });
  return { promise, ok, fail };
}

/**
 * A key's screen value under overlapping writes: each write sets its value first, as the controller does,
 * and its rollback puts back the value it found.
 */
function screen(guard: SessionWriteGuard) {
  const state = { value: 'before', notified: 0 };
  const write = (key: string, value: string, label = 'الحضور') => {
    // For an overlapping write this is the value of the write before it, not the original
    // 'before'.
    const previous = state.value;
    state.value = value;
    const w = pending();
    const done = guard.run(
      key,
      () => state.notified++,
      () => {
        state.value = previous;
      },
      label,
      () => w.promise,
    );
    // Adds the guard's own promise to the write's controls; it resolves once the guard has handled
    // the end of that write.
    return { ...w, done };
  };
  return { state, write };
}

describe('SessionWriteGuard.run', () => {
  // Columns: name, outcome of each write, final value, whether a message is expected. For ok,
  // fail, fail the newest commit is number 1, so the rollback of write 2 runs and returns to 'w1'.
  it.each<[string, ('ok' | 'fail')[], string, boolean]>([
    ['one write, failed', ['fail'], 'before', true],
    ['one write, ok', ['ok'], 'w1', false],
    ['A ok, B failed', ['ok', 'fail'], 'w1', true],
    ['A failed, B failed', ['fail', 'fail'], 'before', true],
    ['A failed, B ok', ['fail', 'ok'], 'w2', false],
    ['A failed, B ok, C failed (back to B, which committed)', ['fail', 'ok', 'fail'], 'w2', true],
    ['A ok, B failed, C failed (back to A, which committed)', ['ok', 'fail', 'fail'], 'w1', true],
    ['A ok, B ok, C failed', ['ok', 'ok', 'fail'], 'w2', true],
    ['A failed, B failed, C failed', ['fail', 'fail', 'fail'], 'before', true],
    ['A ok, B failed, C ok', ['ok', 'fail', 'ok'], 'w3', false],
  ])('%s', async (_case, outcomes, finalValue, message) => {
    const guard = new SessionWriteGuard();
    const { state, write } = screen(guard);
    // All writes start before any ends, which puts them in one burst.
    const writes = outcomes.map((_, i) => write('attendance:st1', `w${i + 1}`));
    // They end in the order they started; the decision waits for the last.
    for (const [i, outcome] of outcomes.entries()) {
      writes[i]![outcome]();
      await writes[i]!.done.catch(() => undefined);
      if (i < outcomes.length - 1) await Promise.resolve();
    }
    await Promise.all(writes.map((w) => w.done));
    expect(state.value).toBe(finalValue);
    expect(guard.saveError).toBe(message ? 'تعذّر حفظ الحضور — أعد المحاولة' : null);
    // One notification for the burst, not one per failure; an earlier failure stays silent when
    // the newest write commits.
    expect(state.notified).toBe(message ? 1 : 0);
    expect(guard.inFlight.size).toBe(0);
  });

  it('decides a burst only when its last write ends, whatever order they end in', async () => {
    const guard = new SessionWriteGuard();
    const { state, write } = screen(guard);
    const a = write('tools:st1', 'w1', 'إحضار الأدوات');
    const b = write('tools:st1', 'w2', 'إحضار الأدوات');
    // The newer write ends first; one is still in flight, so value and message stay as they are.
    b.fail();
    await b.done;
    expect([state.value, guard.saveError]).toEqual(['w2', null]);
    // Now the burst is decided: write 2 failed and write 1 committed, so write 2's rollback
    // restores 'w1'.
    a.ok();
    await a.done;
    expect([state.value, guard.saveError]).toEqual(['w1', 'تعذّر حفظ إحضار الأدوات — أعد المحاولة']);
  });

  it('keeps the keys apart: a failed write of one student puts back only that student', async () => {
    // Both screens share one guard, so only the differing keys separate their bursts.
    const guard = new SessionWriteGuard();
    const one = screen(guard);
    const two = screen(guard);
    const a = one.write('attendance:st1', 'absent');
    const b = two.write('attendance:st2', 'late');
    a.fail();
    b.ok();
    await Promise.all([a.done, b.done]);
    expect([one.state.value, two.state.value]).toEqual(['before', 'late']);
  });

  it('numbers a second burst on from the first, with its own first rollback', async () => {
    const guard = new SessionWriteGuard();
    const { state, write } = screen(guard);
    const a = write('note:st1', 'w1', 'الملاحظة');
    // Ends the first burst with 'w1' committed; the next two writes are numbered 2 and 3.
    a.ok();
    await a.done;
    const b = write('note:st1', 'w2', 'الملاحظة');
    const c = write('note:st1', 'w3', 'الملاحظة');
    b.fail();
    c.fail();
    await Promise.all([b.done, c.done]);
    // Nothing committed in the second burst, so its earliest rollback, number 2, runs and gives
    // 'w1'. A rollback kept from the first burst would give 'before'.
    expect([state.value, guard.latestSeq.get('note:st1')]).toEqual(['w1', 3]);
  });

  it.each<[string, unknown, string]>([
    [
      'a state error',
      new StateError('لا يمكن الرصد إلا في الفصل الدراسي المفتوح.'),
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
    ['an argument error', new ArgumentError('bad input'), 'bad input'],
    ['any other error', new TypeError('x'), 'أعد المحاولة'],
    ['a thrown text', 'x', 'أعد المحاولة'],
  ])('reasonOf %s', (_case, error, reason) => {
    expect(SessionWriteGuard.reasonOf(error)).toBe(reason);
  });
});
