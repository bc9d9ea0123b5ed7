/*
 * Pins the date keys and Arabic texts made from a Date, and the way back from key to local
 * midnight. Expected values are literal texts or local fields, and `LocalTime.iso` serves where
 * the time of day matters as well. The later groups cover day arithmetic, including keys beyond
 * the four-digit years that `parseIso` accepts.
 */
import { describe, expect, it } from 'vitest';
import { ArabicDate } from './arabic_date';
import { LocalTime } from './local_time';

// Dates here are built from local fields, so the cases hold in any time zone; local_time.dst.test.ts pins one.

describe('ArabicDate texts', () => {
  // Month arguments count from 0, so 2 is March. The last case needs padding: the year 999 must
  // become 0999.
  it.each([
    [new Date(2026, 2, 5), '2026-03-05'],
    [new Date(2026, 2, 5, 23, 59, 59, 999), '2026-03-05'],
    [new Date(2026, 11, 31), '2026-12-31'],
    [new Date(new Date(2000, 0, 9).setFullYear(999)), '0999-01-09'],
  ])('iso(%s) → %s', (date, expected) => {
    expect(ArabicDate.iso(date)).toBe(expected);
  });

  // Seconds are dropped, not rounded: 23:59:59 stays 23:59.
  it.each([
    [new Date(2026, 2, 5, 7, 5), '07:05'],
    [new Date(2026, 2, 5, 0, 0), '00:00'],
    [new Date(2026, 2, 5, 23, 59, 59), '23:59'],
  ])('time(%s) → %s', (date, expected) => {
    expect(ArabicDate.time(date)).toBe(expected);
  });

  it.each([
    ['Sunday', new Date(2026, 2, 1), 'الأحد، 1 مارس 2026'],
    ['Saturday', new Date(2026, 2, 7), 'السبت، 7 مارس 2026'],
    ['Wednesday', new Date(2026, 11, 16, 18, 30), 'الأربعاء، 16 ديسمبر 2026'],
    ['Friday', new Date(2027, 0, 1), 'الجمعة، 1 يناير 2027'],
  ])('long of a %s', (_day, date, expected) => {
    expect(ArabicDate.long(date)).toBe(expected);
  });

  // A text that fails to parse comes back unchanged; 2026-02-30 must not turn into 2 March.
  it.each([
    ['2026-03-05', 'الخميس، 5 مارس 2026'],
    ['2026-03-05T07:05:09.123', 'الخميس، 5 مارس 2026'],
    ['2026-03-05 23:59', 'الخميس، 5 مارس 2026'],
    ['abc', 'abc'],
    ['', ''],
    ['2026-02-30', '2026-02-30'],
    ['05/03/2026', '05/03/2026'],
  ])('longFromIso(%j) → %s', (text, expected) => {
    expect(ArabicDate.longFromIso(text)).toBe(expected);
  });

  // 24:00 counts as unparsable here, so the text is returned whole instead of becoming midnight of
  // the next day.
  it.each([
    ['2026-03-05T07:05:09.123', '5 مارس 2026 — 07:05'],
    ['2026-12-16T18:30', '16 ديسمبر 2026 — 18:30'],
    ['abc', 'abc'],
    ['2026-03-05T24:00', '2026-03-05T24:00'],
  ])('stampFromIso(%j) → %s', (text, expected) => {
    expect(ArabicDate.stampFromIso(text)).toBe(expected);
  });

  // The isolates are invisible, so they are written as escapes. Undefined, null and the empty text
  // all give the same question mark.
  it.each([
    [undefined, '08:15', '\u2066؟ - 08:15\u2069'],
    ['07:30', '08:15', '\u206607:30 - 08:15\u2069'],
    ['07:30', null, '\u206607:30 - ؟\u2069'],
    ['', '', '\u2066؟ - ؟\u2069'],
  ])('timeRange(%j, %j) is isolated left to right', (start, end, expected) => {
    expect(ArabicDate.timeRange(start, end)).toBe(expected);
  });
});

describe('ArabicDate.parseIso', () => {
  // 0099 guards the century: the Date constructor reads a year argument of 99 as 1999, while the
  // key must give the year 99.
  it.each([
    ['2026-03-05', [2026, 2, 5]],
    ['2024-02-29', [2024, 1, 29]],
    ['2026-12-31', [2026, 11, 31]],
    ['0099-01-01', [99, 0, 1]],
  ])('%s is local midnight of that day', (text, [y, m, d]) => {
    const date = ArabicDate.parseIso(text);
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([y, m, d]);
    expect([date!.getHours(), date!.getMinutes(), date!.getSeconds(), date!.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    expect(ArabicDate.isIsoDate(text)).toBe(true);
  });

  // Three kinds are refused: days or months that do not exist, shapes other than the exact key
  // (one-digit parts, a time, a leading space), and Arabic-Indic digits, which `\d` does not
  // match.
  it.each([
    '2026-02-30',
    '2025-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-03-00',
    '2026-3-5',
    '2026-03-05T00:00',
    '2026-03-05T00:00:00Z',
    ' 2026-03-05',
    '٢٠٢٦-٠٣-٠٥',
    '',
  ])('%j is no calendar date', (text) => {
    expect(ArabicDate.parseIso(text)).toBeNull();
    expect(ArabicDate.isIsoDate(text)).toBe(false);
  });

  it('reads back what iso writes', () => {
    expect(ArabicDate.iso(ArabicDate.parseIso('2026-03-05')!)).toBe('2026-03-05');
  });
});

describe('ArabicDate.addDays', () => {
  // 31 January plus 30 days asks for day 61 of January; less January's 31 that is day 30 of
  // February, and with 28 days in February 2026 it lands on 2 March.
  it.each([
    [new Date(2026, 11, 31), 1, '2027-01-01T00:00:00.000'],
    [new Date(2024, 1, 28, 9, 30), 1, '2024-02-29T09:30:00.000'],
    [new Date(2026, 2, 1), -1, '2026-02-28T00:00:00.000'],
    [new Date(2026, 0, 31, 7, 5, 9, 123), 30, '2026-03-02T07:05:09.123'],
    [new Date(2026, 2, 5), 0, '2026-03-05T00:00:00.000'],
  ])('%s moved by %d days', (date, days, expected) => {
    expect(LocalTime.iso(ArabicDate.addDays(date, days))).toBe(expected);
  });

  // `setDate` changes a Date in place, so the move has to happen on a copy.
  it('leaves its argument alone', () => {
    const date = new Date(2026, 2, 5);
    ArabicDate.addDays(date, 3);
    expect(ArabicDate.iso(date)).toBe('2026-03-05');
  });
});

describe('days after the year 9999', () => {
  // 7,000,000 days lead to a five-digit year. 700,000,000 exceed the 100,000,000 days a Date can
  // hold on either side of 1970, so the date is invalid and its key contains NaN.
  it.each<[string, Date, boolean]>([
    ['the last day', new Date(9999, 11, 31), false],
    ['the day after it', new Date(10000, 0, 1), true],
    ['a day a million weeks on', ArabicDate.addDays(new Date(2026, 8, 1), 7_000_000), true],
    ['a day no Date holds', ArabicDate.addDays(new Date(2026, 8, 1), 700_000_000), true],
  ])('%s as date arithmetic writes it', (_case, day, past) => {
    expect(ArabicDate.isPastLastDay(ArabicDate.iso(day))).toBe(past);
  });

  // As text, "10000-01-04" sorts before "2026-09-01"; comparing years as numbers gives 7974, hence
  // sign 1. Only the sign is checked, as the size of the difference varies.
  it.each<[string, string, number]>([
    ['a five-digit year after a four-digit one', '10000-01-04', 1],
    ['the same day', '2026-09-01', 0],
    ['an earlier day', '2026-08-31', -1],
  ])('orders %s as days', (_case, key, sign) => {
    expect(Math.sign(ArabicDate.compareKeys(key, '2026-09-01'))).toBe(sign);
  });
});
