/*
 * Checks the pure reads of the timetable's maps: the counts and lookups, the parsing of a cell
 * key, and the text copied to the clipboard. A shared week serves the counts, while each summary
 * case builds its own grid and labels. The expected summaries are put together from a header and
 * one block per day, so every line feed and every skipped part is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { parseScheduleCellKey, ScheduleTemplatePresentation as P } from './schedule_template_presentation';

const classes = [
  { id: 'a', className: '1/1' },
  { id: 'b', className: '1/2' },
  { id: 'c', className: '2/1' },
];

const grid = (entries: Record<string, string> = {}): Map<string, string> => new Map(Object.entries(entries));

const HEADER = (total: number): string =>
  `📅 الجدول الأسبوعي للمعلم\nإجمالي الحصص: ${total} حصة أسبوعياً\n${'-'.repeat(40)}\n`;
/**
 * Each entry is the whole block of a day without lessons, indexed by day, so a case can set a
 * filled day between the empty ones.
 */
const EMPTY_DAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'].map((d) => `📌 يوم ${d} (0 حصص):\n`);

describe('ScheduleTemplatePresentation counts', () => {
  // The keys '1|7' and '5|0' lie outside the five days of seven periods. Counts by day walk period
  // indexes 0 to 6, so Monday has 3 filled cells and not 4, while the weekly count reads every
  // value of the map and finds 'a' 5 times.
  const week = grid({ '1|1': 'a', '1|4': 'a', '1|0': 'b', '0|6': 'a', '2|3': 'gone', '1|7': 'a', '5|0': 'a' });

  it.each<[string, () => unknown, unknown]>([
    ['dayCount of Monday', () => P.dayCount(week, 1), 3],
    ['dayCount counts a class missing from the list', () => P.dayCount(week, 2), 1],
    ['dayCount of an empty day', () => P.dayCount(week, 4), 0],
    ['dailyCount of a class on Monday', () => P.dailyCount(week, 'a', 1), 2],
    ['dailyCount of a class absent that day', () => P.dailyCount(week, 'b', 0), 0],
    ['weeklyCount over every cell of the grid', () => P.weeklyCount(week, 'a'), 5],
    ['assignedPeriods are 1-based and ascending', () => P.assignedPeriods(week, 'a', 1), [2, 5]],
    ['assignedPeriods of a day without the class', () => P.assignedPeriods(week, 'b', 3), []],
    ['classColorIndex of the third class', () => P.classColorIndex(classes, 'c'), 2],
    ['classColorIndex of a class missing from the list', () => P.classColorIndex(classes, 'x'), 0],
    ['classById finds the row', () => P.classById(classes, 'b'), classes[1]],
    ['classById of a missing class', () => P.classById(classes, 'x'), null],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('changes none of its inputs', () => {
    const before = [...week];
    P.summary(classes, new Map(), week, new Map());
    P.assignedPeriods(week, 'a', 1);
    expect([...week]).toEqual(before);
  });
});

describe('parseScheduleCellKey', () => {
  // Both parts must be digits and fill the whole text. Without that check '|3' would turn into day
  // 0, because Number('') is 0, and its lesson would land on Sunday.
  it.each([
    ['0|0', 0, 0],
    ['4|6', 4, 6],
    ['|3', Number.NaN, Number.NaN],
    ['a|b', Number.NaN, Number.NaN],
    ['1|2|3', Number.NaN, Number.NaN],
  ])('%s', (key, day, periodIndex) => {
    expect(parseScheduleCellKey(key)).toEqual({ day, periodIndex });
  });
});

describe('ScheduleTemplatePresentation.summary', () => {
  // Period 3 has an empty text and periods 4 to 7 have none; both print the lesson without
  // brackets. The expected texts hold the invisible marks U+2066 and U+2069, which keep a time
  // range left to right inside an Arabic line.
  const times = new Map([
    [1, ArabicDate.timeRange('07:30', '08:15')],
    [2, ArabicDate.timeRange(null, '09:00')],
    [3, ''],
  ]);

  // A cell whose class is not in the list still counts in the total and in its day but prints no
  // line: in the third case Monday says 4 and lists 3 lessons.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['an empty grid', {}, {}, HEADER(0) + EMPTY_DAYS.join('')],
    [
      "one cell, Sunday's first period without a label",
      { '0|0': 'a' },
      {},
      HEADER(1) +
        '📌 يوم الأحد (1 حصص):\n' +
        '  • حصة 1 [\u206607:30 - 08:15\u2069]: 1/1\n' +
        EMPTY_DAYS.slice(1).join(''),
    ],
    [
      'labels, a missing start time, an empty and a missing time text, a class not in the list',
      { '1|2': 'b', '1|1': 'a', '1|0': 'c', '1|5': 'gone', '3|6': 'b' },
      { '1|1': 'رياضيات', '3|6': 'نشاط' },
      HEADER(5) +
        EMPTY_DAYS[0] +
        '📌 يوم الاثنين (4 حصص):\n' +
        '  • حصة 1 [\u206607:30 - 08:15\u2069]: 2/1\n' +
        '  • حصة 2 [\u2066؟ - 09:00\u2069]: 1/1 - رياضيات\n' +
        '  • حصة 3: 1/2\n' +
        EMPTY_DAYS[2] +
        '📌 يوم الأربعاء (1 حصص):\n' +
        '  • حصة 7: 1/2 - نشاط\n' +
        EMPTY_DAYS[4],
    ],
    [
      'two cells of one day keep the word حصص',
      { '4|0': 'a', '4|1': 'a' },
      {},
      HEADER(2) +
        EMPTY_DAYS.slice(0, 4).join('') +
        '📌 يوم الخميس (2 حصص):\n' +
        '  • حصة 1 [\u206607:30 - 08:15\u2069]: 1/1\n' +
        '  • حصة 2 [\u2066؟ - 09:00\u2069]: 1/1\n',
    ],
  ])('%s', (_case, cells, labels, expected) => {
    expect(P.summary(classes, times, grid(cells), grid(labels))).toBe(expected);
  });
});
