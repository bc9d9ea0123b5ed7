/*
 * Checks the date filter against one fixed list of terms. A builder makes each term from an id,
 * two dates and a length in weeks, and a wrapper hands that list to every call, so a case gives
 * only a date, a filter and, where needed, a range. The tables walk the first and last day of each
 * window and the day beyond, next to the inputs that let a date through. Only the week cases set
 * the test clock, because the other rules never read today's date.
 */
import { describe, expect, it } from 'vitest';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { setTestClock } from '../../../test/test_clock';
import { HistoryDateFilter, type HistoryDateRange } from './history_date_filter';

/**
 * The six-week default has no effect on the terms that leave it out: one has a readable end, and
 * the others pass every date before the length is used.
 */
const term = (id: string, startDate: string | null, endDate: string | null, durationWeeks = 6) =>
  EvalTerm.fromMap({ Id: id, StartDate: startDate, EndDate: endDate, DurationWeeks: durationWeeks });

/**
 * With no readable end, the last day is start + weeks * 7 - 1: two weeks from 1 September end on
 * the 14th, one week on the 7th.
 */
const TERMS = [
  term('dated', '2025-09-01', '2025-09-14'),
  term('open', '2025-09-01', null, 2),
  term('open_bad_end', '2025-09-01', 'soon', 1),
  term('undated', null, null),
  term('bad_start', 'أول أيلول', '2025-09-14'),
];

const matches = (date: string | null, filter: string, range: HistoryDateRange | null = null) =>
  HistoryDateFilter.matches(date, range, filter, TERMS);

describe('HistoryDateFilter.matches', () => {
  // The 2019 date lies outside every window here, so a pass can come only from a let-through rule.
  it.each<[string, string | null, string, boolean]>([
    ['a missing date passes any filter', null, 'this_week', true],
    ['an empty date passes any filter', '', HistoryDateFilter.period('dated'), true],
    ['an unreadable date passes any filter', '2025-02-30', 'this_week', true],
    ['"all" lets a date of any year through', '2019-01-01', 'all', true],
    ['an unknown filter lets every date through', '2019-01-01', 'last_month', true],
    ['"custom" without a range lets every date through', '2019-01-01', 'custom', true],
    ['a period filter of an unknown term lets every date through', '2019-01-01', 'period_gone', true],
    ['a period without a start lets every date through', '2019-01-01', 'period_undated', true],
    ['a period with an unreadable start lets every date through', '2019-01-01', 'period_bad_start', true],
    ['a dated period holds its first day', '2025-09-01', 'period_dated', true],
    ['a dated period holds its last day', '2025-09-14', 'period_dated', true],
    ['a dated period stops after its last day', '2025-09-15', 'period_dated', false],
    ['a dated period starts on its first day', '2025-08-31', 'period_dated', false],
    ['a period without an end lasts its weeks, its start day included', '2025-09-14', 'period_open', true],
    ['a period without an end stops after its weeks', '2025-09-15', 'period_open', false],
    ['a period with an unreadable end lasts its weeks', '2025-09-07', 'period_open_bad_end', true],
    ['a period with an unreadable end stops after its weeks', '2025-09-08', 'period_open_bad_end', false],
    ['a date-time counts as its calendar day', '2025-09-14T23:59:00', 'period_dated', true],
  ])('%s', (_case, date, filter, expected) => {
    expect(matches(date, filter)).toBe(expected);
  });

  // Compared as raw text, "2025-09-05T22:00" would sort after "2025-09-05" and fail; it passes
  // because it is cut to its day first.
  it.each<[string, boolean]>([
    ['2025-09-02', false],
    ['2025-09-03', true],
    ['2025-09-04', true],
    ['2025-09-05', true],
    ['2025-09-05T22:00', true],
    ['2025-09-06', false],
  ])('a custom range from the 3rd to the 5th takes %s: %s', (date, expected) => {
    expect(matches(date, 'custom', { start: '2025-09-03', end: '2025-09-05' })).toBe(expected);
  });

  it('keeps a picked range out of every filter but "custom"', () => {
    expect(matches('2019-01-01', 'all', { start: '2025-09-03', end: '2025-09-05' })).toBe(true);
  });

  // 2025-09-07 is a Sunday, 2025-09-13 the Saturday after it.
  it.each<[string, string, boolean]>([
    ['2025-09-07T00:00:00', '2025-09-06', false],
    ['2025-09-07T00:00:00', '2025-09-07', true],
    ['2025-09-07T00:00:00', '2025-09-13', true],
    ['2025-09-07T00:00:00', '2025-09-14', false],
    ['2025-09-10T10:00:00', '2025-09-07', true],
    ['2025-09-10T10:00:00', '2025-09-13', true],
    ['2025-09-13T23:59:59', '2025-09-07', true],
    ['2025-09-13T23:59:59', '2025-09-13', true],
    ['2025-09-13T23:59:59', '2025-09-14', false],
    ['2025-09-13T23:59:59', '2025-09-06', false],
    ['2025-09-14T00:00:00', '2025-09-13', false],
  ])('"this_week" at %s takes %s: %s', (now, date, expected) => {
    // The clock must be set before the call, which reads it to find the Sunday: Saturday the 13th
    // steps back six days to the 7th, Sunday the 14th none.
    setTestClock(now);
    expect(matches(date, 'this_week')).toBe(expected);
  });
});
