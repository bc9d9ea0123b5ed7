/*
 * Checks the date helpers of the school week against fixed local dates: the mapping to Sunday, the
 * stepping by calendar days and the test for today. Expected dates are compared as text built by
 * day, so the month and the time of day count as well.
 */
import { describe, expect, it } from 'vitest';
import { addCalendarDays, isToday, sundayOf } from './schedule_week';

/**
 * Date months count from 0, so new Date(2025, 8, 7) prints as 2025-9-7; nothing is zero-padded,
 * hence 0:0 for midnight.
 */
const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('the week of the timetable', () => {
  it.each([
    ['Sunday', new Date(2025, 8, 7, 23, 59), '2025-9-7 0:0'],
    ['Thursday', new Date(2025, 8, 11, 10), '2025-9-7 0:0'],
    ['Friday', new Date(2025, 8, 12, 10), '2025-9-7 0:0'],
    ['Saturday', new Date(2025, 8, 13, 10), '2025-9-7 0:0'],
    ['a Sunday across a month end', new Date(2025, 9, 2, 8), '2025-9-28 0:0'],
  ])('%s maps to its school week’s Sunday at midnight', (_, at, sunday) => {
    expect(day(sundayOf(at))).toBe(sunday);
  });

  it('steps calendar days, so each day is at local midnight even across a clock change', () => {
    // Whatever the zone, each step lands on the next calendar day at 00:00.
    const start = new Date(2025, 2, 23);
    const days = Array.from({ length: 14 }, (_, i) => addCalendarDays(start, i));
    days.forEach((d, i) => {
      expect(d.getHours()).toBe(0);
      if (i > 0) expect(d.getDate()).not.toBe(days[i - 1]!.getDate());
    });
  });

  it.each([
    [new Date(2025, 8, 9, 12), 2, true],
    [new Date(2025, 8, 9, 12), 1, false],
    [new Date(2025, 8, 12, 12), 4, false],
  ])('marks today only on its own day (%s, day %i)', (now, d, expected) => {
    // 9 September 2025 is a Tuesday, so within its week only day 2 matches.
    expect(isToday(sundayOf(now), d, now)).toBe(expected);
  });
});
