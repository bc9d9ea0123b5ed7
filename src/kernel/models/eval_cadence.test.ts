/*
 * Pins cadence parsing to an exact, case-sensitive match with adhoc as the fallback, and fixes the
 * order of both member lists.
 */
import { describe, expect, it } from 'vitest';
import { EvalCadence, EvalCadenceX } from './eval_cadence';
import { EvalTermKind } from './eval_term_kind';

describe('EvalCadenceX.parse', () => {
  // "values" is a key of the EvalCadence object but not a member, so it must fall back too.
  it.each([
    ['daily', 'daily'],
    ['adhoc', 'adhoc'],
    ['limited', 'limited'],
    ['event', 'event'],
    ['Daily', 'adhoc'],
    [' daily', 'adhoc'],
    ['', 'adhoc'],
    ['values', 'adhoc'],
    [null, 'adhoc'],
    [undefined, 'adhoc'],
  ])('%j → %s', (text, expected) => {
    expect(EvalCadenceX.parse(text)).toBe(expected);
  });

  it('lists the members in order', () => {
    expect(EvalCadence.values).toEqual(['daily', 'adhoc', 'limited', 'event']);
  });
});

describe('EvalTermKind', () => {
  it('lists the members in order', () => {
    expect(EvalTermKind.values).toEqual(['period', 'standalone']);
  });
});
