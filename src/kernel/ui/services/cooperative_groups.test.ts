/*
 * Checks the group sizes, that grouping neither loses nor repeats a student, and the exact swaps
 * of the shuffle. The platform's random source is seeded before each test, so default generators
 * draw repeatable numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { seededRandom } from '../../../test/platform_doubles';
import { freshShuffleRandom, makeGroups } from './cooperative_groups';

const names = (n: number) => Array.from({ length: n }, (_, i) => `s${i + 1}`);

beforeEach(() => installPlatform({ random: seededRandom(7) }));

describe('makeGroups', () => {
  it.each([
    [10, 4, [4, 4, 2]],
    [10, 5, [5, 5]],
    [9, 4, [4, 4, 1]],
    [1, 4, [1]],
    [3, 5, [3]],
    [0, 3, []],
  ])('%i students in groups of %i give sizes %j, the remainder last', (n, size, sizes) => {
    const groups = makeGroups(names(n), size);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // Both sides are sorted because the shuffle changes the order; only membership matters here.
    expect(groups.flat().sort()).toEqual(names(n).sort());
  });

  it('never reorders the list it is given', () => {
    const list = names(8);
    makeGroups(list, 3);
    expect(list).toEqual(names(8));
  });

  it('shuffles by Fisher–Yates with the generator given', () => {
    // A generator always answering 0 swaps each last element with the first.
    expect(makeGroups(['a', 'b', 'c'], 3, () => 0)).toEqual([['b', 'c', 'a']]);
    // 0.999 picks j = i at both steps, floor(2.997) = 2 and floor(1.998) = 1, so elements swap
    // with themselves.
    expect(makeGroups(['a', 'b', 'c'], 3, () => 0.999)).toEqual([['a', 'b', 'c']]);
  });

  it('draws a fresh arrangement from each new generator', () => {
    const seen = new Set(Array.from({ length: 10 }, () => makeGroups(names(8), 4, freshShuffleRandom()).flat().join()));
    expect(seen.size).toBeGreaterThan(1);
  });
});
