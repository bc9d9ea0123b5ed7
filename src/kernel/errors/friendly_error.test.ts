/*
 * Checks which text FriendlyError.reason lets through to the screen. The table pairs an error with
 * its expected text: a state or argument error keeps a message that holds Arabic letters, and the
 * other rows end in the fallback. A last test passes a fallback of its own.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite';
import { ArgumentError, FormatError, StateError } from './errors';
import { FriendlyError } from './friendly_error';

/**
 * Spelled out again because friendly_error.ts does not export its default; a new wording there has
 * to be repeated here, or four rows fail.
 */
const FALLBACK = 'قد تكون البيانات تغيّرت، أعد المحاولة';

describe('FriendlyError.reason', () => {
  it.each<[string, unknown, string]>([
    [
      'a state error with an Arabic message',
      new StateError('لا يمكن الرصد إلا في الفصل الدراسي المفتوح.'),
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
    ['an argument error with an Arabic message', new ArgumentError('الدرجة أكبر من الحد'), 'الدرجة أكبر من الحد'],
    ['a state error with an English message', new StateError('Kernel not booted: call KernelBoot.run()'), FALLBACK],
    [
      'a database error, even in Arabic',
      new SqliteError('الطالب غير مسجل في الصف المحدد', 'SQLITE_CONSTRAINT_TRIGGER'),
      FALLBACK,
    ],
    ['a format error', new FormatError('ملف تالف'), FALLBACK],
    ['a thrown text', 'خطأ', FALLBACK],
  ])('gives for %s its text or the fallback', (_, error, text) => {
    expect(FriendlyError.reason(error)).toBe(text);
  });

  it('uses the caller’s own fallback', () => {
    expect(FriendlyError.reason(new Error('x'), { fallback: 'أعد المحاولة' })).toBe('أعد المحاولة');
  });
});
