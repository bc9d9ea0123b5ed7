/*
 * Checks which word form a count selects, at the edges of each range and with negative counts.
 */
import { describe, expect, it } from 'vitest';
import { ArabicPlural } from './arabic_plural';

describe('ArabicPlural', () => {
  // 10 and 11 straddle the change from plural to `many`; -1 misses every earlier branch and takes
  // `many` too.
  it.each([
    [0, 'لا طلاب'],
    [1, 'طالب واحد'],
    [2, 'طالبان'],
    [3, '3 طلاب'],
    [10, '10 طلاب'],
    [11, '11 طالبًا'],
    [250, '250 طالبًا'],
    [-1, '-1 طالبًا'],
  ])('students(%d) → %s', (count, expected) => {
    expect(ArabicPlural.students(count)).toBe(expected);
  });

  // With no `many` word, 11 and -3 fall back to the plural.
  it.each([
    [0, 'لا صفوف'],
    [2, 'صفان'],
    [10, '10 صفوف'],
    [11, '11 صفوف'],
    [-3, '-3 صفوف'],
  ])('without a many word, %d → %s', (count, expected) => {
    expect(ArabicPlural.of(count, 'صفان', 'صفوف', 'صف واحد')).toBe(expected);
  });

  it.each([
    [1, 'سجل واحد'],
    [5, '5 سجلات'],
    [100, '100 سجلًا'],
  ])('with a many word, %d → %s', (count, expected) => {
    expect(ArabicPlural.of(count, 'سجلان', 'سجلات', 'سجل واحد', { many: 'سجلًا' })).toBe(expected);
  });
});
