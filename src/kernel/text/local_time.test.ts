/*
 * Checks local timestamps in both directions, from Date to text and from text to Date. Dates built
 * from local fields are compared with literal texts, while zoned input is compared as an epoch
 * instant. The clock case runs on a fixed moment, and the hook restores the real clock afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalTime } from './local_time';
import { setTestClock, useRealClock } from '../../test/test_clock';

describe('LocalTime.iso and stamp', () => {
  afterEach(() => useRealClock());

  it.each([
    [new Date(2026, 2, 5, 7, 5, 9, 123), '2026-03-05T07:05:09.123', '2026-03-05T07-05-09-123'],
    [new Date(2026, 11, 16, 23, 59, 59, 7), '2026-12-16T23:59:59.007', '2026-12-16T23-59-59-007'],
    [new Date(2026, 0, 1), '2026-01-01T00:00:00.000', '2026-01-01T00-00-00-000'],
  ])('%s at a fixed width', (date, iso, stamp) => {
    expect(LocalTime.iso(date)).toBe(iso);
    expect(LocalTime.stamp(date)).toBe(stamp);
  });

  it('pads a short year, so every text has the same width', () => {
    const date = new Date(2000, 0, 1);
    // Without padding, "999-…" would sort after "2026-…" as text.
    date.setFullYear(999);
    expect(LocalTime.iso(date)).toBe('0999-01-01T00:00:00.000');
  });

  it('nowIso writes the local clock', () => {
    setTestClock(new Date(2026, 2, 5, 7, 5, 9, 123));
    expect(LocalTime.nowIso()).toBe('2026-03-05T07:05:09.123');
  });
});

describe('LocalTime.parse', () => {
  // Fractions are read by place, not as a count: ".1" is padded to 100 ms and ".123456" is cut to
  // 123.
  it.each([
    ['2026-03-05', '2026-03-05T00:00:00.000'],
    ['2026-03-05T07:05', '2026-03-05T07:05:00.000'],
    ['2026-03-05 07:05:09', '2026-03-05T07:05:09.000'],
    ['2026-03-05t07:05:09.1', '2026-03-05T07:05:09.100'],
    ['2026-03-05T07:05:09.123456', '2026-03-05T07:05:09.123'],
    ['2026-03-05T07:05:09,5', '2026-03-05T07:05:09.500'],
  ])('local text %j', (text, expected) => {
    expect(LocalTime.iso(LocalTime.parse(text)!)).toBe(expected);
  });

  // The offset is subtracted: 01:05 at -05 is 01:05 plus 300 minutes, 06:05 UTC.
  it.each([
    ['2026-03-05T07:05:09Z', Date.UTC(2026, 2, 5, 7, 5, 9)],
    ['2026-03-05T07:05:09.250z', Date.UTC(2026, 2, 5, 7, 5, 9, 250)],
    ['2026-03-05T07:05+03:00', Date.UTC(2026, 2, 5, 4, 5)],
    ['2026-03-05T07:05+0330', Date.UTC(2026, 2, 5, 3, 35)],
    ['2026-03-05T01:05-05', Date.UTC(2026, 2, 5, 6, 5)],
    ['2026-01-01T00:30+01:00', Date.UTC(2025, 11, 31, 23, 30)],
  ])('zoned text %j is that instant', (text, instant) => {
    expect(LocalTime.parse(text)?.getTime()).toBe(instant);
  });

  // Some of these match the pattern and fail on range, such as day 30 against February's 28;
  // others, such as a one-digit hour or a trailing blank, fail the pattern itself.
  it.each([
    'abc',
    '',
    '2026-02-30T10:00',
    '2026-03-05T24:00',
    '2026-03-05T12:60',
    '2026-03-05T12:00:60',
    '2026-03-05T7:05',
    '2026-03-05T07',
    '2026-03-05Z',
    '2026-03-05T10:00+25:00',
    '2026-03-05T10:00 ',
    '20260305T070509',
  ])('%j does not parse', (text) => {
    expect(LocalTime.parse(text)).toBeNull();
  });
});
