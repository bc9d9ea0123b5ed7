/*
 * Checks how a batch turns its stored date text into a Date and a long Arabic date, falling back
 * to the raw text.
 */
import { describe, expect, it } from 'vitest';
import { OpenHomeworkBatch } from './open_homework_batch';

describe('OpenHomeworkBatch', () => {
  it.each<[string, string, string]>([
    ['a calendar date', '2025-09-07', 'الأحد، 7 سبتمبر 2025'],
    ['a text that names no day', '2025-02-30', '2025-02-30'],
  ])('writes %s in long Arabic form', (_case, text, long) => {
    expect(new OpenHomeworkBatch(text, 1, 3, 5).arabicDate).toBe(long);
  });

  it('parses its date as local midnight', () => {
    // Months count from 0, so 8 is September.
    expect(new OpenHomeworkBatch('2025-09-07', 1, 3, 5).date).toEqual(new Date(2025, 8, 7));
  });
});
