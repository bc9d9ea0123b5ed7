/*
 * Checks which occasions the denominator counting finds for a class, how many of them count for
 * each student, and which repeat counts it accepts. A test seeds rows through the shared
 * `fixture`, calls the static service and compares occasion ids, made of a date and a period such
 * as '2025-09-07|3', or a student's three totals. `occurrenceKeys` and `heldKeys` return maps
 * keyed by those ids, the shape `perStudent` takes as its occasions; its tests build that map by
 * hand so they don't depend on the two readers. Period mode and clock are global state read during
 * a call, so they must be set before the call they are meant to affect.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { insertPeriodTime, seedSchool } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { PeriodModeService, type PeriodMode } from '../../../kernel/services/schedule/period_mode_service';
import { OccasionKeys, type OccasionKey } from '../models/occasion_key';
import { attendance, part, session, student } from '../test/suggestion_fixture';
import { DenominatorService, type OccurrenceQuery } from './denominator_service';

/**
 * The expectations lean on this seed: st1 and st2 are the only active students of c1, and the mode
 * is per-day until a test sets another, which is why ids end in '|0' in tests that set none.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The service's SQL has no ORDER BY and a Map iterates in insertion order, so the ids are sorted
 * to keep the comparisons independent of row order.
 */
const ids = (keys: ReadonlyMap<string, OccasionKey>): string[] => [...keys.keys()].sort();
/**
 * Each pair is stored under the id the service itself derives, because `perStudent` matches
 * achieved sets and absences by that id: ['2025-09-07', 0] is found as '2025-09-07|0'.
 */
const occasionsOf = (...keys: [string, number][]): Map<string, OccasionKey> =>
  new Map(keys.map(([d, p]) => [OccasionKeys.id({ date: d, periodNo: p }), OccasionKeys.of(d, p)]));
/**
 * The spread comes last so that a test can override the class or the table. No reads are passed,
 * so these calls run the direct, unshared query.
 */
const keys = (query: Partial<OccurrenceQuery>): Promise<Map<string, OccasionKey>> =>
  DenominatorService.occurrenceKeys({ classId: 'c1', table: 'act_participation', ...query });

describe('DenominatorService.occurrenceKeys refuses names outside its lists', () => {
  // Each case spoils one field of an otherwise valid query, so the message shows which check
  // refused it. Table and predicate must equal a listed text as a whole: starting with 'WorkLevel
  // > 0' is not enough.
  it.each<[string, Partial<OccurrenceQuery>, string]>([
    ['a table of another kind', { table: 'cls_students' }, 'جدول غير مسموح في حساب المقام: cls_students'],
    [
      'a table with SQL in it',
      { table: 'act_homework; DROP TABLE x' },
      'جدول غير مسموح في حساب المقام: act_homework; DROP TABLE x',
    ],
    ['a flag column with a blank', { flagColumn: 'Tools Brought' }, 'اسم عمود غير صالح: Tools Brought'],
    ['a flag column starting with a digit', { flagColumn: '1Tools' }, 'اسم عمود غير صالح: 1Tools'],
    ['another predicate', { predicate: '1 = 1' }, 'شرط رصد غير مسموح.'],
    ['an allowed predicate with extra text', { predicate: 'WorkLevel > 0 OR 1' }, 'شرط رصد غير مسموح.'],
  ])('%s', async (_case, query, message) => {
    part(fixture, { date: '2025-09-07' });
    expect(await refusal(keys(query))).toEqual(['ArgumentError', message]);
  });
});

describe('DenominatorService.occurrenceKeys', () => {
  it('is empty for a class without rows', async () => {
    expect(ids(await keys({}))).toEqual([]);
  });

  // The three c1 rows fall on two days. Per-day mode turns periods 1 and 3 of the 7th into period
  // 0, leaving two keys; per-period mode keeps all three.
  it.each<[PeriodMode, string[]]>([
    ['single', ['2025-09-07|0', '2025-09-08|0']],
    ['multi', ['2025-09-07|1', '2025-09-07|3', '2025-09-08|2']],
  ])('in %s mode keys the days or their periods', async (mode, expected) => {
    await PeriodModeService.set(mode);
    part(fixture, { date: '2025-09-07', period: 1 });
    part(fixture, { student: 'st2', date: '2025-09-07', period: 3 });
    part(fixture, { date: '2025-09-08', period: 2 });
    part(fixture, { date: '2025-09-08', period: 2, classId: 'c2', student: 'st3' });
    expect(ids(await keys({}))).toEqual(expected);
  });

  // The two rows are opposites: the 7th has level 'none' but a work level of 3, the 8th took part.
  // Without a flag column or predicate the service adds its own Level condition and finds the 8th;
  // a predicate replaces that condition, so the 7th is found instead.
  it('counts only days someone took part when no filter is given, and the predicate alone when it is', async () => {
    part(fixture, { date: '2025-09-07', level: 'none', points: 0, workLevel: 3 });
    part(fixture, { date: '2025-09-08' });
    expect(ids(await keys({}))).toEqual(['2025-09-08|0']);
    expect(ids(await keys({ predicate: 'WorkLevel > 0' }))).toEqual(['2025-09-07|0']);
  });

  // The flag test is IS NOT NULL, so a stored 0 still makes an occasion and only the null of the
  // 9th drops out.
  it('takes a flag column as a check made that day, brought or not', async () => {
    part(fixture, { date: '2025-09-07', tools: 0 });
    part(fixture, { date: '2025-09-08', tools: 1 });
    part(fixture, { date: '2025-09-09', tools: null });
    expect(ids(await keys({ flagColumn: 'ToolsBrought' }))).toEqual(['2025-09-07|0', '2025-09-08|0']);
  });

  // Both date bounds are inclusive. The 1st lies before the start and the 9th after the end; the
  // 8th is inside the dates but has no semester, so the equality on the semester drops it.
  it('bounds the rows by semester, start and end, each only when given', async () => {
    for (const date of ['2025-09-01', '2025-09-03', '2025-09-07', '2025-09-09']) part(fixture, { date });
    part(fixture, { date: '2025-09-08', semesterId: null });
    expect(ids(await keys({ semesterId: 'sem1', start: '2025-09-03', end: '2025-09-08' }))).toEqual([
      '2025-09-03|0',
      '2025-09-07|0',
    ]);
    // Bounds that are not given add no condition, so the row without a semester returns and all
    // five days count.
    expect(ids(await keys({ semesterId: '', start: '', end: null }))).toHaveLength(5);
  });

  describe('per-day mode, two periods of one student on one day', () => {
    // The latest row is picked before the level filter is applied. The row of 11:00 stands for the
    // day, and its level 'none' removes the day even though the 08:00 row would have passed.
    it('makes one occasion, from the row updated last', async () => {
      part(fixture, { date: '2025-09-07', period: 1, at: '2025-09-07T08:00:00.000' });
      part(fixture, { date: '2025-09-07', period: 3, level: 'none', points: 0, at: '2025-09-07T11:00:00.000' });
      expect(ids(await keys({}))).toEqual([]);
    });

    // The latest row is chosen per student, so st1's day is lost while st2's single row still
    // yields the class's key.
    it("keeps the day when another student's latest row makes it one", async () => {
      part(fixture, { date: '2025-09-07', period: 1, at: '2025-09-07T08:00:00.000' });
      part(fixture, { date: '2025-09-07', period: 3, level: 'none', points: 0, at: '2025-09-07T11:00:00.000' });
      part(fixture, { student: 'st2', date: '2025-09-07', period: 1 });
      expect(ids(await keys({}))).toEqual(['2025-09-07|0']);
    });

    // Here each period is a unit of its own, so the later row of period 3 cannot hide period 1; it
    // only fails the filter for itself.
    it('lets each period count in per-period mode', async () => {
      await PeriodModeService.set('multi');
      part(fixture, { date: '2025-09-07', period: 1, at: '2025-09-07T08:00:00.000' });
      part(fixture, { date: '2025-09-07', period: 3, level: 'none', points: 0, at: '2025-09-07T11:00:00.000' });
      expect(ids(await keys({}))).toEqual(['2025-09-07|1']);
    });
  });

  // Tables whose name does not start with 'act_' skip the latest-row step and select the stored
  // period, so two sessions of one day stay two occasions although the fixture starts in per-day
  // mode.
  it('keeps the periods of sessions in both modes', async () => {
    session(fixture, { id: 's1', date: '2025-09-07', period: 2 });
    session(fixture, { id: 's2', date: '2025-09-07', period: 4 });
    expect(ids(await keys({ table: 'ses_sessions' }))).toEqual(['2025-09-07|2', '2025-09-07|4']);
  });
});

describe('DenominatorService.heldKeys', () => {
  const seedToday = (): void => {
    // Bell times are joined with a LEFT JOIN on year and period number, so sessions in periods 6
    // and 8, which get none here, are still read, with NULL times.
    insertPeriodTime(fixture, { id: 'pt1', periodNo: 1, start: '07:30', end: '08:15' });
    insertPeriodTime(fixture, { id: 'pt3', periodNo: 3, start: '09:10', end: '09:55' });
    insertPeriodTime(fixture, { id: 'pt4', periodNo: 4, start: '10:15', end: '11:00' });
    // Yesterday: one done without records, one planned with a record, one planned without any.
    session(fixture, { id: 'y-done', date: '2025-09-09', period: 1, status: 'done' });
    session(fixture, { id: 'y-rec', date: '2025-09-09', period: 3, status: 'planned' });
    attendance(fixture, { session: 'y-rec', status: 'present' });
    // Being over is not enough for a planned session: without a record, period 4 of the 9th
    // appears in none of the expected lists.
    session(fixture, { id: 'y-none', date: '2025-09-09', period: 4, status: 'planned' });
    // Today at 10:00: period 3 is over, period 4 to come, period 8 without bell times.
    for (const [id, period] of [
      ['t3', 3],
      ['t4', 4],
      ['t8', 8],
    ] as const) {
      session(fixture, { id, date: '2025-09-10', period, status: 'planned' });
      // All three planned sessions of today get a record, which leaves the clock alone to decide
      // whether they are held.
      attendance(fixture, { session: id, status: 'present' });
    }
    // A closed status is enough at any hour, without records or bell times, so period 6 is in each
    // per-period list.
    session(fixture, { id: 't-closed', date: '2025-09-10', period: 6, status: 'closed' });
    session(fixture, { id: 'other', date: '2025-09-09', period: 1, classId: 'c2' });
  };

  // At 10:00 period 3, which ended at 09:55, is held and period 4, which ends at 11:00, is not.
  // The pair 13:59 and 14:00 pins the moment from which a session without bell times counts as
  // over: period 8 appears only at 14:00. Per-day mode folds the four keys of 10:00 into two days.
  it.each<[PeriodMode, string, string[]]>([
    ['multi', FIXTURE_NOW, ['2025-09-09|1', '2025-09-09|3', '2025-09-10|3', '2025-09-10|6']],
    [
      'multi',
      '2025-09-10T14:00:00.000',
      ['2025-09-09|1', '2025-09-09|3', '2025-09-10|3', '2025-09-10|4', '2025-09-10|6', '2025-09-10|8'],
    ],
    [
      'multi',
      '2025-09-10T13:59:00.000',
      ['2025-09-09|1', '2025-09-09|3', '2025-09-10|3', '2025-09-10|4', '2025-09-10|6'],
    ],
    ['single', FIXTURE_NOW, ['2025-09-09|0', '2025-09-10|0']],
  ])('in %s mode at %s', async (mode, now, expected) => {
    await PeriodModeService.set(mode);
    seedToday();
    // `heldKeys` reads the current time during the call, so the clock has to be moved first.
    setTestClock(now);
    expect(ids(await DenominatorService.heldKeys('c1'))).toEqual(expected);
  });

  // The only record lies in period 5. In per-day mode the day is held under period 0; in
  // per-period mode p2 has no record of its own and only period 5 remains.
  it("counts a day's records for its first session only in per-day mode", async () => {
    session(fixture, { id: 'p2', date: '2025-09-09', period: 2, status: 'planned' });
    session(fixture, { id: 'p5', date: '2025-09-09', period: 5, status: 'planned' });
    part(fixture, { date: '2025-09-09', period: 5 });
    expect(ids(await DenominatorService.heldKeys('c1'))).toEqual(['2025-09-09|0']);
    // The mode is read again on each call, so the same rows can be counted both ways within one
    // test.
    await PeriodModeService.set('multi');
    expect(ids(await DenominatorService.heldKeys('c1'))).toEqual(['2025-09-09|5']);
  });

  // Only b passes: a is before the start, c after the end, and d lies within the dates but has no
  // semester.
  it('bounds the sessions by semester, start and end', async () => {
    for (const [id, date] of [
      ['a', '2025-09-01'],
      ['b', '2025-09-03'],
      ['c', '2025-09-08'],
    ] as const) {
      session(fixture, { id, date });
    }
    session(fixture, { id: 'd', date: '2025-09-04', semesterId: null });
    expect(
      ids(await DenominatorService.heldKeys('c1', { semesterId: 'sem1', start: '2025-09-02', end: '2025-09-07' })),
    ).toEqual(['2025-09-03|0']);
  });
});

describe('DenominatorService.perStudent', () => {
  // Turns plain lists into the sets the service expects. A student missing from `achieved` has
  // achieved nothing, so each occasion is then tested against the join date and the absences. The
  // fixed table is also where the first recorded day is looked up.
  const perStudent = (
    occasions: Map<string, OccasionKey>,
    achieved: Record<string, string[]> = {},
  ): Promise<Map<string, { absent: number; beforeJoin: number; count: number }>> =>
    DenominatorService.perStudent(
      new Map(Object.entries(achieved).map(([s, list]) => [s, new Set(list)])),
      'c1',
      occasions,
      'act_participation',
    );

  // The result is built from the active students rather than from the occasions, so an empty map
  // still gives each of them an entry. Comparing the whole result also proves that the archived
  // student has none.
  it('gives every active student (0, 0, 0) without occasions, and leaves archived students out', async () => {
    student(fixture, { id: 'gone', createdAt: '2025-09-01', isActive: 0 });
    expect(Object.fromEntries(await perStudent(new Map()))).toEqual({
      st1: { absent: 0, beforeJoin: 0, count: 0 },
      st2: { absent: 0, beforeJoin: 0, count: 0 },
    });
  });

  it('refuses a table outside its list before reading', async () => {
    expect(await refusal(DenominatorService.perStudent(new Map(), 'c1', new Map(), 'cls_students'))).toEqual([
      'ArgumentError',
      'جدول غير مسموح في حساب المقام: cls_students',
    ]);
  });

  // Four occasions lie on the 5th, 7th, 8th and 10th. Joining on the 10th puts three before the
  // join date and leaves 1, the join day itself counting. A first record on the 7th moves the date
  // back, so only the 5th is left out: 4 - 1 = 3. A `CreatedAt` of fewer than ten characters gives
  // no join date, and nothing is left out.
  it.each<[string, string | null, string[], { absent: number; beforeJoin: number; count: number }]>([
    ['joined on the 10th without records', '2025-09-10T09:00:00.000', [], { absent: 0, beforeJoin: 3, count: 1 }],
    [
      'joined on the 10th, recorded first on the 5th',
      '2025-09-10T09:00:00.000',
      ['2025-09-05'],
      { absent: 0, beforeJoin: 0, count: 4 },
    ],
    [
      'joined on the 10th, recorded first on the 7th',
      '2025-09-10',
      ['2025-09-07'],
      { absent: 0, beforeJoin: 1, count: 3 },
    ],
    ['an empty CreatedAt', '', ['2025-09-07'], { absent: 0, beforeJoin: 0, count: 4 }],
    ['a CreatedAt shorter than a date', '2025-09', [], { absent: 0, beforeJoin: 0, count: 4 }],
    ['no CreatedAt', null, [], { absent: 0, beforeJoin: 0, count: 4 }],
  ])('a student %s', async (_case, createdAt, recordDays, expected) => {
    student(fixture, { id: 'new', createdAt });
    // These rows only move the join date: they are not passed as achieved, so their days are still
    // checked like the others.
    for (const date of recordDays) part(fixture, { student: 'new', date });
    const occasions = occasionsOf(['2025-09-05', 0], ['2025-09-07', 0], ['2025-09-08', 0], ['2025-09-10', 0]);
    expect((await perStudent(occasions)).get('new')).toEqual(expected);
  });

  // Achieved occasions are skipped before either check. The 7th precedes the join date and the 9th
  // is a day of absence, yet both count: 2 - 0 - 0 = 2.
  it('keeps an achieved occasion before the join date or on a day of absence', async () => {
    student(fixture, { id: 'new', createdAt: '2025-09-08T09:00:00.000' });
    session(fixture, { id: 's9', date: '2025-09-09' });
    attendance(fixture, { session: 's9', student: 'new', status: 'absent' });
    const occasions = occasionsOf(['2025-09-07', 0], ['2025-09-09', 0]);
    expect((await perStudent(occasions, { new: ['2025-09-07|0', '2025-09-09|0'] })).get('new')).toEqual({
      absent: 0,
      beforeJoin: 0,
      count: 2,
    });
  });

  // Only 'absent' and 'excused' take the 8th out, giving 3 - 1 = 2; a late student was there and
  // keeps all three.
  it.each<[string, { absent: number; beforeJoin: number; count: number }]>([
    ['absent', { absent: 1, beforeJoin: 0, count: 2 }],
    ['excused', { absent: 1, beforeJoin: 0, count: 2 }],
    ['late', { absent: 0, beforeJoin: 0, count: 3 }],
    ['present', { absent: 0, beforeJoin: 0, count: 3 }],
  ])('a student marked %s on an occasion not achieved', async (status, expected) => {
    session(fixture, { id: 's8', date: '2025-09-08' });
    attendance(fixture, { session: 's8', status });
    const occasions = occasionsOf(['2025-09-07', 0], ['2025-09-08', 0], ['2025-09-09', 0]);
    expect((await perStudent(occasions)).get('st1')).toEqual(expected);
  });

  it.each<[PeriodMode, [string, number][], number]>([
    // An absence in period 2 covers the whole day in per-day mode, only its own lesson in per-period mode.
    ['single', [['2025-09-08', 0]], 1],
    [
      'multi',
      [
        ['2025-09-08', 1],
        ['2025-09-08', 2],
      ],
      1,
    ],
    ['multi', [['2025-09-08', 1]], 0],
  ])('in %s mode the absence of one session covers %j: %d', async (mode, occasions, absent) => {
    await PeriodModeService.set(mode);
    session(fixture, { id: 's1', date: '2025-09-08', period: 1 });
    session(fixture, { id: 's2', date: '2025-09-08', period: 2 });
    // Only s2 carries an absence. In per-period mode the slots 1 and 2 therefore give one match,
    // and slot 1 alone gives none.
    attendance(fixture, { session: 's2', status: 'absent' });
    expect((await perStudent(occasionsOf(...occasions))).get('st1')?.absent).toBe(absent);
  });

  // Dates are compared as strings without parsing. '07/09/2025' starts with '0' and sorts before a
  // join date starting with '2', so it counts as before joining and 2 - 1 = 1 remains.
  it('does not fail on an occasion whose stored date is no calendar date, comparing it as text', async () => {
    const occasions = occasionsOf(['2025-09-07', 0], ['07/09/2025', 0]);
    expect((await perStudent(occasions)).get('st1')).toEqual({ absent: 0, beforeJoin: 1, count: 1 });
  });
});

describe('DenominatorService.assertWholeCount', () => {
  // Null and undefined mean that no count was set and return before the number checks.
  it.each([null, undefined, 1, 3, 40])('accepts %j', (value) => {
    expect(() => DenominatorService.assertWholeCount(value)).not.toThrow();
  });

  // Zero and -1 fail the lower limit; 2.5, infinity and NaN fail `Number.isInteger`. Both checks
  // share one message.
  it.each([0, 2.5, -1, Number.POSITIVE_INFINITY, Number.NaN])('refuses %d', (value) => {
    expect(() => DenominatorService.assertWholeCount(value)).toThrow('عدد المرات عدد صحيح أكبر من صفر.');
  });
});
