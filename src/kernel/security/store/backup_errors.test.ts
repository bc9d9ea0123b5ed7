/*
 * Checks which text `BackupErrors` gives for a failed save, restore or recovery: the error's own
 * message or a fixed fallback. The first table passes each error to both `save` and `restore`, so
 * one row shows where the two differ; the second passes errors to `recovery` alone. A message is
 * kept only when its error type is accepted by that method and it holds at least one Arabic
 * letter.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageError } from '../../../platform/secure_storage';
import { SqliteError } from '../../../platform/sqlite';
import { ArgumentError, FormatError, StateError } from '../../errors/errors';
import {
  BackupErrors,
  RECOVERY_FALLBACK,
  RECOVERY_FORMAT_FALLBACK,
  RESTORE_FALLBACK,
  SAVE_FALLBACK,
} from './backup_errors';

/**
 * Mixed on purpose with a Latin table name: one Arabic letter is enough for the whole message to
 * be kept word for word.
 */
const ARABIC = 'الجدول cls_students أكبر من الحد الآمن للنسخ الاحتياطي';

describe('BackupErrors', () => {
  it.each<[string, unknown, string, string]>([
    ['a state error in Arabic', new StateError(ARABIC), ARABIC, ARABIC],
    [
      'a format error in Arabic',
      new FormatError('هذه النسخة محمية بكلمة سر'),
      'هذه النسخة محمية بكلمة سر',
      'هذه النسخة محمية بكلمة سر',
    ],
    [
      'a state error in English',
      new StateError('Kernel not booted: call KernelBoot.run()'),
      SAVE_FALLBACK,
      RESTORE_FALLBACK,
    ],
    ['a platform error in Arabic', new SecureStorageError('المساحة ممتلئة'), 'المساحة ممتلئة', RESTORE_FALLBACK],
    ['a database error in English', new SqliteError('disk I/O error', 'SQLITE_IOERR'), SAVE_FALLBACK, RESTORE_FALLBACK],
    [
      'an argument error in Arabic',
      new ArgumentError('كلمة السر لا يمكن أن تكون فارغة'),
      SAVE_FALLBACK,
      RESTORE_FALLBACK,
    ],
    ['a plain error in Arabic', new Error('خطأ'), SAVE_FALLBACK, RESTORE_FALLBACK],
    // Arabic letters are U+0621 to U+064A: Arabic-Indic digits and marks alone do not count.
    ['a state error with Arabic digits only', new StateError('١٢٣ ؟'), SAVE_FALLBACK, RESTORE_FALLBACK],
    ['a thrown text', 'نص', SAVE_FALLBACK, RESTORE_FALLBACK],
  ])('shows %s', (_case, error, save, restore) => {
    // Only `save` accepts platform errors, so the Arabic `SecureStorageError` keeps its text here
    // and becomes `RESTORE_FALLBACK` below.
    expect(BackupErrors.save(error)).toBe(save);
    expect(BackupErrors.restore(error)).toBe(restore);
  });

  it.each<[string, unknown, string]>([
    [
      'a format error in Arabic',
      new FormatError('رمز الاسترجاع غير مكتمل أو فيه محرف غير صحيح.'),
      'رمز الاسترجاع غير مكتمل أو فيه محرف غير صحيح.',
    ],
    ['a malformed UTF-8 format error', new FormatError('Unexpected extension byte'), RECOVERY_FORMAT_FALLBACK],
    ['a secure-storage failure', new SecureStorageError('write of backup_passphrase failed'), RECOVERY_FALLBACK],
    ['a state error in Arabic', new StateError(ARABIC), RECOVERY_FALLBACK],
  ])('shows a recovery that failed with %s', (_case, error, text) => {
    // `recovery` keeps text from a `FormatError` alone, so a `StateError` with the Arabic text
    // that `save` shows still gives `RECOVERY_FALLBACK`.
    expect(BackupErrors.recovery(error)).toBe(text);
  });
});
