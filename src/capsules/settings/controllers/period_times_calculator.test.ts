/*
 * Checks the layout of the seven periods and the text form of times, comparing clock texts rather
 * than time objects. Settings are changed in place on a calculator, `recalculate` fills the two
 * arrays it is given, and `ranges` joins them into lines comparable with `TEMPLATE`. Tests share
 * no state, because each builds its own calculator and slots.
 */
import { describe, expect, it } from 'vitest';
import { PeriodTimesCalculator, type PeriodSlots } from './period_times_calculator';

const fmt = PeriodTimesCalculator.fmtTime;
const ranges = (starts: PeriodSlots, ends: PeriodSlots) =>
  starts.map((s, i) => `${s === null ? '--:--' : fmt(s)}-${ends[i] === null ? '--:--' : fmt(ends[i]!)}`);
/**
 * Returns a new array per call: `recalculate` writes into its arguments, so starts and ends must
 * not be one array.
 */
const slots = (): PeriodSlots => Array<null>(7).fill(null);

const TEMPLATE = [
  '07:40-08:25',
  '08:30-09:15',
  '09:30-10:15',
  '10:20-11:05',
  '11:10-11:55',
  '12:05-12:50',
  '12:55-13:40',
];

function computed(change: (c: PeriodTimesCalculator) => void = () => {}): string[] {
  const c = new PeriodTimesCalculator();
  change(c);
  const starts = slots();
  const ends = slots();
  c.recalculate(starts, ends);
  return ranges(starts, ends);
}

/**
 * Period 4 ends at 10:55 and period 5 starts at 11:10, after the first break's 15 minutes; adding
 * both lengths would give 11:20. No break is left after period 2, so period 3 starts at 09:15 + 5
 * = 09:20.
 */
const bothAfter4 = (c: PeriodTimesCalculator) => {
  c.break1After = 4;
  c.break2After = 4;
};

describe('PeriodTimesCalculator.recalculate', () => {
  it('gives the template table from the defaults and from the template after other settings', () => {
    expect(computed()).toEqual(TEMPLATE);
    const c = new PeriodTimesCalculator();
    // These values differ from the defaults, so the template must set each of them again.
    Object.assign(c, { periodMinutes: 35, gapMinutes: 0, breakCount: 1, useAssembly: false, break1After: 4 });
    const starts: PeriodSlots = slots();
    const ends: PeriodSlots = [{ hour: 1, minute: 2 }, ...slots().slice(1)];
    c.applyMinistryTemplate(starts, ends);
    expect(ranges(starts, ends)).toEqual(TEMPLATE);
    expect(fmt(c.assemblyEnd)).toBe('07:40');
    expect(fmt(c.firstStart)).toBe('07:40');
  });

  // The running minute count is not wrapped between periods: 23:40 is 1420, the end 1465 reads
  // 00:25, and the next start 1470 reads 00:30.
  it.each<[string, (c: PeriodTimesCalculator) => void, number, string]>([
    ['one break: only the gap follows period 5', (c) => (c.breakCount = 1), 5, '12:00-12:45'],
    ['one break: period 7', (c) => (c.breakCount = 1), 6, '12:50-13:35'],
    ['both breaks after period 4: only the first one counts', bothAfter4, 4, '11:10-11:55'],
    ['both breaks after period 4: a gap after period 2', bothAfter4, 2, '09:20-10:05'],
    ['a gap of 0', (c) => (c.gapMinutes = 0), 1, '08:25-09:10'],
    ['a day start of 23:30 wraps past midnight', (c) => (c.dayStart = { hour: 23, minute: 30 }), 0, '23:40-00:25'],
    ['a day start of 23:30, period 2', (c) => (c.dayStart = { hour: 23, minute: 30 }), 1, '00:30-01:15'],
  ])('%s', (_case, change, index, range) => {
    expect(computed(change)[index]).toBe(range);
  });

  it('keeps period 1 where the assembly left it when the assembly goes off, then follows a picked start', () => {
    const c = new PeriodTimesCalculator();
    const starts = slots();
    const ends = slots();
    c.useAssembly = false;
    c.recalculate(starts, ends);
    expect(fmt(starts[0]!)).toBe('07:40');
    // While the assembly is off only `firstStart` moves period 1; `dayStart` counts in the last
    // step, as 08:00 + 10.
    c.dayStart = c.firstStart = { hour: 8, minute: 0 };
    c.recalculate(starts, ends);
    expect(fmt(starts[0]!)).toBe('08:00');
    c.useAssembly = true;
    c.recalculate(starts, ends);
    expect(fmt(starts[0]!)).toBe('08:10');
  });
});

describe('PeriodTimesCalculator texts', () => {
  // "-1:30" passes the number pattern, which allows a sign, and fails on the range instead.
  it.each<[string | null, string | null]>([
    ['07:40', '07:40'],
    ['7:40', '07:40'],
    ['0:0', '00:00'],
    ['007:040', '07:40'],
    ['+7:05', '07:05'],
    [' 7 : 40 ', '07:40'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['25:99', null],
    ['12:60', null],
    ['07:40:00', null],
    ['0740', null],
    ['ab:cd', null],
    ['-1:30', null],
    ['', null],
    [null, null],
  ])('parseTime(%j) reads %j', (text, expected) => {
    const time = PeriodTimesCalculator.parseTime(text);
    expect(time === null ? null : fmt(time)).toBe(expected);
  });

  it('writes two-digit hours and minutes', () => {
    expect(fmt({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
