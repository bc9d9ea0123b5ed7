/*
 * Checks how a local moment is placed in the school day, and how stored time texts become minutes.
 * Each test starts from the same small timetable, changes rows where needed, asks the service
 * about a moment and compares every field of the answer, label included. The cases follow the
 * order in which the service decides: weekend, active year, holiday, period times, then the class
 * in the slot. The last groups cover the fallback, which stands in for every failure, and the text
 * conversion on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertClass, insertHoliday, insertPeriodTime, insertRow, insertYear } from '../../../test/schema_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { setTestClock } from '../../../test/test_clock';
import type { SqlValue } from '../../../platform/sqlite';
import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { DebugLog } from '../../errors/debug_log';
import { CurrentPeriodInfo } from './current_period_info';
import { ScheduleClockService } from './schedule_clock_service';

const fixture = dbPerTest();

/** A local moment: 2025-09-07 is a Sunday, so day 7 + k is weekday k. */
const at = (day: number, hh: number, mm: number, ss = 0) => new Date(2025, 8, day, hh, mm, ss);
const SUNDAY = 7;
const MONDAY = 8;
const THURSDAY = 11;
const FRIDAY = 12;
const SATURDAY = 13;

/**
 * The expected answer when no period applies. Weekends and holidays leave both times empty because
 * they are decided before the period times are read; outside hours on a school day the first
 * period's times are given.
 */
const outside = (label: string, startTime = '', endTime = '') => ({
  periodNo: 1,
  classId: null,
  className: null,
  startTime,
  endTime,
  inSchoolTime: false,
  isBreak: false,
  label,
});

/**
 * The expected answer during a lesson. A null class name means a vacant period, and the class id
 * is then null too, whatever `classId` defaults to.
 */
const inPeriod = (periodNo: number, startTime: string, endTime: string, className: string | null, classId = 'c1') => ({
  periodNo,
  classId: className === null ? null : classId,
  className,
  startTime,
  endTime,
  inSchoolTime: true,
  isBreak: false,
  label: `الحصة ${periodNo} (\u2066${startTime} - ${endTime}\u2069) • ${className === null ? 'حصة شاغرة' : `صف ${className}`}`,
});

function slot(id: string, classId: string, dayOfWeek: number, periodNo: number): void {
  insertRow(fixture, 'cls_schedule_template', {
    Id: id,
    ClassId: classId,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
  });
}

beforeEach(() => {
  insertYear(fixture, { id: 'y1' });
  insertYear(fixture, { id: 'y0', label: '2024 - 2025', isActive: 0 });
  // The gaps of five minutes are the breaks. As seconds are dropped and both ends of a period
  // count as inside it, the first break covers the minutes 07:46 to 07:49.
  insertPeriodTime(fixture, { id: 'p1', periodNo: 1, start: '07:00', end: '07:45' });
  insertPeriodTime(fixture, { id: 'p2', periodNo: 2, start: '07:50', end: '08:35' });
  insertPeriodTime(fixture, { id: 'p3', periodNo: 3, start: '08:40', end: '09:25' });
  insertClass(fixture, { id: 'c1', name: '1/1' });
  insertClass(fixture, { id: 'c2', name: '2/3' });
  insertClass(fixture, { id: 'c_archived', name: 'قديم', isActive: 0 });
  slot('s1', 'c1', 0, 1);
  // The timetable row of an archived class stays in place, so Sunday's period 2 must come out
  // vacant rather than as this class.
  slot('s2', 'c_archived', 0, 2);
  slot('s3', 'c2', 4, 3);
});

afterEach(() => {
  // Puts back `console.warn`, which the failure tests replace.
  vi.restoreAllMocks();
});

describe('the moment in the school day', () => {
  it.each([
    ['before the first period', at(SUNDAY, 6, 30), outside('خارج أوقات الدوام المدرسي', '07:00', '07:45')],
    ['the first minute of a period', at(SUNDAY, 7, 0), inPeriod(1, '07:00', '07:45', '1/1')],
    ['the last minute of a period, seconds ignored', at(SUNDAY, 7, 45, 59), inPeriod(1, '07:00', '07:45', '1/1')],
    [
      'a break gives the next period',
      at(SUNDAY, 7, 47),
      {
        periodNo: 2,
        classId: null,
        className: null,
        startTime: '07:50',
        endTime: '08:35',
        inSchoolTime: true,
        isBreak: true,
        label: 'استراحة / فسحة (الحصة القادمة: حصة 2)',
      },
    ],
    ['a period whose class is archived is vacant', at(SUNDAY, 7, 50), inPeriod(2, '07:50', '08:35', null)],
    ['a period with no timetable entry is vacant', at(MONDAY, 7, 10), inPeriod(1, '07:00', '07:45', null)],
    ['Thursday is a school day', at(THURSDAY, 9, 0), inPeriod(3, '08:40', '09:25', '2/3', 'c2')],
    ['after the last period', at(SUNDAY, 9, 26), outside('خارج أوقات الدوام المدرسي', '07:00', '07:45')],
    ['late evening', at(SUNDAY, 23, 59), outside('خارج أوقات الدوام المدرسي', '07:00', '07:45')],
    ['Friday', at(FRIDAY, 10, 0), outside('عطلة نهاية الأسبوع')],
    ['Saturday, even inside period times', at(SATURDAY, 7, 10), outside('عطلة نهاية الأسبوع')],
  ])('%s', async (_name, now, expected) => {
    const info = await ScheduleClockService.detectCurrentSession(now);
    expect(info).toBeInstanceOf(CurrentPeriodInfo);
    // The spread compares plain fields, which says nothing about the class of the object; the line
    // above checks that.
    expect({ ...info }).toEqual(expected);
  });

  it('asks nothing of the database at the weekend', async () => {
    const seen: string[] = [];
    const real = DbManager.db;
    // Passes everything through to the real executor and notes the SQL of each `query` call on the
    // way.
    const recording: DbExecutor = {
      ...real,
      query: <R extends object>(sql: string, args?: readonly SqlValue[]) => {
        seen.push(sql);
        return real.query<R>(sql, args);
      },
    };
    await ScheduleClockService.detectCurrentSessionOn(recording, at(FRIDAY, 10, 0));
    expect(seen).toEqual([]);
    await ScheduleClockService.detectCurrentSessionOn(recording, at(SUNDAY, 7, 10));
    // Proves that the recorder does see queries, so the empty list for Friday means that none were
    // made.
    expect(seen.length).toBeGreaterThan(0);
  });

  it('reads the current time when no moment is given', async () => {
    setTestClock('2025-09-07T07:20:00');
    expect((await ScheduleClockService.detectCurrentSession()).label).toBe(
      'الحصة 1 (\u206607:00 - 07:45\u2069) • صف 1/1',
    );
  });
});

describe('holidays', () => {
  it.each([
    ['a reason', 'اليوم الوطني', 'عطلة: اليوم الوطني'],
    ['no reason, read as the official holiday', null, 'عطلة: عطلة رسمية'],
    ['an empty reason, kept empty', '', 'عطلة: '],
  ])('an active holiday of the active year with %s', async (_name, reason, label) => {
    insertHoliday(fixture, { id: 'h1', date: '2025-09-07' });
    // Sets the reason of the only holiday row. A bound null is stored as NULL, the one value that
    // the official wording replaces; an empty text is kept as it is.
    fixture.prepare('UPDATE set_holidays SET Reason = ?').run(reason);
    expect({ ...(await ScheduleClockService.detectCurrentSession(at(SUNDAY, 7, 10))) }).toEqual(outside(label));
  });

  it.each([
    ['inactive', { isActive: 0 }],
    ['of another year', { yearId: 'y0' }],
    ['on another day', { date: '2025-09-08' }],
  ])('a holiday %s leaves the day a school day', async (_name, options) => {
    // Each case breaks one condition of the holiday query: the active flag, the year or the date.
    // The spread comes last so that its date replaces the default one.
    insertHoliday(fixture, { id: 'h1', date: '2025-09-07', ...options });
    expect((await ScheduleClockService.detectCurrentSession(at(SUNDAY, 7, 10))).classId).toBe('c1');
  });
});

describe('period times as stored', () => {
  it('finds periods written with Arabic-Indic digits', async () => {
    // Only the comparison uses converted digits: the texts become 420 and 465 minutes, and 07:10
    // is 430. The answer and its label still show the times as they are stored.
    fixture.prepare("UPDATE set_period_times SET StartTime = '٠٧:٠٠', EndTime = '٠٧:٤٥' WHERE Id = 'p1'").run();
    expect({ ...(await ScheduleClockService.detectCurrentSession(at(SUNDAY, 7, 10))) }).toEqual(
      inPeriod(1, '٠٧:٠٠', '٠٧:٤٥', '1/1'),
    );
  });

  it('skips a row whose times do not convert, and the gaps beside it are outside school time', async () => {
    // Persian digits are not converted. Its end still converts, so the moment after it and before the next
    // period is that period's break.
    fixture.prepare("UPDATE set_period_times SET StartTime = '۰۷:۵۰' WHERE Id = 'p2'").run();
    // Period 2 has no usable start, so it is passed over both as a lesson and as the target of a
    // break. Period 3 does not claim these moments either: its break begins after 08:35, the end
    // of period 2.
    for (const moment of [at(SUNDAY, 7, 47), at(SUNDAY, 8, 0)]) {
      expect((await ScheduleClockService.detectCurrentSession(moment)).label).toBe('خارج أوقات الدوام المدرسي');
    }
    // 08:38 is minute 518, between the end of period 2 at 515 and the start of period 3 at 520.
    const next = await ScheduleClockService.detectCurrentSession(at(SUNDAY, 8, 38));
    expect([next.isBreak, next.periodNo]).toEqual([true, 3]);
    // A one-digit hour is a time like any other.
    fixture.prepare("UPDATE set_period_times SET StartTime = '7:50' WHERE Id = 'p2'").run();
    expect((await ScheduleClockService.detectCurrentSession(at(SUNDAY, 8, 0))).periodNo).toBe(2);
  });

  it('takes the times of the active year only', async () => {
    // 06:20 lies inside this period, so reading the times of every year would report a lesson
    // here.
    insertPeriodTime(fixture, { id: 'old1', yearId: 'y0', periodNo: 1, start: '06:00', end: '06:40' });
    expect((await ScheduleClockService.detectCurrentSession(at(SUNDAY, 6, 20))).label).toBe(
      'خارج أوقات الدوام المدرسي',
    );
  });
});

describe('the fallback', () => {
  const fallback = outside('لا توجد حصة جارية الآن');

  it('equals CurrentPeriodInfo.fallback()', () => {
    expect({ ...CurrentPeriodInfo.fallback() }).toEqual(fallback);
  });

  it.each([
    ['no active year', 'UPDATE set_academic_years SET IsActive = 0'],
    [
      'an active year with an empty id',
      "UPDATE set_academic_years SET IsActive = 0; INSERT INTO set_academic_years (Id, YearLabel, IsActive) VALUES ('', 'x', 1)",
    ],
    ['no period times', 'DELETE FROM set_period_times'],
  ])('with %s', async (_name, sql) => {
    // `exec` runs both statements of the second case. An empty year id is treated like no active
    // year, so no holiday or period query is made with it.
    fixture.exec(sql);
    expect({ ...(await ScheduleClockService.detectCurrentSession(at(SUNDAY, 7, 10))) }).toEqual(fallback);
  });

  it('when the database is closed', async () => {
    // A closed database is noticed before any query, so this path gives the fallback without
    // logging a failure.
    await DbManager.close();
    expect({ ...(await ScheduleClockService.detectCurrentSession(at(SUNDAY, 7, 10))) }).toEqual(fallback);
  });

  // The three failures arise at different points: the dropped table at the holiday query, the blob
  // while the period rows are read, and the invalid date before any query.
  it.each([
    ['a failed query', () => fixture.exec('DROP TABLE set_holidays'), at(SUNDAY, 7, 10)],
    [
      'a time of an unexpected type',
      () => fixture.exec("UPDATE set_period_times SET EndTime = X'00'"),
      at(SUNDAY, 7, 10),
    ],
    ['an invalid moment', () => undefined, new Date(Number.NaN)],
  ])('after %s, with a debug line', async (_name, breakIt, now) => {
    const lines: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Collects the debug lines in an array, so that their number and text can be checked.
    DebugLog.redirect((line) => lines.push(line));
    try {
      breakIt();
      expect({ ...(await ScheduleClockService.detectCurrentSession(now)) }).toEqual(fallback);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would go on writing into this
      // test's array.
      DebugLog.redirect(null);
    }
    // `detectCurrentSession` and `detectCurrentSessionOn` both catch errors. The inner one already
    // returns the fallback, so the outer one has nothing to catch and the failure is logged once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ScheduleClockService\] Period detection failed: /);
    // A warning would reach the console of the running app, where debug lines are silenced.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('_timeToMinutes', () => {
  // 485 is 8 × 60 + 5. Parts are not range-checked, so "25:00" gives 1500 and "7:60" gives 480.
  // Text after a second colon is ignored, but text inside the minute part is not: "08:05 pm" fails
  // because its minute part is "05 pm". "0805" has no colon, and Persian digits are not converted.
  // The failure value is −1 because 0 is a real time, midnight.
  it.each([
    ['08:05', 485],
    ['٠٨:٠٥', 485],
    [' 08:05 ', 485],
    ['08:05:30', 485],
    ['00:00', 0],
    ['23:59', 1439],
    ['8:5', 485],
    ['08:5', 485],
    ['08 : 05', 485],
    ['08:05:xx', 485],
    ['25:00', 1500],
    ['7:60', 480],
    ['007:05', 425],
    ['+8:05', 485],
    ['8:x', -1],
    ['8.5:00', -1],
    ['8', -1],
    ['08:05 pm', -1],
    ['0805', -1],
    ['۰۸:۰۵', -1],
    ['', -1],
  ])('%j gives %i', (text, minutes) => {
    expect(ScheduleClockService._timeToMinutes(text)).toBe(minutes);
  });
});
