/*
 * Checks how outcomes reach the user through the snack bar host of a test view context: plain
 * toasts, guarded writes and optimistic writes. Each failing write must give false and, while the
 * view is mounted, one bar on the error colour; a view that has left gets the result but no bar.
 * The two kinds of write differ in the reason shown: `SaveGuard` passes on the message of some
 * errors, `OptimisticSave` does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../errors/errors';
import { STORAGE_FULL_MESSAGE } from '../../errors/storage_full';
import { SqliteError } from '../../../platform/sqlite';
import { AppTone } from '../theme/app_tone';
import { AppToast } from './app_toast';
import { testViewContext } from './feedback_fixture';
import { OptimisticSave } from './optimistic_save';
import { SaveGuard } from './save_guard';

// Installed before each test so that a bar's timer starts on the fake clock and can be moved on by
// hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppToast', () => {
  it.each([AppTone.success, AppTone.warning, AppTone.danger, AppTone.info])(
    'shows %s on its tone with its ink',
    (tone) => {
      const ctx = testViewContext();
      AppToast.show(ctx, 'تمت إضافة الحصة', tone);
      const colour = ctx.theme.tone(tone);
      expect(ctx.host.current).toMatchObject({
        text: 'تمت إضافة الحصة',
        background: colour,
        ink: ctx.theme.inkOn(colour),
      });
      expect(ctx.host.current?.action).toBeUndefined();
    },
  );

  it('does nothing once the view has left the screen', () => {
    const ctx = testViewContext();
    ctx.leave();
    expect(() => AppToast.show(ctx, 'x', AppTone.info)).not.toThrow();
    expect(ctx.host.current).toBeNull();
  });

  it('shows a second toast after the first has gone (4 s)', () => {
    const ctx = testViewContext();
    AppToast.show(ctx, 'الأول', AppTone.info);
    AppToast.show(ctx, 'الثاني', AppTone.info);
    // The second toast waits behind the first instead of replacing it; 4000 ms later the first has
    // run out and the second takes its place.
    expect(ctx.host.current?.text).toBe('الأول');
    vi.advanceTimersByTime(4000);
    expect(ctx.host.current?.text).toBe('الثاني');
  });
});

describe('SaveGuard.run', () => {
  // Argument, range and state errors carry a text meant for the user, so their message follows the
  // dash. The others fall back to the retry text, even a thrown string, except a full storage,
  // which is tested first and names itself because trying again cannot help.
  it.each([
    ['an argument error', new ArgumentError('اسم الصف مطلوب'), 'تعذّر حفظ اسم الصف — اسم الصف مطلوب'],
    ['a range error', new RangeError('الدرجة خارج المدى'), 'تعذّر حفظ اسم الصف — الدرجة خارج المدى'],
    ['a state error', new StateError('الفصل مقفل'), 'تعذّر حفظ اسم الصف — الفصل مقفل'],
    ['a database exception', new Error('SQLITE_BUSY: database is locked'), 'تعذّر حفظ اسم الصف — أعد المحاولة'],
    ['a format error', new FormatError('bad'), 'تعذّر حفظ اسم الصف — أعد المحاولة'],
    ['a thrown text', 'boom', 'تعذّر حفظ اسم الصف — أعد المحاولة'],
    [
      'a full storage',
      new SqliteError('database or disk is full', 'SQLITE_FULL'),
      'تعذّر حفظ اسم الصف — ' + STORAGE_FULL_MESSAGE,
    ],
  ])('turns %s into false and one bar on the error colour', async (_, error, text) => {
    const ctx = testViewContext();
    expect(await SaveGuard.run(ctx, () => Promise.reject(error), 'حفظ اسم الصف')).toBe(false);
    expect(ctx.host.current).toMatchObject({ text, background: ctx.theme.colors.error });
    // Nothing may be queued behind the bar: one failure gives one bar.
    expect(ctx.host.waiting).toBe(0);
  });

  it('reports true and shows nothing when the write succeeds', async () => {
    const ctx = testViewContext();
    expect(await SaveGuard.run(ctx, async () => undefined, 'حفظ')).toBe(true);
    expect(ctx.host.current).toBeNull();
  });

  it('still reports the failure, without a bar, when the view left while writing', async () => {
    const ctx = testViewContext();
    const result = SaveGuard.run(
      ctx,
      async () => {
        // The view is mounted when the run starts and gone when the error is caught, so this
        // passes only if `mounted` is read after the write has failed.
        ctx.leave();
        throw new StateError('x');
      },
      'حفظ',
    );
    expect(await result).toBe(false);
    expect(ctx.host.current).toBeNull();
  });
});

describe('OptimisticSave.run', () => {
  it('applies, then reverts once when persisting fails, showing the retry text and not the error', async () => {
    const ctx = testViewContext();
    const calls: string[] = [];
    const ok = await OptimisticSave.run(
      ctx,
      () => calls.push('apply'),
      () => calls.push('revert'),
      'حفظ الدرجة',
      async () => {
        calls.push('persist');
        // `SaveGuard` would show this error's message; here the same type must end in the retry
        // text.
        throw new ArgumentError('الدرجة أكبر من الحد');
      },
    );
    expect(ok).toBe(false);
    // The order matters: the screen changes before the write begins, and the undo comes only after
    // it has failed.
    expect(calls).toEqual(['apply', 'persist', 'revert']);
    expect(ctx.host.current).toMatchObject({
      text: 'تعذّر حفظ الدرجة — أعد المحاولة',
      background: ctx.theme.colors.error,
    });
  });

  it('says the storage is full in place of the retry text', async () => {
    const ctx = testViewContext();
    // The browser's own quota error must be recognised as a full storage, just as the database's
    // SQLITE_FULL is in the table above.
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(
      await OptimisticSave.run(
        ctx,
        () => {},
        () => {},
        'حفظ الدرجة',
        () => Promise.reject(quota),
      ),
    ).toBe(false);
    expect(ctx.host.current?.text).toBe('تعذّر حفظ الدرجة — ' + STORAGE_FULL_MESSAGE);
  });

  it('keeps the change on success, and reverts without a bar for a view that has left', async () => {
    const ctx = testViewContext();
    const calls: string[] = [];
    expect(
      await OptimisticSave.run(
        ctx,
        () => calls.push('apply'),
        () => calls.push('revert'),
        'x',
        async () => undefined,
      ),
    ).toBe(true);
    // The same context goes on to the failing run, now unmounted. Only the bar depends on
    // `mounted`; the undo does not, so state that outlives the view is still put back.
    ctx.leave();
    const failed = OptimisticSave.run(
      ctx,
      () => calls.push('apply'),
      () => calls.push('revert'),
      'x',
      () => Promise.reject(new Error()),
    );
    expect(await failed).toBe(false);
    // The first 'apply' is the successful run, which has no undo; the second 'apply' and the
    // 'revert' belong to the failed one.
    expect(calls).toEqual(['apply', 'apply', 'revert']);
    expect(ctx.host.current).toBeNull();
  });
});
