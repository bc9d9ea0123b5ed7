/*
 * Checks how `fromRow` fills a record from a row and how the getters then derive level and issue
 * from the stored values. Rows carry only the columns a case needs.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../../../kernel/models/row_reader';
import { ParticipationRecord } from './participation_record';

describe('ParticipationRecord.fromRow', () => {
  it('reads NULL columns as a medium mark of one point in the asked period, with no note and no issue', () => {
    // The period passed in is 3, so the 3 expected below can only come from that argument.
    const record = ParticipationRecord.fromRow(
      { Id: 'p1', Level: null, Points: null, Note: null, PeriodNo: null, IssueTag: null },
      3,
    );
    expect([record.level, record.points, record.note, record.periodNo, record.issueTag]).toEqual([
      'medium',
      1,
      '',
      3,
      '',
    ]);
    expect([record.resolvedLevel.code, record.isStruggled, record.issue]).toEqual(['medium', false, null]);
  });

  // In the first case `great` does not agree with 1 point, so the points decide and the level is
  // medium.
  it.each<[string, RowMap, string, boolean]>([
    ['a code whose points disagree resolves by the points', { Level: 'great', Points: 1 }, 'medium', false],
    ['a struggled mark of 0.25 points', { Level: 'struggled', Points: 0.25 }, 'struggled', true],
    ['a code in capitals', { Level: 'HIGH', Points: 2 }, 'high', false],
    ['an unknown code resolves by the points', { Level: 'x', Points: 0.3 }, 'struggled', true],
    ['points within 0.01 keep the code', { Level: 'low', Points: 0.505 }, 'low', false],
  ])('%s', (_case, columns, level, struggled) => {
    const record = ParticipationRecord.fromRow({ Id: 'p1', PeriodNo: 1, ...columns }, 1);
    expect([record.resolvedLevel.code, record.isStruggled]).toEqual([level, struggled]);
  });

  it.each<[string, string | null]>([
    ['hesitation', 'hesitation'],
    ['', null],
    ['unknown_issue', null],
  ])('issue tag %j gives the issue %j', (tag, code) => {
    // A null issue makes the optional chain undefined, and `?? null` turns that into the null
    // `toBe` expects.
    expect(ParticipationRecord.fromRow({ Id: 'p1', IssueTag: tag }, 1).issue?.code ?? null).toBe(code);
  });

  it('refuses a row whose id is not text', () => {
    // `Id` is read before the other columns, so the failure comes before any record is built.
    expect(() => ParticipationRecord.fromRow({ Id: 7 }, 1)).toThrow(TypeError);
  });
});
