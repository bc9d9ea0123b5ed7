/*
 * Exercises `LotteryPool` through its public members: draws, teasers, counts and roster changes
 * within a cycle. A seeded random source is installed before each test, so tests that need exact
 * picks swap in a scripted one, while the others compare sorted ids or membership and do not
 * depend on the draw order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import type { RandomApi } from '../../../platform/random';
import { seededRandom } from '../../../test/platform_doubles';
import { LotteryPool, type LotteryEntry } from './lottery_pool';

const student = (id: string): LotteryEntry => ({ id, fullName: `طالب ${id}`, seatNo: null });
const roster = (...ids: string[]): LotteryEntry[] => ids.map(student);
const idsOf = (rows: readonly LotteryEntry[]): string[] => rows.map((row) => row.id);

/** Draws until the pool gives nothing, at most `limit` times. */
function drawAll(pool: LotteryPool, limit = 50): string[] {
  const drawn: string[] = [];
  // The limit ends the loop even if the pool never answers null; a repeated student then shows up
  // as an extra id.
  for (let i = 0; i < limit; i++) {
    const row = pool.draw();
    if (row === null) break;
    drawn.push(row.id);
  }
  return drawn;
}

/** A random source that answers `int` from a script, and records the bounds it was asked for. */
function scriptedRandom(answers: number[]): RandomApi & { bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    bytes: (n) => new Uint8Array(n),
    int: (max) => {
      bounds.push(max);
      // Once the script runs out the answer is 0, which picks the first entry of the list.
      return answers.shift() ?? 0;
    },
  };
}

beforeEach(() => {
  // Must run before a pool is constructed, because the pool fetches its random source once, in a
  // field initializer.
  installPlatform({ random: seededRandom(7) });
});

describe('LotteryPool draws', () => {
  it('gives every present student once per cycle, then nothing until reset starts the next cycle', () => {
    const pool = new LotteryPool();
    pool.setRoster(roster('a', 'b', 'c'));
    const first = drawAll(pool);
    expect([...first].sort()).toEqual(['a', 'b', 'c']);
    expect(pool.draw()).toBeNull();
    expect([pool.usedCount, pool.candidates]).toEqual([3, []]);
    pool.reset();
    expect([pool.usedCount, idsOf(pool.candidates)]).toEqual([0, ['a', 'b', 'c']]);
    expect([...drawAll(pool)].sort()).toEqual(['a', 'b', 'c']);
  });

  it('picks by the secure source among the candidates in roster order', () => {
    const random = scriptedRandom([2, 0, 1]);
    installPlatform({ random });
    const pool = new LotteryPool();
    // With b absent the candidates are a, c, d: answer 2 of 3 picks d, then 0 of 2 picks a from a,
    // c. The teaser list is c plus the winner a, so answer 1 of 2 gives a.
    pool.setRoster(roster('a', 'b', 'c', 'd'), { absentIds: new Set(['b']) });
    expect(pool.draw()?.id).toBe('d');
    expect(pool.draw()?.id).toBe('a');
    expect(pool.teaser(student('a'))?.id).toBe('a');
    expect(random.bounds).toEqual([3, 2, 2]);
  });

  it('never draws or teases with an absent student, and counts the absentees apart', () => {
    const pool = new LotteryPool();
    // The id x is not on the roster, so `absentCount` stays 2: it counts roster rows, not the size
    // of the absent set.
    pool.setRoster(roster('a', 'b', 'c', 'd'), { absentIds: new Set(['b', 'd', 'x']) });
    expect([pool.presentCount, pool.absentCount, idsOf(pool.candidates)]).toEqual([2, 2, ['a', 'c']]);
    for (let cycle = 0; cycle < 20; cycle++) {
      const winner = pool.candidates[0]!;
      for (let i = 0; i < 10; i++) expect(['a', 'c']).toContain(pool.teaser(winner).id);
      expect([...drawAll(pool)].sort()).toEqual(['a', 'c']);
      pool.reset();
    }
  });

  it('keeps who was drawn when the roster or the absentees change during a cycle', () => {
    const pool = new LotteryPool();
    pool.setRoster(roster('a', 'b', 'c'));
    const drawn = [pool.draw()!.id, pool.draw()!.id];
    const left = ['a', 'b', 'c'].find((id) => !drawn.includes(id))!;

    // The first drawn student is now absent: neither remaining nor used.
    pool.setRoster(roster('a', 'b', 'c', 'e'), { absentIds: new Set([drawn[0]!]) });
    expect(pool.drawn).toEqual(new Set(drawn));
    // Four on the roster less one absent leaves 3 present; two of them are still candidates, so
    // `usedCount` is 3 - 2 = 1 although two ids are marked drawn.
    expect([pool.presentCount, pool.absentCount, pool.usedCount]).toEqual([3, 1, 1]);
    expect([...idsOf(pool.candidates)].sort()).toEqual([left, 'e'].sort());
    expect([...drawAll(pool)].sort()).toEqual([left, 'e'].sort());
  });

  it('with every student absent has nobody present and draws nothing', () => {
    const pool = new LotteryPool();
    pool.setRoster(roster('a', 'b'), { absentIds: new Set(['a', 'b']) });
    expect([pool.presentCount, pool.absentCount, pool.usedCount, pool.draw()]).toEqual([0, 2, 0, null]);
  });

  it('starts empty and draws nothing', () => {
    const pool = new LotteryPool();
    expect([pool.roster, pool.candidates, pool.presentCount, pool.draw()]).toEqual([[], [], 0, null]);
  });
});

describe('LotteryPool.teaser', () => {
  it('always shows the winner when no other candidate is left, and changes nothing', () => {
    const pool = new LotteryPool();
    pool.setRoster(roster('a'));
    const winner = pool.draw()!;
    // With no candidates left the list holds just the winner, and `toBe` also requires the same
    // object, not a copy.
    for (let i = 0; i < 10; i++) expect(pool.teaser(winner)).toBe(winner);
    expect([pool.usedCount, pool.candidates]).toEqual([1, []]);
  });

  it('shows each of the remaining candidates and the winner', () => {
    const pool = new LotteryPool();
    pool.setRoster(roster('a', 'b', 'c'));
    const winner = pool.draw()!;
    const shown = new Set<string>();
    // With three equally likely entries, 200 tries make missing one practically impossible.
    for (let i = 0; i < 200; i++) shown.add(pool.teaser(winner).id);
    expect([...shown].sort()).toEqual(['a', 'b', 'c']);
    expect(pool.candidates).toHaveLength(2);
  });
});

describe('LotteryPool.candidates', () => {
  it('is a new list each time, which the caller may change freely', () => {
    const pool = new LotteryPool();
    pool.setRoster(roster('a', 'b'));
    // Removes an entry from the returned array only; the next read filters the roster afresh.
    pool.candidates.pop();
    expect(idsOf(pool.candidates)).toEqual(['a', 'b']);
  });
});
