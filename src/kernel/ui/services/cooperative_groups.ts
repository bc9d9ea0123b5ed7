import { platform } from '../../../platform';

/** A uniform number in [0, 1). */
export type UnitRandom = () => number;

/**
 * A fresh non-cryptographic generator (mulberry32) seeded from the platform's random source: the groups need
 * no secrecy, only a new arrangement each time, and tests replace the platform source with a seeded one.
 */
export function freshShuffleRandom(): UnitRandom {
  let state = platform('random').int(0x7fffffff) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Shuffles a copy of `students` (Fisher–Yates) and cuts it into consecutive groups of `size`; the last group
 * holds the remainder. The caller's list is never reordered.
 */
export function makeGroups<T>(students: readonly T[], size: number, random: UnitRandom = freshShuffleRandom()): T[][] {
  const list = [...students];
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  const groups: T[][] = [];
  for (let k = 0; k * size < list.length; k++) groups.push(list.slice(k * size, Math.min((k + 1) * size, list.length)));
  return groups;
}

/** The group sizes the teacher chooses from; 4 is where the dialogs start. */
export const GROUP_SIZES = [2, 3, 4, 5] as const;
export const DEFAULT_GROUP_SIZE = 4;
