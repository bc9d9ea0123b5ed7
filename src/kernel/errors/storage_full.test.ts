/*
 * Checks how a full storage is told apart from other failures and which text it then gets. Small
 * builders make errors in the shapes StorageFull.is inspects: a name, a code, a numeric result
 * code, a message or a chain of causes. Two tables list what must match and what must not, and the
 * last test goes through FriendlyError to show that the storage text wins over the fallback.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite';
import { SchemaMigrationError } from '../schema/schema_migrator';
import { StateError } from './errors';
import { FriendlyError } from './friendly_error';
import { STORAGE_FULL_MESSAGE, StorageFull } from './storage_full';

/** An error as it comes back from the SQLite worker: a plain Error with the browser's name. */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Changes the error it is given and returns that same object, so calls can be nested into a chain
 * of causes.
 */
function withCause(error: Error, cause: unknown): Error {
  error.cause = cause;
  return error;
}

/** sqlite-wasm's own error, which carries the result code as a number. */
function wasmError(resultCode: number): Error {
  // The message deliberately lacks SQLite's full-disk text, so a match can come only from the
  // number.
  return Object.assign(new Error('sqlite3 result code ' + resultCode), { resultCode });
}

describe('StorageFull.is', () => {
  it.each<[string, unknown]>([
    ['the browser’s quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['the quota error carried across the worker', named('QuotaExceededError', 'exceed its storage quota')],
    ['SQLite’s full disk by its code', new SqliteError('database or disk is full', 'SQLITE_FULL')],
    ['SQLite’s full disk by its text alone', new Error('SQLITE_FULL: database or disk is full')],
    ['sqlite-wasm’s error with result code 13', wasmError(13)],
    ['a full disk as the cause of a failed open', withCause(new Error('open failed'), wasmError(13))],
    ['a full disk two causes down', withCause(new SchemaMigrationError('x'), withCause(new Error('y'), wasmError(13)))],
  ])('knows %s', (_, error) => {
    expect(StorageFull.is(error)).toBe(true);
  });

  // 778 is 0x30A; its low byte is 10, not 13, so it does not count as full. The thrown text and
  // null never enter the loop, which looks only at objects.
  it.each<[string, unknown]>([
    ['a disk I/O error', new SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE')],
    ['a constraint', new SqliteError('UNIQUE constraint failed: t.x', 'SQLITE_CONSTRAINT_UNIQUE')],
    ['sqlite-wasm’s write error (SQLITE_IOERR_WRITE, 778)', wasmError(778)],
    ['another DOMException', new DOMException('gone', 'NotFoundError')],
    ['a state error', new StateError('الفصل مقفل')],
    ['a thrown text that mentions it', 'QuotaExceededError'],
    ['null', null],
  ])('tells apart %s', (_, error) => {
    expect(StorageFull.is(error)).toBe(false);
  });

  // The walk sees a, b, a, b, a, b (depths 0 to 5) and then gives up with false; without the depth
  // limit it would never end.
  it('stops at a cycle of causes', () => {
    const a = new Error('a');
    const b = withCause(new Error('b'), a);
    a.cause = b;
    expect(StorageFull.is(a)).toBe(false);
  });
});

describe('the storage-full text', () => {
  it('is the friendly reason of a full storage, whatever fallback a caller gives', () => {
    const error = new SqliteError('database or disk is full', 'SQLITE_FULL');
    expect(FriendlyError.reason(error)).toBe(STORAGE_FULL_MESSAGE);
    expect(FriendlyError.reason(error, { fallback: 'أعد المحاولة' })).toBe(STORAGE_FULL_MESSAGE);
  });
});
