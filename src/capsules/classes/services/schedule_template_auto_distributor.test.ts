/*
 * Runs the automatic fill on small quota lists and compares the finished grid with weeks worked
 * out by hand. The helpers turn plain objects into the maps and class rows the fill takes, and
 * draw the grid as five lines of text, so that a wrong cell shows by its place. The cases cover
 * both passes, a full week, the quota limits and the inputs that leave the grid alone.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleAutoDistributor } from './schedule_template_auto_distributor';

/** The week as one line per day, periods 1 to 7, a dot for a free cell. */
function week(grid: ReadonlyMap<string, string>): string[] {
  return [0, 1, 2, 3, 4].map((d) => [0, 1, 2, 3, 4, 5, 6].map((p) => grid.get(`${d}|${p}`) ?? '.').join(' '));
}

function distribute(quotas: Record<string, number>, ids: string[], days = 5, grid = new Map<string, string>()) {
  ScheduleAutoDistributor.distribute(
    new Map(Object.entries(quotas)),
    ids.map((id) => ({ id, className: id })),
    days,
    grid,
  );
  return grid;
}

describe('ScheduleAutoDistributor.distribute', () => {
  it('spreads A (quota 5) and B (quota 7), then tops B up on Sunday and Monday', () => {
    // Pass 1 starts A at period indexes 0, 2, 4, 6 and 1 from Sunday to Thursday and B one later,
    // wrapping 7 to 0 on Wednesday. B then lacks two lessons and takes the lowest free cells of
    // Sunday (2) and Monday (0).
    expect(week(distribute({ A: 5, B: 7 }, ['A', 'B']))).toEqual([
      'A B B . . . .',
      'B . A B . . .',
      '. . . . A B .',
      'B . . . . . A',
      '. A B . . . .',
    ]);
  });

  it('gives one class at quota 10 two cells every day', () => {
    expect(week(distribute({ A: 10 }, ['A']))).toEqual([
      'A A . . . . .',
      'A . A . . . .',
      'A . . . A . .',
      'A . . . . . A',
      'A A . . . . .',
    ]);
  });

  it('fills all 35 cells with the first seven of eight classes at quota 5, one a day each', () => {
    const ids = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'];
    // The eighth class starts each day at the same period as the first, since 7 wraps to 0, but
    // the seven before it have filled the day by then. Pass 2 finds no free cell either.
    const grid = distribute(Object.fromEntries(ids.map((id) => [id, 5])), ids);
    expect(grid.size).toBe(35);
    for (const id of ids.slice(0, 7)) {
      for (const d of [0, 1, 2, 3, 4]) {
        expect([...grid].filter(([k, v]) => v === id && k.startsWith(`${d}|`))).toHaveLength(1);
      }
    }
    expect([...grid.values()]).not.toContain('c8');
  });

  it.each<[string, Record<string, number>, string[], Record<string, number>]>([
    ['a quota lowered to 1 gives one cell, on Sunday', { A: 1 }, ['A'], { '0|0': 1 }],
    ['a class without a quota counts as 5', {}, ['A'], { '0|0': 1, '1|2': 1, '2|4': 1, '3|6': 1, '4|1': 1 }],
    ['a quota of 0 gives nothing', { A: 0 }, ['A'], {}],
  ])('%s', (_case, quotas, ids, cells) => {
    expect(Object.fromEntries([...distribute(quotas, ids).keys()].map((k) => [k, 1]))).toEqual(cells);
  });

  it('never meets a quota above 10: two cells a day at most', () => {
    const grid = distribute({ A: 14 }, ['A']);
    expect(grid.size).toBe(10);
  });

  it('leaves the grid untouched without classes or without days, and empties it otherwise', () => {
    const filled = () => new Map([['0|0', 'old']]);
    expect([...distribute({}, [], 5, filled())]).toEqual([['0|0', 'old']]);
    expect([...distribute({ A: 5 }, ['A'], 0, filled())]).toEqual([['0|0', 'old']]);
    expect([...distribute({ A: 1 }, ['A'], 5, filled())]).toEqual([['0|0', 'A']]);
  });
});
