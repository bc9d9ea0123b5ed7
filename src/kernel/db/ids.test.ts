/*
 * Checks the shape and randomness of new identifiers, first against the real random source, then
 * against a counting one whose output can be predicted. Each test ends by putting the real source
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { RandomApi } from '../../platform/random';
import { Ids } from './ids';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('Ids.newId', () => {
  const secure = platform('random');
  afterEach(() => installPlatform({ random: secure }));

  it('gives different 36-character identifiers with dashes at 8, 13, 18 and 23', () => {
    const a = Ids.newId();
    const b = Ids.newId();
    expect(a).toMatch(SHAPE);
    expect(b).toMatch(SHAPE);
    expect(a).not.toBe(b);
  });

  it('carries no version digit: every position is random', () => {
    // Two hundred uniform digits would all agree with a chance of 16 to the power -199.
    const versionDigits = new Set(Array.from({ length: 200 }, () => Ids.newId()[14]));
    expect(versionDigits.size).toBeGreaterThan(1);
  });

  it('takes one digit per position from the installed source and drops those drawn at the dashes', () => {
    // Nibbles 0, 1, 2, … f, 0, 1, … in drawing order.
    const counting: RandomApi = {
      bytes: (n) => Uint8Array.from({ length: n }, (_, i) => (((2 * i) % 16) << 4) | ((2 * i + 1) % 16)),
      int: () => 0,
    };
    installPlatform({ random: counting });
    // The digits drawn at positions 8, 13, 18 and 23 (8, d, 2 and 7) are missing here.
    expect(Ids.newId()).toBe('01234567-9abc-ef01-3456-89abcdef0123');
  });
});
