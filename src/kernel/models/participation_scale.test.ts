/*
 * Pins down how stored codes, points, stars and rows are read back as one of the six participation
 * levels. The tables go from the inside out: a code and points passed directly, then the code
 * reader and the star lookup alone, then a whole row, which goes through RowReader before reaching
 * the same rule. Tests of day counting and of the level objects themselves follow. Levels are
 * compared by their code, so a failure prints a readable name.
 */
import { describe, expect, it } from 'vitest';
import { ParticipationLevel, ParticipationScale } from './participation_scale';

describe('ParticipationScale.resolveLegacy', () => {
  // 'high' with 1.995 is 0.005 from 2 and keeps its code. With 1.98 the gap of 0.02 is too wide,
  // yet the points alone still give high, being at least 1.75.
  it.each([
    // The stored code wins only when the points agree with it (closer than 0.01).
    ['HIGH', 2.0, 'high'],
    ['high', 1.995, 'high'],
    ['high', 1.98, 'high'],
    ['high', 1.0, 'medium'],
    ['medium', -1, 'none'],
    ['great', 1.5, 'great'],
    ['none', 0.3, 'struggled'],
    ['struggled', 0.5, 'low'],
    ['unknown', 1.0, 'medium'],
    // Without a code the points decide; the cut-offs lie halfway between neighbouring levels.
    [null, 0.1, 'struggled'],
    [null, 0, 'none'],
    [null, -0.5, 'none'],
    [null, 0.374, 'struggled'],
    [null, 0.375, 'low'],
    [null, 0.749, 'low'],
    [null, 0.75, 'medium'],
    [null, 1.25, 'great'],
    [null, 1.749, 'great'],
    [null, 1.75, 'high'],
    [null, 5, 'high'],
    [null, NaN, 'none'],
  ])('code %j with %d points → %s', (code, points, expected) => {
    expect(ParticipationScale.resolveLegacy(code, points).code).toBe(expected);
  });
});

describe('ParticipationScale readers', () => {
  it.each([
    ['Medium', 'medium'],
    ['none', 'none'],
    ['GREAT', 'great'],
    ['', null],
    ['excellent', null],
    [null, null],
  ])('fromCode(%j) → %s', (code, expected) => {
    // An unmatched code gives a null level, which optional chaining turns into undefined; `??
    // null` brings it back to the null that the strict toBe expects.
    expect(ParticipationScale.fromCode(code)?.code ?? null).toBe(expected);
  });

  // Stars must match exactly: 2.5 is not rounded but falls through to none, as do 6 and -1.
  it.each([
    [0, 'none'],
    [1, 'struggled'],
    [2, 'low'],
    [3, 'medium'],
    [4, 'great'],
    [5, 'high'],
    [6, 'none'],
    [-1, 'none'],
    [2.5, 'none'],
  ])('fromStars(%d) → %s', (stars, expected) => {
    expect(ParticipationScale.fromStars(stars).code).toBe(expected);
  });

  // NULL points read as 0, which disagrees with the 2 of 'high', so that row becomes none. A row
  // without Level is decided by its points.
  it.each([
    [{ Level: 'great', Points: 1.5 }, 'great'],
    [{ Level: 'high', Points: 1.0 }, 'medium'],
    [{ Level: 'high', Points: null }, 'none'],
    [{ Level: null, Points: 0.5 }, 'low'],
    [{ Points: 2 }, 'high'],
  ])('ofRow(%j) → %s', (row, expected) => {
    expect(ParticipationScale.ofRow(row).code).toBe(expected);
  });

  it('counts participation days: one per student and date, positive points only', () => {
    const rows = [
      { StudentId: 's1', SessionDate: '2026-03-01', Points: 1 },
      { StudentId: 's1', SessionDate: '2026-03-01', Points: 0.5 },
      { StudentId: 's1', SessionDate: '2026-03-02', Points: 2 },
      { StudentId: 's2', SessionDate: '2026-03-01', Points: 0.25 },
      { StudentId: 's2', SessionDate: '2026-03-02', Points: 0 },
      { StudentId: 's3', SessionDate: '2026-03-02', Points: null },
      { StudentId: 's3', SessionDate: '2026-03-03' },
    ];
    // The two s1 rows of 1 March share one key, s1 on 2 March adds a second and s2 on 1 March a
    // third; rows with zero, NULL or missing points add nothing.
    expect(ParticipationScale.countOf(rows)).toBe(3);
    expect(ParticipationScale.countOf([])).toBe(0);
  });
});

describe('ParticipationLevel', () => {
  it('lists the six levels in order with stars 0 to 5 and rising points', () => {
    const levels = ParticipationScale.levels;
    // none must stay first, because the star lookup drops the first level by position.
    expect(levels.map((l) => l.code)).toEqual(['none', 'struggled', 'low', 'medium', 'great', 'high']);
    expect(levels.map((l) => l.stars)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(levels.map((l) => l.points)).toEqual([0, 0.25, 0.5, 1, 1.5, 2]);
  });

  it('is equal to a level of the same code', () => {
    const m = ParticipationScale.medium;
    // Every field but the code differs, so equality here can rest on the code alone.
    const copy = new ParticipationLevel(m.code, 'x', 9, 'info', 'x', 3, 'x', 0);
    expect(m.equals(copy)).toBe(true);
    expect(m.equals(ParticipationScale.great)).toBe(false);
    // A plain object with the right code is still unequal, as equals also requires a
    // ParticipationLevel instance.
    expect(m.equals({ code: 'medium' })).toBe(false);
  });
});
