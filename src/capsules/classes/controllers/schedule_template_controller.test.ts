/*
 * Checks the timetable controller against a seeded SQLite database, from loading through editing
 * to saving. Tests put cells in with `slot` or `slots`, take a controller from `loaded`,
 * `prepared` or `watched`, then compare its public maps and flags with expected values. Stored
 * rows count periods from 1 while grid keys count them from 0, so both forms appear side by side.
 * Where the stored result matters, `savedCells`, `audits` and `dumpDatabase` read the database
 * behind the controller's back. Several tests break a table or a row on purpose to reach the
 * failure paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { DebugLog } from '../../../kernel/errors/debug_log';
import { ErrorSink } from '../../../kernel/errors/error_sink';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { FIXTURE_AT, insertClass, insertPeriodTime, insertRow, seedSchool } from '../../../test/schema_fixture';
import type { Row } from '../../../platform/sqlite';
import { ScheduleTemplateController } from './schedule_template_controller';

/**
 * The expectations lean on the seed: an active year y1 holding the active classes c1 and c2, and a
 * class c_y2 whose cells must stay out of a load for y1.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Repeated here because the controller does not export its own constant; a change of the wording
 * has to be made in both places.
 */
const NOT_LOADED = 'تعذّر تحميل الجدول، فلن يُحفظ حتى لا يُمسح';
/**
 * U+2066 and U+2069 open and close a left-to-right isolate, which keeps the start time before the
 * end time inside right-to-left Arabic text.
 */
const LTR = (start: string, end: string): string => `\u2066${start} - ${end}\u2069`;

let slotIds = 0;
/**
 * Takes the day and period as they are stored, with periods from 1. The controller shows them
 * under a zero-based period, so `slot('c1', 0, 1)` turns up as grid key `0|0`.
 */
function slot(classId: string, day: number, periodNo: number, label: string | null = null): void {
  insertRow(fixture, 'cls_schedule_template', {
    Id: `s${++slotIds}`,
    ClassId: classId,
    DayOfWeek: day,
    PeriodNo: periodNo,
    SubjectLabel: label,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

/** `n` saved cells of the class, filling Sunday onwards period by period. */
function slots(classId: string, n: number): void {
  // Seven periods fill a day: i = 6 gives day 0 period 7, and i = 7 gives day 1 period 1. Beyond
  // 35 cells the day would reach 5, which a load skips.
  for (let i = 0; i < n; i++) slot(classId, Math.floor(i / 7), (i % 7) + 1);
}

/**
 * Reads the whole table, whatever the class or year, in a fixed order so that results compare
 * directly. A missing label prints as the word null.
 */
const savedCells = (): string[] =>
  (fixture.prepare('SELECT * FROM cls_schedule_template ORDER BY ClassId, DayOfWeek, PeriodNo').all() as Row[]).map(
    (r) => `${r.ClassId} ${r.DayOfWeek} ${r.PeriodNo} ${r.SubjectLabel}`,
  );

/** A controller whose notifications are counted. */
function watched(): { controller: ScheduleTemplateController; notified: () => number } {
  // The count starts at subscription, so it covers every notification of this controller,
  // including the one that opens its first load.
  const controller = new ScheduleTemplateController();
  let count = 0;
  controller.subscribe(() => count++);
  return { controller, notified: () => count };
}

/**
 * `load` does not reject when reading fails, it sets a flag. Without the check here, a broken
 * fixture would look like an empty timetable in the tests that follow.
 */
async function loaded(): Promise<ScheduleTemplateController> {
  const controller = new ScheduleTemplateController();
  await controller.load();
  expect(controller.hasLoadError).toBe(false);
  return controller;
}

beforeEach(() => {
  // Restarts the row ids at s1 for every test, so an id does not depend on which tests ran before.
  slotIds = 0;
});

describe('ScheduleTemplateController.key', () => {
  it.each([
    [0, 0, '0|0'],
    [4, 6, '4|6'],
    [2, 3, '2|3'],
  ])('day %i, period index %i → %s', (day, period, key) => {
    expect(ScheduleTemplateController.key(day, period)).toBe(key);
  });
});

describe('ScheduleTemplateController.load', () => {
  // `isLoading` is true before any load has been asked for, and that is what makes `save` refuse
  // on a fresh controller.
  it('starts loading, empty, and clean', () => {
    const c = new ScheduleTemplateController();
    expect([c.isLoading, c.hasLoadError, c.isSaving, c.isDirty, c.highlightClassId, c.activeYear]).toEqual([
      true,
      false,
      false,
      false,
      null,
      null,
    ]);
    expect([c.classList, c.grid.size, c.subjects.size, c.quotas.size, c.periodTimeLabels.size]).toEqual([
      [],
      0,
      0,
      0,
      0,
    ]);
  });

  it("reads the active year's classes in grade and name order, the period times and the saved cells", async () => {
    insertRow(fixture, 'cls_classes', {
      Id: 'g2',
      ClassName: 'أ',
      GradeLevel: '2',
      AcademicYearId: 'y1',
      IsActive: 1,
      CreatedAt: FIXTURE_AT,
      UpdatedAt: FIXTURE_AT,
    });
    // Inserted after the seeded classes yet expected first in the list, because the query orders
    // by grade and name and not by insertion.
    insertClass(fixture, { id: 'c0', yearId: 'y1', name: '0/9' });
    insertClass(fixture, { id: 'c9', yearId: 'y1', name: 'مؤرشف', isActive: 0 });
    // Period 2 goes in before period 1, so the ascending order of the labels below can come only
    // from the query.
    insertPeriodTime(fixture, { id: 'p2', periodNo: 2, start: '08:20', end: '09:05' });
    insertPeriodTime(fixture, { id: 'p1', periodNo: 1 });
    // A null start and an empty end are both unknown times, and each is shown as a question mark
    // in the range.
    insertRow(fixture, 'set_period_times', {
      Id: 'p3',
      PeriodNo: 3,
      StartTime: null,
      EndTime: '',
      AcademicYearId: 'y1',
    });
    // Four rows, of which two reach the grid: c9 is archived and c_y2 is outside the active year.
    // The empty label of c2 must not create an entry in `subjects`.
    slot('c1', 0, 1, 'رياضيات');
    slot('c2', 4, 7, '');
    slot('c9', 1, 1, 'أرشيف');
    slot('c_y2', 2, 1);

    const { controller: c, notified } = watched();
    // Left unawaited because `beginLoad` runs synchronously inside `load`: the loading flag and
    // the first notification are visible before any query has answered. The second notification
    // comes from `apply`.
    const loading = c.load();
    expect([c.isLoading, notified()]).toEqual([true, 1]);
    await loading;

    expect([c.isLoading, c.hasLoadError, notified()]).toEqual([false, false, 2]);
    expect(c.activeYear).toMatchObject({ Id: 'y1' });
    expect(c.classList.map((r) => r.id)).toEqual(['c0', 'c1', 'c2', 'g2']);
    expect([...c.quotas]).toEqual([
      ['c0', 5],
      ['c1', 5],
      ['c2', 5],
      ['g2', 5],
    ]);
    expect([...c.periodTimeLabels]).toEqual([
      [1, LTR('07:30', '08:15')],
      [2, LTR('08:20', '09:05')],
      [3, LTR('؟', '؟')],
    ]);
    // Sorted because the query for the cells sets no order. Day 4, period 7 as stored becomes
    // `4|6`.
    expect([...c.grid].sort()).toEqual([
      ['0|0', 'c1'],
      ['4|6', 'c2'],
    ]);
    expect([...c.subjects]).toEqual([['0|0', 'رياضيات']]);
  });

  it('falls back to the first year when none is active, and reads nothing without a year', async () => {
    fixture.exec('UPDATE set_academic_years SET IsActive = 0');
    slot('c1', 0, 1);
    expect((await loaded()).activeYear).toMatchObject({ Id: 'y1' });

    // With no year left there is no id to query by, so classes and cells come back empty and the
    // period times are not read. `loaded` builds a new controller, which matters: one that already
    // held a year would go on using it.
    fixture.exec('DELETE FROM set_academic_years');
    const c = await loaded();
    expect([c.activeYear, c.classList, c.grid.size, c.periodTimeLabels.size]).toEqual([null, [], 0, 0]);
  });

  // Days run from 0 to 4 and stored periods from 1 to 7, so each case lies just outside one end,
  // apart from day 6, which is one further.
  it.each([
    [5, 1],
    [6, 1],
    [-1, 1],
    [0, 0],
    [0, 8],
  ])('skips a saved row on day %i, period %i', async (day, periodNo) => {
    slot('c1', day, periodNo);
    // A valid neighbour shows that the bad row is passed over while the rest of the read is still
    // taken in.
    slot('c1', 2, 2);
    expect([...(await loaded()).grid]).toEqual([['2|1', 'c1']]);
  });

  // The quota is the larger of the saved count and 5, and the daily limit becomes 2 only above 5.
  // So 8 cells give quota 8 and limit 2, while 3 cells are lifted to 5 and keep limit 1. The class
  // c2 has no cells and stays at 5.
  it.each<[number, number, number]>([
    [8, 8, 2],
    [3, 5, 1],
    [11, 11, 2],
    [0, 5, 1],
  ])('a class with %i saved cells loads with quota %i and a daily limit of %i', async (n, quota, perDay) => {
    slots('c1', n);
    const c = await loaded();
    expect([c.quotas.get('c1'), c.getMaxAllowedPerDay('c1'), c.quotas.get('c2')]).toEqual([quota, perDay, 5]);
  });

  // Nine cells would raise a quota to 9 if they counted. The class is missing from the map
  // altogether, since quotas are built from the active classes.
  it("does not count an archived class's rows towards any quota", async () => {
    insertClass(fixture, { id: 'c9', yearId: 'y1', name: 'مؤرشف', isActive: 0 });
    slots('c9', 9);
    const c = await loaded();
    expect([c.quotas.has('c9'), c.grid.size]).toEqual([false, 0]);
  });

  it('throws unsaved edits, the highlight and the quota changes away', async () => {
    slot('c1', 0, 1);
    const c = await loaded();
    c.setClassForCell(1, 1, 'c2', null);
    c.setHighlightClassId('c1');
    // The reload rebuilds the quotas from the saved cells, so 9 falls back to 5: c1 has one saved
    // cell, which is below the default.
    c.setQuota('c1', 9);
    await c.load();
    expect([[...c.grid], c.highlightClassId, c.quotas.get('c1'), c.isDirty]).toEqual([[['0|0', 'c1']], null, 5, false]);
  });

  it('after a failure keeps what it had read, refuses to save, and is cleared by a later load', async () => {
    slot('c1', 0, 1);
    const c = await loaded();
    c.setClassForCell(3, 3, 'c2', null);
    insertClass(fixture, { id: 'c3', yearId: 'y1', name: '3/3' });
    // The period times are the third thing read, after the year and the classes and before the
    // cells. Renaming their table therefore stops the read halfway: the new class c3 appears, but
    // the grid is not replaced.
    fixture.exec('ALTER TABLE set_period_times RENAME TO set_period_times_away');
    const lines: string[] = [];
    DebugLog.redirect((line) => lines.push(line));
    let notified = 0;
    c.subscribe(() => notified++);

    await c.load();
    // A failed load still notifies twice, once when it begins and once when its partial result is
    // applied, and it ends the loading state.
    expect([c.hasLoadError, c.isLoading, c.isDirty, notified]).toEqual([true, false, false, 2]);
    expect(lines).toEqual([expect.stringContaining('no such table: set_period_times')]);
    expect(c.classList.map((r) => r.id)).toEqual(['c1', 'c2', 'c3']);
    // The cells were not read again: the edit made before the failed load is still shown.
    expect([...c.grid]).toEqual([
      ['0|0', 'c1'],
      ['3|3', 'c2'],
    ]);

    // Compares the full database content, so a write to any table during the refused save would
    // show, not just one to the timetable.
    const before = await dumpDatabase(DbManager.db);
    expect(await refusal(c.save())).toEqual(['StateError', NOT_LOADED]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    // The count is still 2 because `save` throws before it sets `isSaving` or tells the listeners.
    expect([audits(), notified, c.isSaving]).toEqual([[], 2, false]);

    fixture.exec('ALTER TABLE set_period_times_away RENAME TO set_period_times');
    await c.load();
    // A complete read replaces the grid, so the edit at `3|3` is gone and only the stored cell
    // remains.
    expect([c.hasLoadError, [...c.grid]]).toEqual([false, [['0|0', 'c1']]]);
    await c.save();
    expect(audits()).toHaveLength(1);
  });

  it('refuses to save before its first load has ended, so an unread timetable never erases the saved one', async () => {
    slot('c1', 0, 1);
    const c = new ScheduleTemplateController();
    expect(await refusal(c.save())).toEqual(['StateError', NOT_LOADED]);
    const loading = c.load();
    // The second refusal falls while the read is under way. At that moment the grid is still
    // empty, and saving it whole would remove the stored cell of c1.
    expect(await refusal(c.save())).toEqual(['StateError', NOT_LOADED]);
    await loading;
    expect([savedCells(), audits()]).toEqual([['c1 0 1 null'], []]);
  });
});

describe('ScheduleTemplateController edits', () => {
  type Step = (c: ScheduleTemplateController) => void;
  // Gives the edit tests one labelled cell, c1 at `0|0`, and one without a label, c2 at `1|0`.
  // Tests of label changes need both kinds.
  const prepared = async (): Promise<ScheduleTemplateController> => {
    slot('c1', 0, 1, 'رياضيات');
    slot('c2', 1, 1);
    const c = await loaded();
    expect(c.subjects.get('1|0')).toBeUndefined();
    return c;
  };

  // The boolean says whether the step must mark the grid as unsaved. An empty label counts as no
  // label, so giving one to an unlabelled cell is no change. Quotas and the highlight are not
  // saved, so changing them leaves the flag alone.
  it.each<[string, Step, boolean]>([
    ['the same class and label again', (c) => c.setClassForCell(0, 0, 'c1', 'رياضيات'), false],
    ['another class', (c) => c.setClassForCell(0, 0, 'c2', 'رياضيات'), true],
    ['the same class with another label', (c) => c.setClassForCell(0, 0, 'c1', 'علوم'), true],
    ['the same class dropping its label', (c) => c.setClassForCell(0, 0, 'c1', null), true],
    ['the same class without a label, given none', (c) => c.setClassForCell(1, 0, 'c2', null), false],
    ['the same class without a label, given an empty one', (c) => c.setClassForCell(1, 0, 'c2', ''), false],
    ['the same class without a label, given one', (c) => c.setClassForCell(1, 0, 'c2', 'نشاط'), true],
    ['a class in an empty cell', (c) => c.setClassForCell(2, 2, 'c1', null), true],
    ['removing from an empty cell', (c) => c.removeClassFromCell(3, 3), false],
    ['removing a filled cell', (c) => c.removeClassFromCell(0, 0), true],
    ['clearing a filled grid', (c) => c.clearSchedule(), true],
    ['distributing', (c) => c.autoDistributeSchedule(), true],
    ['changing a quota', (c) => c.setQuota('c1', 8), false],
    ['resetting the quotas', (c) => c.resetQuotasToDefault(), false],
    ['highlighting a class', (c) => c.setHighlightClassId('c2'), false],
  ])('%s: dirty %s, and listeners are told', async (_case, step, dirty) => {
    const c = await prepared();
    let told = 0;
    // Subscribed after the load, so the count covers the step alone. Steps that change nothing
    // notify as well.
    c.subscribe(() => told++);
    step(c);
    expect(c.isDirty).toBe(dirty);
    expect(told).toBeGreaterThan(0);
  });

  it('clearing an empty grid changes nothing', async () => {
    const c = await loaded();
    c.clearSchedule();
    expect(c.isDirty).toBe(false);
  });

  it('keeps the subjects a subset of the filled cells', async () => {
    const c = await prepared();
    c.setClassForCell(4, 6, 'c2', 'نشاط');
    // Setting an empty label on the filled cell deletes the label but keeps the cell, whereas
    // removing `0|0` takes out both. Two cells are left and no labels.
    c.setClassForCell(4, 6, 'c2', '');
    c.removeClassFromCell(0, 0);
    expect([[...c.grid], [...c.subjects]]).toEqual([
      [
        ['1|0', 'c2'],
        ['4|6', 'c2'],
      ],
      [],
    ]);
  });

  it('distributes from the quotas, drops every label, and marks the change also without classes', async () => {
    const c = await prepared();
    // Quotas of 1 and 1 ask for two lessons in total, which land in the first two periods of day
    // 0. The earlier cell at `1|0` is gone, so the old grid is replaced and not added to.
    c.setQuota('c1', 1);
    c.setQuota('c2', 1);
    c.autoDistributeSchedule();
    expect([[...c.grid], c.subjects.size]).toEqual([
      [
        ['0|0', 'c1'],
        ['0|1', 'c2'],
      ],
      0,
    ]);

    fixture.exec('UPDATE cls_classes SET IsActive = 0');
    // Loading resets `isDirty`, so the true found below comes from the distribution itself,
    // although there is no class to place.
    await c.load();
    // Planted directly in the map, because without classes no normal edit would leave a label for
    // the distribution to clear.
    c.subjects.set('x', 'y');
    c.autoDistributeSchedule();
    expect([c.isDirty, c.subjects.size, c.grid.size]).toEqual([true, 0, 0]);
  });

  it('sums the quotas and gives the daily warning limit', async () => {
    insertClass(fixture, { id: 'c3', yearId: 'y1', name: '3/3' });
    const c = await loaded();
    expect(c.totalQuotasCount).toBe(15);
    c.setQuota('c1', 6);
    c.setQuota('c2', 12);
    // The sum is 6 + 12 + 5 = 23. Quota 6 is above 5 and allows two a day, while 5 itself still
    // allows one. An unknown class is treated as having the default of 5.
    expect([c.totalQuotasCount, c.getMaxAllowedPerDay('c1'), c.getMaxAllowedPerDay('c3')]).toEqual([23, 2, 1]);
    expect(c.getMaxAllowedPerDay('unknown')).toBe(1);
    c.resetQuotasToDefault();
    expect(c.totalQuotasCount).toBe(15);
  });

  it('hands its own maps to the counts and the summary', async () => {
    const c = await prepared();
    c.setClassForCell(1, 4, 'c2', null);
    // c2 now holds `1|0` and `1|4`, so its count for day 1 is 2 and its periods are reported as 1
    // and 5, counted from 1 again. With the one cell of c1 the week has 3 lessons.
    expect([
      c.getDailyCount('c2', 1),
      c.getWeeklyCount('c2'),
      c.getAssignedPeriodsInDay('c2', 1),
      c.getDayTotalCount(1),
      c.getClassColorIndex('c2'),
      c.getClassById('c2')?.className,
    ]).toEqual([2, 2, [1, 5], 2, 1, '1/2']);
    expect(c.generateScheduleSummaryText()).toContain('إجمالي الحصص: 3 حصة أسبوعياً\n');
    expect(c.generateScheduleSummaryText()).toContain('  • حصة 1: 1/1 - رياضيات\n');
  });
});

describe('ScheduleTemplateController listeners', () => {
  it('a failing listener is reported and stops nothing; unsubscribing and disposing stop the calls', async () => {
    const reported: unknown[] = [];
    ErrorSink.install((error) => reported.push(error));
    const c = new ScheduleTemplateController();
    // Subscribed first, so the calls counted on the second listener prove that the loop goes on
    // after a throw.
    c.subscribe(() => {
      throw new Error('listener broke');
    });
    let calls = 0;
    const stop = c.subscribe(() => calls++);
    await c.load();
    // One load makes two notifications, hence two calls, two reports and version 2. The version
    // grows per notification, not per listener.
    expect([c.isLoading, calls, reported.length, c.getVersion()]).toEqual([false, 2, 2, 2]);
    stop();
    c.setHighlightClassId('c1');
    expect(calls).toBe(2);
    c.dispose();
    c.setHighlightClassId(null);
    // The throwing listener was still there for the first highlight, which made report 3. After
    // `dispose` nobody is called, yet the version still moves on to 4.
    expect([reported.length, c.getVersion()]).toEqual([3, 4]);
  });
});

describe('ScheduleTemplateController.save', () => {
  it('saves the grid, is clean afterwards, and keeps its state without reading again', async () => {
    slot('c1', 0, 1, 'رياضيات');
    const c = await loaded();
    c.setClassForCell(4, 6, 'c2', null);
    c.setHighlightClassId('c2');
    c.setQuota('c2', 7);
    const states: boolean[] = [];
    // Records the flag at each notification: true when saving starts, false when it ends.
    c.subscribe(() => states.push(c.isSaving));
    await c.save();
    expect(states).toEqual([true, false]);
    expect([c.isDirty, c.isSaving, c.highlightClassId, c.quotas.get('c2')]).toEqual([false, false, 'c2', 7]);
    // The cell of c2 had no label and is stored with a default text. The controller does not read
    // it back, so its own `subjects` stays without that entry until the next load.
    expect(savedCells()).toEqual(['c1 0 1 رياضيات', 'c2 4 7 المادة']);
  });

  it('on a failure keeps the grid and isDirty and hands the error on', async () => {
    const c = await loaded();
    c.setClassForCell(0, 0, 'c1', null);
    // Enforcement is switched off just long enough to delete the class under the loaded
    // controller. Once it is back on, writing a cell for c1 violates the foreign key and the save
    // fails inside the store.
    fixture.exec('PRAGMA foreign_keys = OFF');
    fixture.exec("DELETE FROM cls_classes WHERE Id = 'c1'");
    fixture.exec('PRAGMA foreign_keys = ON');
    const states: boolean[] = [];
    c.subscribe(() => states.push(c.isSaving));
    const [kind, message] = await refusal(c.save());
    expect([kind, message]).toEqual(['SqliteError', expect.stringMatching(/FOREIGN KEY/)]);
    expect(states).toEqual([true, false]);
    // The edit survives as unsaved work, so the same grid can be saved again once the cause is
    // gone.
    expect([c.isDirty, c.isSaving, [...c.grid]]).toEqual([true, false, [['0|0', 'c1']]]);
    expect(audits()).toEqual([]);
  });
});
