/*
 * Runs `SchoolWeek` in a zone with daylight saving, so that week steps cross days of 23 and 25
 * hours. The cases cover which week a day belongs to, stepping both ways, comparison with the
 * present week, and the long dates.
 */
import { describe, expect, it } from 'vitest';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { setTestClock } from '../../../test/test_clock';
import { SchoolWeek } from './school_week';

// Node reads TZ again whenever it is assigned, and vitest runs each file in a process of its own.
process.env.TZ = 'Europe/Berlin';

/**
 * Without a zone suffix the text is parsed as local time, so the date stays the one written.
 */
const of = (iso: string, time = '12:00') => SchoolWeek.of(new Date(`${iso}T${time}:00`));
const span = (week: SchoolWeek) => [week.from, week.to];

describe('SchoolWeek', () => {
  it('runs in a zone that moves its clocks', () => {
    // The offset is UTC minus local time in minutes: -60 is UTC+1 and -120 is UTC+2. Equal values
    // would mean the zone was not applied.
    expect([new Date(2026, 2, 28).getTimezoneOffset(), new Date(2026, 2, 30).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  // Friday 2026-01-09 has weekday 5, so five days back gives Sunday 2026-01-04, and four days on
  // gives Thursday 2026-01-08.
  it.each<[string, string, [string, string]]>([
    ['a Sunday is its own start', '2026-01-04', ['2026-01-04', '2026-01-08']],
    ['a Thursday', '2026-01-08', ['2026-01-04', '2026-01-08']],
    ['a Friday belongs to the week before it', '2026-01-09', ['2026-01-04', '2026-01-08']],
    ['a Saturday too', '2026-01-10', ['2026-01-04', '2026-01-08']],
    ['the last day of the year', '2025-12-31', ['2025-12-28', '2026-01-01']],
    ['New Year’s Day, a Thursday', '2026-01-01', ['2025-12-28', '2026-01-01']],
    ['the first Saturday of the year', '2026-01-03', ['2025-12-28', '2026-01-01']],
    ['a leap day', '2024-02-29', ['2024-02-25', '2024-02-29']],
    ['the week of the spring clock change', '2026-03-29', ['2026-03-29', '2026-04-02']],
    ['the week of the autumn clock change', '2026-10-27', ['2026-10-25', '2026-10-29']],
  ])('%s: %s', (_case, date, expected) => {
    expect(span(of(date))).toEqual(expected);
    // The last and first minutes of the day must give the same week as noon.
    expect(span(of(date, '23:59'))).toEqual(expected);
    expect(span(of(date, '00:00'))).toEqual(expected);
  });

  it('steps by calendar weeks across both clock changes and the year’s end, always at midnight', () => {
    let week = of('2026-03-22');
    const starts: string[] = [];
    for (let i = 0; i < 42; i++) {
      // Adding 168 hours to midnight on 2026-03-29 would land at 01:00 on 2026-04-05; this check
      // would catch that.
      expect([week.start.getHours(), week.start.getMinutes(), week.start.getDay()]).toEqual([0, 0, 0]);
      starts.push(week.from);
      week = week.next;
    }
    expect(starts.slice(0, 3)).toEqual(['2026-03-22', '2026-03-29', '2026-04-05']);
    expect(starts.slice(31, 33)).toEqual(['2026-10-25', '2026-11-01']);
    expect(starts.at(-1)).toBe('2027-01-03');
    // The first loop leaves `week` 42 steps after 2026-03-22, so 41 steps back end one week after
    // it.
    for (let i = 0; i < 41; i++) week = week.previous;
    expect(week.from).toBe('2026-03-29');
  });

  it.each<[string, string, boolean, boolean]>([
    ['this week', '2026-01-04', true, false],
    ['last week', '2025-12-28', false, false],
    ['next week', '2026-01-11', false, true],
  ])('on Saturday 2026-01-10 the week of %s is current: %s, in the future: %s', (_case, date, current, future) => {
    // The clock is set first because the getters ask for the present week each time they are read.
    setTestClock('2026-01-10T22:00:00');
    const week = of(date);
    expect([week.isCurrent, week.isFuture]).toEqual([current, future]);
    expect(SchoolWeek.current().from).toBe('2026-01-04');
  });

  it('writes its Sunday and Thursday as long Arabic dates', () => {
    const week = of('2025-12-31');
    expect([ArabicDate.long(week.start), ArabicDate.long(week.thursday)]).toEqual([
      'الأحد، 28 ديسمبر 2025',
      'الخميس، 1 يناير 2026',
    ]);
  });
});
