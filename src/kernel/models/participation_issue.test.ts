/*
 * Pins the participation tags to exact, case-sensitive codes and to their display order.
 */
import { describe, expect, it } from 'vitest';
import { ParticipationIssues } from './participation_issue';

describe('ParticipationIssues.fromCode', () => {
  it.each([
    ['not_understood', 'not_understood'],
    ['cannot_express', 'cannot_express'],
    ['calculation_error', 'calculation_error'],
    ['hesitation', 'hesitation'],
    ['missing_basics', 'missing_basics'],
    ['', null],
    ['Hesitation', null],
    ['other', null],
  ])('%j → %s', (code, expected) => {
    // Empty and unknown codes both give null, so a caller cannot tell "no tag" from an
    // unrecognized one by the result.
    expect(ParticipationIssues.fromCode(code)?.code ?? null).toBe(expected);
  });

  it('lists the five tags in order', () => {
    expect(ParticipationIssues.all.map((i) => i.code)).toEqual([
      'not_understood',
      'cannot_express',
      'calculation_error',
      'hesitation',
      'missing_basics',
    ]);
  });
});
