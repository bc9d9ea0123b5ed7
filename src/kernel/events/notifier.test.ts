/*
 * Checks how often and in what order a Notifier calls its listeners, and that an error thrown by
 * one ends in ErrorSink. The installed error hook is shared by the whole process, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorSink } from '../errors/error_sink';
import { Notifier } from './notifier';

afterEach(() => {
  ErrorSink.install(null);
});

describe('Notifier', () => {
  it('tells each listener once per change, never for an equal value, and no more once it unsubscribed', () => {
    const n = new Notifier('a');
    const seen: string[] = [];
    const listener = () => seen.push(n.get());
    const stopFirst = n.subscribe(listener);
    const stopSecond = n.subscribe(listener);
    n.set('b');
    n.set('b');
    stopFirst();
    n.value = 'c';
    stopSecond();
    n.set('d');
    // The first b reaches both subscriptions, the second is equal and reaches none, and c reaches
    // only the second.
    expect(seen).toEqual(['b', 'b', 'c']);
    expect(n.value).toBe('d');
  });

  it('hands a failing listener to the error hook and still tells the others', () => {
    const errors: unknown[] = [];
    ErrorSink.install((e) => errors.push(e));
    const n = new Notifier(0);
    const after = vi.fn();
    n.subscribe(() => {
      throw new Error('boom');
    });
    n.subscribe(after);
    expect(() => n.set(1)).not.toThrow();
    expect([after.mock.calls.length, (errors[0] as Error).message]).toEqual([1, 'boom']);
  });
});
