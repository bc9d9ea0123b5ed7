/*
 * Loads the home dashboard from a seeded fixture database and checks what it gathers for a fixed
 * Wednesday morning. A test adds its rows through the small helpers, then calls `load`, which
 * swaps the registered capsules' day hooks for the one given, so the test decides which sessions
 * exist. The cases cover the school's facts, today's sessions with the timetable as fallback, and
 * the notification lines, followed by the count helper and the immutability of the result. Many
 * add rows that must be left out, so a missing filter shows up as an extra row or a higher count.
 */
import { describe, expect, it, vi } from 'vitest';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertAttendance,
  insertBehavior,
  insertClass,
  insertHoliday,
  insertHomework,
  insertParticipation,
  insertPeriodTime,
  insertRow,
  insertSession,
  insertSettings,
  insertStudent,
  seedSchool,
  type FixtureDb,
} from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import type { CapsuleManifest } from '../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../capsule/capsule_registry';
import { DbManager } from '../../db/db_manager';
import { PeriodModeService, type PeriodMode } from '../../services/schedule/period_mode_service';
import { ManualSessionMark } from '../../services/session/manual_session_mark';
import { SessionDeletedMark } from '../../services/session/session_deleted_mark';
import type { HomeDashboardData } from './home_dashboard_data';
import { HomeDashboardLoader } from './home_dashboard_loader';

// The fixed clock: Wednesday 2025-09-10 (DayOfWeek 3), 10:00, inside period 3 of the times below.
const TODAY = '2025-09-10';
const WEDNESDAY = 3;
/**
 * Months count from 0, so 8 is September.
 */
const NOW = new Date(2025, 8, 10, 10, 0);
/**
 * Position gives the period number, from 1. At 10:00 the first two periods are over, the third is
 * running and the fourth has not begun; the done and current-period expectations rest on this.
 */
const TIMES: [string, string][] = [
  ['07:30', '08:15'],
  ['08:20', '09:05'],
  ['09:10', '10:30'],
  ['10:35', '11:20'],
];
/**
 * Expected as the only line when progress, homework and behaviour have nothing to report.
 */
const ALL_IN_ORDER = 'كل الحصص والتقييمات مجدولة ومنتظمة';
/**
 * The two escapes are Unicode's left-to-right isolate and its closing mark, which keep the start
 * time before the end time inside right-to-left Arabic text.
 */
const range = (start: string, end: string): string => `\u2066${start} - ${end}\u2069`;

const fixture = dbPerTest({
  now: FIXTURE_NOW,
  seed: (db) => {
    seedSchool(db);
    insertSettings(db, { teacherName: 'أ. منى' });
    // Only periods 1 to 4 get a time here; the session in period 6 relies on having none.
    for (const [i, [start, end]] of TIMES.entries())
      insertPeriodTime(db, { id: `pt${i + 1}`, periodNo: i + 1, start, end });
  },
});

/**
 * The weekday is stored beside the date, so the two constants must describe the same day.
 */
function sessionToday(id: string, periodNo: number, { classId = 'c1', status = 'planned' } = {}): string {
  return insertSession(fixture, { id, classId, date: TODAY, dayOfWeek: WEDNESDAY, periodNo, status });
}

/**
 * The id is built from class, weekday and period, so one class can hold several slots, but
 * inserting the same slot twice would repeat the id.
 */
function slot(classId: string, periodNo: number, dayOfWeek = WEDNESDAY): void {
  insertRow(fixture, 'cls_schedule_template', {
    Id: `tt_${classId}_${dayOfWeek}_${periodNo}`,
    ClassId: classId,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
  });
}

/**
 * The mark lives in `kernel_meta` under a key ending in the session id; the session row itself
 * carries no sign of being added by hand.
 */
function markManual(sessionId: string): void {
  insertRow(fixture, 'kernel_meta', { Key: ManualSessionMark.prefix + sessionId, Value: FIXTURE_NOW });
}

/**
 * With a null period the mark covers the class for the whole day, with a number only that period.
 */
function markDeleted(classId: string, period: number | null): void {
  insertRow(fixture, 'kernel_meta', { Key: SessionDeletedMark.key(TODAY, classId, period), Value: FIXTURE_NOW });
}

/**
 * The registered capsules with `hook` as the only day hook (the sessions capsule's), none when not given: the
 * loader's reading is tested apart from how a real hook fills the day.
 */
function withDayHook(hook?: (date: Date) => Promise<unknown>): CapsuleManifest[] {
  // Spreads each manifest into a new object, so the registered ones keep their own hooks. Setting
  // undefined matters as well: without it the real hooks would run and could fill the day.
  return CapsuleRegistry.capsules.map((capsule) => ({
    ...capsule,
    prepareDay: capsule.tables.includes('ses_sessions') ? hook : undefined,
  }));
}

/** The dashboard of `now` with the day hooks of `withDayHook(hook)`. */
const load = (now: Date = NOW, hook?: (date: Date) => Promise<unknown>): Promise<HomeDashboardData> =>
  CapsuleRegistry.withCapsules(withDayHook(hook), () => HomeDashboardLoader.load(now));

/**
 * Timetable rows have no `Id`, so they would appear here as undefined.
 */
const ids = (data: HomeDashboardData): unknown[] => data.todaySessions.map((row) => row['Id']);

describe('HomeDashboardLoader.load: the school', () => {
  it('reads the teacher, the active year, its current term, counts, period times and the current period', async () => {
    // An archived class, an archived student of an active class and an active student of the
    // archived class: if one of them were counted, the totals of 2 classes and 3 students would be
    // exceeded.
    insertClass(fixture, { id: 'c_archived', name: '2/1', isActive: 0 });
    insertStudent(fixture, { id: 'st_archived', classId: 'c1', isActive: 0 });
    insertStudent(fixture, { id: 'st_of_archived_class', classId: 'c_archived' });
    // Period 3 is the one running at 10:00, so this slot is what ties the current period to class
    // c1 and puts 1/1 in its label.
    slot('c1', 3);

    const data = await load();

    expect(data).toMatchObject({
      teacherName: 'أ. منى',
      yearLabel: '2025 - 2026',
      activeYearId: 'y1',
      termName: 'الفترة الأولى',
      classCount: 2,
      studentCount: 3,
    });
    // Spreading the map into pairs checks the period order too, since a map keeps insertion order.
    expect([...data.periodTimes]).toEqual([
      [1, range('07:30', '08:15')],
      [2, range('08:20', '09:05')],
      [3, range('09:10', '10:30')],
      [4, range('10:35', '11:20')],
    ]);
    expect(data.current).toMatchObject({ periodNo: 3, classId: 'c1', className: '1/1', inSchoolTime: true });
    expect(data.current.label).toBe(`الحصة 3 (${range('09:10', '10:30')}) • صف 1/1`);
  });

  it('names the term of the active year that runs at the moment given', async () => {
    // Closing the first term on 12 October keeps the two terms apart, so 20 October falls only in
    // the second.
    fixture.exec(
      "UPDATE eval_terms SET Name = 'الفترة الأولى', StartDate = '2025-09-01', EndDate = '2025-10-12' WHERE Id = 't1'",
    );
    insertRow(fixture, 'eval_terms', {
      Id: 't2',
      AcademicYearId: 'y1',
      SemesterId: 'sem1',
      Name: 'الفترة الثانية',
      StartDate: '2025-10-13',
      EndDate: '2025-11-23',
      SortOrder: 1,
    });
    // Month 9 is October. The clock still stands in September, so the term has to follow the
    // moment passed in.
    expect((await load(new Date(2025, 9, 20, 9, 0))).termName).toBe('الفترة الثانية');
  });

  it.each<[string, (db: FixtureDb) => void, string, string]>([
    ['no canonical settings row', (db) => db.exec('DELETE FROM set_settings'), '', '2025 - 2026'],
    [
      'null name and label',
      (db) => db.exec("UPDATE set_settings SET TeacherName = NULL; UPDATE set_academic_years SET YearLabel = ''"),
      '',
      '',
    ],
  ])('reads empty texts with %s', async (_case, arrange, teacherName, yearLabel) => {
    arrange(fixture);
    expect(await load()).toMatchObject({ teacherName, yearLabel });
  });

  it('names "الفترة الأولى" when the active year has no period term', async () => {
    // The term is renamed as well as changed in kind, so the expected name can only be the
    // fallback, not the text of the stored row.
    fixture.exec("UPDATE eval_terms SET Kind = 'standalone', Name = 'اختبار'");
    expect((await load()).termName).toBe('الفترة الأولى');
  });

  it('without an active year: no year, no counts, times or sessions, and notifications over every year', async () => {
    fixture.exec('UPDATE set_academic_years SET IsActive = 0');
    // Today has both a stored session and a timetable slot, so the empty list below comes from the
    // missing year and not from missing rows.
    sessionToday('ses_p1', 1);
    slot('c1', 1);
    insertHomework(fixture, { date: TODAY, submitted: 0, quality: 'not_done' });
    // This record belongs to a class of the other year, yet it is counted: without an active year
    // the notifications are not narrowed to one.
    insertBehavior(fixture, {
      studentId: 'st_y2',
      classId: 'c_y2',
      semesterId: null,
      date: TODAY,
      behaviorType: 'warning',
    });

    const data = await load();

    expect(data).toMatchObject({
      teacherName: 'أ. منى',
      yearLabel: '',
      activeYearId: null,
      termName: 'الفترة الأولى',
      classCount: 0,
      studentCount: 0,
      todaySessions: [],
      notifications: [
        'تنبيه: 1 حالة عدم تسليم واجب أو كتاب خلال آخر 7 أيام.',
        'متابعة: رُصدت 1 ملاحظة سلوكية خلال آخر 7 أيام.',
      ],
    });
    expect(data.periodTimes.size).toBe(0);
    expect(data.current.label).toBe('لا توجد حصة جارية الآن');
  });

  it('writes nothing', async () => {
    sessionToday('ses_p1', 1);
    const before = fixture.prepare('SELECT COUNT(*) AS n FROM kernel_meta').get();
    // No day hook is passed, so a write found afterwards would be the loader's own. Audit entries
    // and the `kernel_meta` row count are both compared.
    await load();
    expect(audits()).toEqual([]);
    expect(fixture.prepare('SELECT COUNT(*) AS n FROM kernel_meta').get()).toEqual(before);
  });

  it('fails with the manager’s state error before the database is open', async () => {
    // Once closed, the manager answers as it does before boot, and the load passes that error on
    // as a rejection.
    await DbManager.close();
    await expect(load()).rejects.toMatchObject({
      name: 'StateError',
      message: 'Kernel not booted: call KernelBoot.run()',
    });
  });
});

describe('HomeDashboardLoader.load: today’s sessions', () => {
  it('lists the stored sessions of the active year’s active classes in period order, with times, records and done', async () => {
    insertClass(fixture, { id: 'c_archived', isActive: 0 });
    // Inserted out of period order, so the sorted result has to come from the loader and not from
    // insertion.
    sessionToday('ses_p3', 3);
    sessionToday('ses_p1', 1);
    sessionToday('ses_c2_p2', 2, { classId: 'c2', status: 'closed' });
    sessionToday('ses_p6', 6, { classId: 'c2' });
    sessionToday('ses_archived', 4, { classId: 'c_archived' });
    insertSession(fixture, { id: 'ses_yesterday', date: '2025-09-09', dayOfWeek: 2, periodNo: 1 });
    insertAttendance(fixture, { id: 'a1', sessionId: 'ses_p1', studentId: 'st1' });
    insertAttendance(fixture, { id: 'a2', sessionId: 'ses_p3', studentId: 'st1' });

    const data = await load();

    expect(ids(data)).toEqual(['ses_p1', 'ses_c2_p2', 'ses_p3', 'ses_p6']);
    // The whole row is compared, so a column added to or dropped from the stored session's shape
    // fails here. Period 1 ended at 08:15 and has one record, which makes it done although its
    // status is still planned.
    expect(data.todaySessions[0]).toEqual({
      Id: 'ses_p1',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: TODAY,
      DayOfWeek: WEDNESDAY,
      PeriodNo: 1,
      Status: 'planned',
      CreatedAt: expect.any(String),
      UpdatedAt: expect.any(String),
      ClassName: '1/1',
      GradeLevel: '',
      StartTime: '07:30',
      EndTime: '08:15',
      RecordCount: 1,
      IsDone: true,
    });
    // Period 3 runs at 10:00, so its records do not make it done yet; period 2 is closed without records;
    // period 6 has no period time of its year.
    expect(data.todaySessions.map((r) => [r['RecordCount'], r['IsDone'], r['StartTime'], r['EndTime']])).toEqual([
      [1, true, '07:30', '08:15'],
      [0, true, '08:20', '09:05'],
      [1, false, '09:10', '10:30'],
      [0, false, null, null],
    ]);
    expect(data.doneSessionsCount).toBe(2);
  });

  it.each<[PeriodMode, number[]]>([
    ['single', [1, 0]],
    ['multi', [0, 1]],
  ])('counts a session’s records as the %s period mode assigns them', async (mode, counts) => {
    // The mode has to be set before the load, because the record counts depend on it.
    await PeriodModeService.set(mode);
    sessionToday('ses_p1', 1);
    sessionToday('ses_p2', 2);
    // One record, entered for period 2, while the class has sessions in periods 1 and 2. Single
    // mode credits it to the first session, giving [1, 0]; multi mode credits the session of its
    // own period, giving [0, 1].
    insertParticipation(fixture, { date: TODAY, periodNo: 2 });
    const data = await load();
    expect(data.todaySessions.map((row) => row['RecordCount'])).toEqual(counts);
  });

  it('runs the day hooks with the moment before it reads the sessions, and lists what they created', async () => {
    // The session comes into being only while the load runs, so it can be listed only if the hooks
    // are awaited before the sessions are read.
    const hook = vi.fn(async () => {
      sessionToday('ses_generated', 2);
    });
    const data = await load(NOW, hook);
    expect(hook).toHaveBeenCalledWith(NOW);
    expect(ids(data)).toEqual(['ses_generated']);
  });

  it('goes on past a failing day hook and lets the timetable stand in', async () => {
    slot('c1', 2);
    const failing = async (): Promise<void> => {
      throw new Error('no sessions today');
    };
    const data = await load(NOW, failing);
    expect(data.todaySessions).toEqual([
      { PeriodNo: 2, ClassId: 'c1', ClassName: '1/1', Status: 'planned', Origin: 'from_schedule' },
    ]);
  });

  it('on a holiday lists only the sessions added by hand', async () => {
    insertHoliday(fixture, { id: 'h1', date: TODAY });
    sessionToday('ses_p1', 1);
    sessionToday('ses_manual', 2);
    sessionToday('ses_p3', 3, { classId: 'c2' });
    // The three sessions differ in class and period, but only this mark lets one through on a
    // holiday.
    markManual('ses_manual');
    expect(ids(await load())).toEqual(['ses_manual']);
  });

  it.each<[string, () => void]>([
    ['only generated sessions', () => sessionToday('ses_p1', 1)],
    ['no session at all', () => undefined],
  ])('on a holiday with %s lists nothing, not even the timetable', async (_case, arrange) => {
    insertHoliday(fixture, { id: 'h1', date: TODAY });
    // The slot is there to show that an emptied holiday list does not fall back to the timetable.
    slot('c1', 1);
    arrange();
    expect((await load()).todaySessions).toEqual([]);
  });

  it('ignores a holiday that is turned off or belongs to another year', async () => {
    // Each holiday falls on today but fails one condition, the first by being inactive and the
    // second by its year, so the planned session stays listed.
    insertHoliday(fixture, { id: 'h_off', date: TODAY, isActive: 0 });
    insertHoliday(fixture, { id: 'h_y2', yearId: 'y2', date: TODAY });
    sessionToday('ses_p1', 1);
    expect(ids(await load())).toEqual(['ses_p1']);
  });

  it('without a stored session lists the weekday’s timetable slots of the active year’s active classes', async () => {
    insertClass(fixture, { id: 'c_archived', isActive: 0 });
    slot('c2', 4);
    slot('c1', 1);
    // This slot and the next two each miss one condition: an active class, the active year,
    // today's weekday.
    slot('c_archived', 2);
    slot('c_y2', 3);
    slot('c1', 5, WEDNESDAY + 1);
    // A stored session of another day must not stop the timetable from standing in for today.
    insertSession(fixture, { id: 'ses_yesterday', date: '2025-09-09', dayOfWeek: 2, periodNo: 1 });

    const data = await load();

    expect(data.todaySessions).toEqual([
      { PeriodNo: 1, ClassId: 'c1', ClassName: '1/1', Status: 'planned', Origin: 'from_schedule' },
      { PeriodNo: 4, ClassId: 'c2', ClassName: '1/2', Status: 'planned', Origin: 'from_schedule' },
    ]);
    expect(data.doneSessionsCount).toBe(0);
  });

  it.each<[string, number | null, [string, number][]]>([
    ['without a period hides every slot of the class', null, [['c2', 2]]],
    [
      'of period 3 hides only that slot',
      3,
      [
        ['c1', 1],
        ['c2', 2],
      ],
    ],
  ])('a deleted-session mark %s', async (_case, period, expected) => {
    slot('c1', 1);
    slot('c2', 2);
    // A second slot for c1 separates the two cases: a mark without a period removes both of its
    // slots, a mark for period 3 leaves period 1 in place.
    slot('c1', 3);
    markDeleted('c1', period);
    const data = await load();
    expect(data.todaySessions.map((r) => [r['ClassId'], r['PeriodNo']])).toEqual(expected);
  });
});

describe('HomeDashboardLoader.load: notifications', () => {
  it.each<[string, () => void, string[]]>([
    ['nothing to report', () => undefined, [ALL_IN_ORDER]],
    [
      'four sessions, one done',
      () => {
        // The status alone makes this session done, as it has no records. The second period is
        // also over by 10:00, but being planned and without records it does not count.
        sessionToday('ses_p1', 1, { status: 'done' });
        sessionToday('ses_p2', 2);
        sessionToday('ses_p3', 3);
        sessionToday('ses_p4', 4);
      },
      ['لديك 4 حصص اليوم، أتممت منها حصة واحدة.'],
    ],
    [
      'two sessions, both done',
      () => {
        // With both sessions done the progress line is dropped, which leaves the all-in-order line
        // on its own.
        sessionToday('ses_p1', 1, { status: 'done' });
        sessionToday('ses_p2', 2, { status: 'closed' });
      },
      [ALL_IN_ORDER],
    ],
    [
      'only timetable rows',
      () => {
        // Timetable rows count toward the day's total but cannot be done, hence two sessions and
        // none completed.
        slot('c1', 1);
        slot('c2', 2);
      },
      ['لديك حصتان اليوم، أتممت منها لا حصص.'],
    ],
    [
      'unsubmitted homework and negative behaviour of the last 7 days',
      () => {
        // The window reaches back seven days inclusive: from 10 September, the 3rd still counts
        // and the 2nd does not.
        insertHomework(fixture, { studentId: 'st1', date: '2025-09-03', submitted: 0, quality: 'not_done' });
        insertHomework(fixture, { studentId: 'st2', date: TODAY, submitted: 0, quality: 'no_book' });
        // Not submitted either, but its quality is neither "not_done" nor "no_book", so the count
        // stays at 2.
        insertHomework(fixture, { studentId: 'st1', date: TODAY, submitted: 0, quality: 'incomplete' });
        insertHomework(fixture, { studentId: 'st1', date: '2025-09-02', submitted: 0, quality: 'not_done' });
        insertBehavior(fixture, { id: 'b1', date: TODAY, behaviorType: 'negative' });
        insertBehavior(fixture, { id: 'b2', date: '2025-09-03', behaviorType: 'warning' });
        // Positive behaviour is left out; the negative and the warning inside the window make up
        // the 2.
        insertBehavior(fixture, { id: 'b3', date: TODAY, behaviorType: 'positive' });
        insertBehavior(fixture, { id: 'b4', date: '2025-09-02', behaviorType: 'negative' });
      },
      ['تنبيه: 2 حالة عدم تسليم واجب أو كتاب خلال آخر 7 أيام.', 'متابعة: رُصدت 2 ملاحظة سلوكية خلال آخر 7 أيام.'],
    ],
    [
      'records of another year only',
      () => {
        // Today's date and a matching quality leave the year as the reason for exclusion. With a
        // year active, records of another one are ignored.
        insertHomework(fixture, {
          studentId: 'st_y2',
          classId: 'c_y2',
          semesterId: null,
          date: TODAY,
          submitted: 0,
          quality: 'not_done',
        });
        insertBehavior(fixture, {
          studentId: 'st_y2',
          classId: 'c_y2',
          semesterId: null,
          date: TODAY,
          behaviorType: 'negative',
        });
      },
      [ALL_IN_ORDER],
    ],
  ])('with %s', async (_case, arrange, notifications) => {
    arrange();
    expect((await load()).notifications).toEqual(notifications);
  });

  it('puts the progress line first, and counts the week back from the clock, not from the moment given', async () => {
    sessionToday('ses_p1', 1);
    insertBehavior(fixture, { id: 'b1', date: '2025-09-03', behaviorType: 'negative' });
    // Moving the clock to the 11th starts the window on the 4th, so the record of the 3rd drops
    // out although the moment passed to the load is still the 10th. Setting the clock back brings
    // it in again.
    setTestClock('2025-09-11T10:00:00.000');
    expect((await load()).notifications).toEqual(['لديك حصة واحدة اليوم، أتممت منها لا حصص.']);
    setTestClock(FIXTURE_NOW);
    expect((await load()).notifications).toEqual([
      'لديك حصة واحدة اليوم، أتممت منها لا حصص.',
      'متابعة: رُصدت 1 ملاحظة سلوكية خلال آخر 7 أيام.',
    ]);
  });
});

describe('HomeDashboardLoader._count', () => {
  // The negative real tells truncation from rounding down: -2.9 becomes -2, where a floor would
  // give -3. A NULL value and an empty result both read as 0.
  it.each<[string, string, number]>([
    ['an integer', 'SELECT 7 AS C', 7],
    ['a real, cut toward zero', 'SELECT 2.9 AS C', 2],
    ['a negative real, cut toward zero', 'SELECT -2.9 AS C', -2],
    ['NULL', 'SELECT NULL AS C', 0],
    ['no row', 'SELECT 1 AS C WHERE 0', 0],
  ])('reads %s', async (_case, sql, count) => {
    expect(await HomeDashboardLoader._count(sql, [])).toBe(count);
  });
});

describe('HomeDashboardData', () => {
  it('is immutable, and counts only rows whose "IsDone" is true', async () => {
    sessionToday('ses_p1', 1, { status: 'done' });
    sessionToday('ses_p2', 2);
    const data = await load();
    expect(data.doneSessionsCount).toBe(1);
    // `Object.freeze` is shallow, so the object, its lists and a row are checked separately.
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.todaySessions)).toBe(true);
    expect(Object.isFrozen(data.todaySessions[0])).toBe(true);
    expect(Object.isFrozen(data.notifications)).toBe(true);
  });
});
