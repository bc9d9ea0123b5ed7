/*
 * Checks how weekly class slots and lesson times become a list of dated bells. Most build cases go
 * through one helper that supplies a full default input, so a case states only what it changes,
 * and a second helper flattens the result to id, minute, title and body. The remaining tables call
 * the plan's smaller functions directly: the seven-day window, the time parser, the Arabic lead
 * phrase, the bell id and the closed-lesson key. Expected values are literal or simple arithmetic,
 * so a change to the id or key format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { LocalTime } from '../../text/local_time';
import { ClassBellPlan, type BellPlanInput, type BellSlot, type PeriodTimes } from './class_bell_plan';

const at = (text: string): Date => LocalTime.parse(text)!;
/**
 * The weekday matters: slots with dayOfWeek 3 fall on this date, counting from Sunday as 0.
 */
const WEDNESDAY = '2026-12-16';
// 2026-12-16 is 2541 days after 2020-01-01.
const DAY_ID = 2541 * 100;

const slot = (dayOfWeek: number, periodNo: number, classId = 'c1', className = '7/1'): BellSlot => ({
  dayOfWeek,
  periodNo,
  classId,
  className,
});

/**
 * Overrides replace whole fields and are not merged: passing periodTimes drops the default period
 * 3, so a case must list each period its slots use.
 */
function plan(input: Partial<BellPlanInput>) {
  return ClassBellPlan.build({
    closed: new Set(),
    holidays: new Set(),
    lead: 5,
    now: at(`${WEDNESDAY}T07:00`),
    slots: [slot(3, 3)],
    periodTimes: new Map<number, PeriodTimes>([[3, { start: '08:40', end: '09:25' }]]),
    ...input,
  });
}

const summary = (items: ReturnType<typeof plan>) =>
  items.map((i) => [i.id, LocalTime.iso(i.at).slice(0, 16), i.title, i.body]);

describe('ClassBellPlan.build', () => {
  it('rings before the start and before the end of a lesson, with ids of the day, period and kind', () => {
    expect(summary(plan({}))).toEqual([
      [DAY_ID + 3 * 2 + 0, `${WEDNESDAY}T08:35`, 'تبدأ الحصة بعد 5 دقائق', '7/1'],
      [DAY_ID + 3 * 2 + 1, `${WEDNESDAY}T09:20`, 'تنتهي الحصة بعد 5 دقائق', '7/1'],
    ]);
  });

  // The comparison is strict. At exactly 08:35 the start bell is already dropped, and at 09:20 the
  // end bell is too.
  it.each([
    ['after the start bell', `${WEDNESDAY}T09:00`, [DAY_ID + 7]],
    ['exactly at the start bell', `${WEDNESDAY}T08:35`, [DAY_ID + 7]],
    ['after both bells', `${WEDNESDAY}T09:20`, []],
  ])('planned %s leaves out the bells that are not after now', (_case, now, ids) => {
    expect(plan({ now: at(now) }).map((i) => i.id)).toEqual(ids);
  });

  // The order within a day follows the slot list, not the clock: Wednesday's period 3 comes before
  // its period 1 because it was passed first.
  it('covers seven days, rings only on the slots of each weekday, in slot order, start before end', () => {
    const items = plan({
      slots: [slot(5, 1, 'c2', '8/2'), slot(3, 3), slot(6, 1), slot(3, 1, 'c2', '8/2')],
      periodTimes: new Map([
        [1, { start: '07:30', end: '08:15' }],
        [3, { start: '08:40', end: '09:25' }],
      ]),
    });
    expect(items.map((i) => [LocalTime.iso(i.at).slice(0, 16), i.body])).toEqual([
      ['2026-12-16T08:35', '7/1'],
      ['2026-12-16T09:20', '7/1'],
      ['2026-12-16T07:25', '8/2'],
      ['2026-12-16T08:10', '8/2'],
      ['2026-12-18T07:25', '8/2'],
      ['2026-12-18T08:10', '8/2'],
      ['2026-12-19T07:25', '7/1'],
      ['2026-12-19T08:10', '7/1'],
    ]);
  });

  it.each([
    ['a holiday drops every class of the day', { holidays: new Set([WEDNESDAY]) }, []],
    ['a closed day drops only that class', { closed: new Set([`c1|${WEDNESDAY}`]) }, ['8/2', '8/2']],
    ['a closed period drops only that period', { closed: new Set([`c2|${WEDNESDAY}|3`]) }, ['7/1', '7/1']],
    ['a closed other period drops nothing', { closed: new Set([`c2|${WEDNESDAY}|4`]) }, ['7/1', '7/1', '8/2', '8/2']],
  ])('%s', (_case, input, bodies) => {
    const items = plan({ slots: [slot(3, 3), slot(3, 3, 'c2', '8/2')], ...input });
    expect(items.filter((i) => LocalTime.iso(i.at).startsWith(WEDNESDAY)).map((i) => i.body)).toEqual(bodies);
  });

  // The id has no class part, so it cannot tell apart two bells of the same day, period and kind.
  it('gives two classes of the same period the same id', () => {
    const ids = plan({ slots: [slot(3, 3), slot(3, 3, 'c2', '8/2')] }).map((i) => i.id);
    expect(ids).toEqual([DAY_ID + 6, DAY_ID + 7, DAY_ID + 6, DAY_ID + 7]);
  });

  // 00:03 minus 5 minutes is 23:58 on the previous date, yet the id keeps the lesson's own day:
  // 2542 * 100 + 2 * 2 + 0 = 254204. The null end yields no second bell.
  it('rings for a lesson just after midnight on the evening before, and not when that is already past', () => {
    const times = new Map([[2, { start: '00:03', end: null }]]);
    const thursday = [slot(4, 2)];
    expect(summary(plan({ slots: thursday, periodTimes: times, now: at(`${WEDNESDAY}T23:00`) }))).toEqual([
      [2542 * 100 + 4, `${WEDNESDAY}T23:58`, 'تبدأ الحصة بعد 5 دقائق', '7/1'],
    ]);
    expect(plan({ slots: [slot(3, 2)], periodTimes: times, now: at(`${WEDNESDAY}T00:00`) })).toEqual([]);
  });

  it('rings nothing for a period without times or with unreadable ones', () => {
    expect(plan({ periodTimes: new Map() })).toEqual([]);
    expect(plan({ periodTimes: new Map([[3, { start: '0840', end: null }]]) })).toEqual([]);
  });
});

describe('ClassBellPlan.windowOf', () => {
  // The time of day in the input is dropped, and the second case runs through a leap day.
  it.each([
    [
      '2026-12-29T15:45',
      ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'],
    ],
    [
      '2028-02-26T00:00',
      ['2028-02-26', '2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02', '2028-03-03'],
    ],
  ])('from %s gives seven local midnights across month and year ends', (now, dates) => {
    const days = ClassBellPlan.windowOf(at(now));
    expect(days.map((d) => ClassBellPlan.dateStr(d))).toEqual(dates);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });
});

describe('ClassBellPlan texts and ids', () => {
  // Hours and minutes are combined as 8 * 60 + 40 = 520, with Arabic and Persian digits accepted
  // and seconds ignored. Failure is -1 because 0 is a valid result, midnight.
  it.each([
    ['08:40', 520],
    ['٠٨:٤٠', 520],
    ['۰۸:۴۰', 520],
    ['8:4', 484],
    ['08:40:59', 520],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', -1],
    ['08:60', -1],
    ['0840', -1],
    ['08:xx', -1],
    ['', -1],
    [null, -1],
  ])('minutesOf(%j) is %i', (text, minutes) => {
    expect(ClassBellPlan.minutesOf(text)).toBe(minutes);
  });

  it.each([
    [1, 'بعد دقيقة واحدة'],
    [2, 'بعد دقيقتين'],
    [3, 'بعد 3 دقائق'],
    [10, 'بعد 10 دقائق'],
    [11, 'بعد 11 دقيقة'],
    [15, 'بعد 15 دقيقة'],
  ])('afterMinutes(%i) is %s', (lead, text) => {
    expect(ClassBellPlan.afterMinutes(lead)).toBe(text);
  });

  // The id is days * 100 + period * 2 + kind. Out-of-range periods stay inside their day's
  // hundred: 60 counts as 49, giving 49 * 2 + 1 = 99, and -2 counts as 0, giving 1.
  it.each([
    ['2020-01-01', 3, 0, 6],
    ['2026-12-16', 3, 1, 254107],
    ['2026-12-16', 0, 0, 254100],
    ['2026-12-16', 60, 1, 254199],
    ['2026-12-16', -2, 1, 254101],
  ])('idOf(%s, period %i, kind %i) is %i', (date, period, kind, id) => {
    expect(ClassBellPlan.idOf(at(date), period, kind as 0 | 1)).toBe(id);
  });

  // Without a period the key closes the class's whole day; with one, just that lesson.
  it.each([
    ['c1', '2026-12-16', undefined, 'c1|2026-12-16'],
    ['c1', '2026-12-16', 4, 'c1|2026-12-16|4'],
  ])('closedKeyOf(%s, %s, %s) is %s', (classId, date, period, key) => {
    expect(ClassBellPlan.closedKeyOf(classId, date, period)).toBe(key);
  });
});
