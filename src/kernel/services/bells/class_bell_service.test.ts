/*
 * Runs ClassBellService against a fresh seeded database and in-memory doubles for notifications
 * and app lifecycle, so each case checks the path from timetable rows to scheduled bells. Cases
 * change rows with SQL or fixture helpers, call the service, then read either the bells left
 * pending or the ordered list of calls the notification double recorded. The service keeps its
 * timer, run queue and generation counter in static state, so it has to be reset after each test
 * or one test's run could reach into the next. The groups move outwards: the plan alone, whole
 * runs, the stored settings, and last the debounced triggers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { dbPerTest } from '../../../test/db_per_test';
import { fixtureDb } from '../../../test/kernel_db';
import {
  insertClass,
  insertHoliday,
  insertPeriodTime,
  insertRow,
  insertSemester,
  insertYear,
  type FixtureDb,
} from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { DebugLog } from '../../errors/debug_log';
import { BellSourceChangedEvent, DataRestoredEvent, EventBus } from '../../events/event_bus';
import { LocalTime } from '../../text/local_time';
import { CLASS_BELL_CHANNEL, ClassBellService } from './class_bell_service';
import { MemoryLifecycle, MemoryNotifications } from '../../../test/platform_doubles';

// Wednesday 2026-12-16, 2541 days after 2020-01-01, at 07:00.
const NOW = '2026-12-16T07:00:00.000';
/**
 * The day part of ClassBellPlan.idOf: a test adds period × 2 + kind, so period 3 gives +6 for the
 * start and +7 for the end, and period 4 gives +8 and +9.
 */
const DAY_ID = 2541 * 100;

/**
 * Grows across the whole file and is not set back between tests, so slot ids stay distinct within
 * a test; no expectation depends on their values.
 */
let slotCount = 0;
function insertSlot(db: FixtureDb, classId: string, dayOfWeek: number, periodNo: number): void {
  slotCount += 1;
  insertRow(db, 'cls_schedule_template', {
    Id: `slot${slotCount}`,
    ClassId: classId,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
  });
}

/** The active year with its open first semester, classes 7/1 and 8/2, period 3 at 08:40–09:25, 7/1 on Wednesdays. */
function seed(db: FixtureDb): void {
  insertYear(db, { id: 'y1' });
  insertSemester(db, { id: 'sem1', yearId: 'y1', sortOrder: 0 });
  insertSemester(db, { id: 'sem2', yearId: 'y1', sortOrder: 1 });
  insertClass(db, { id: 'c1', yearId: 'y1', name: '7/1' });
  insertClass(db, { id: 'c2', yearId: 'y1', name: '8/2' });
  insertPeriodTime(db, { id: 'p3', yearId: 'y1', periodNo: 3, start: '08:40', end: '09:25' });
  // Period 4 has times but no slot yet, so it rings nothing until a test adds one; with the
  // default lead it then gives 10:10 and 10:55.
  insertPeriodTime(db, { id: 'p4', yearId: 'y1', periodNo: 4, start: '10:15', end: '11:00' });
  // Day 3 is Wednesday, the weekday of NOW. The seven-day window holds one Wednesday, so this slot
  // yields exactly two bells.
  insertSlot(db, 'c1', 3, 3);
}

const fixture = dbPerTest({ now: NOW, seed });

let notifications: MemoryNotifications;
let lifecycle: MemoryLifecycle;
let debugLines: string[];

beforeEach(() => {
  notifications = new MemoryNotifications();
  lifecycle = new MemoryLifecycle();
  // The service looks up the notifications platform at each use, so installing new doubles here is
  // enough to give every test an empty tray and call list.
  installPlatform({ notifications, lifecycle });
  debugLines = [];
  DebugLog.redirect((line) => debugLines.push(line));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Raises the generation and waits for the tail of the queue, so a run still under way stops at
  // its next check and has ended before the next test begins. The debug log is released after it,
  // so late lines still land in this test's array.
  await ClassBellService.resetForTests();
  DebugLog.redirect(null);
});

/**
 * Writes the key directly instead of calling setEnabled, which would ask for permissions and
 * replan, and so add calls that the tests count.
 */
const enable = () => DbManager.setMeta('classBell.enabled', '1');
const pending = async () =>
  (await notifications.pending()).map((n) => [n.id, LocalTime.iso(n.at).slice(0, 16), n.title, n.body]);
/**
 * Leaves out initialize and the exact-alarm query, keeping just the order in which bells are
 * cancelled and set.
 */
const scheduleCalls = () => notifications.calls.filter((c) => c.startsWith('schedule') || c === 'cancelAll');

describe('ClassBellService.plan', () => {
  it('gives the bells of the timetable with the ids and fire times of the day', async () => {
    // Bells are not enabled here: plan() ignores that setting, and it is the run that checks it.
    const items = await ClassBellService.plan();
    // Period 3 runs 08:40–09:25, so the default lead of 5 gives 08:35 and 09:20.
    expect(items.map((i) => [i.id, LocalTime.iso(i.at), i.title, i.body])).toEqual([
      [DAY_ID + 6, '2026-12-16T08:35:00.000', 'تبدأ الحصة بعد 5 دقائق', '7/1'],
      [DAY_ID + 7, '2026-12-16T09:20:00.000', 'تنتهي الحصة بعد 5 دقائق', '7/1'],
    ]);
  });

  it('is empty without an active academic year', async () => {
    fixture.exec('UPDATE set_academic_years SET IsActive = 0');
    expect(await ClassBellService.plan()).toEqual([]);
  });

  // Each case starts from four bells, two for 7/1 in period 3 and two for 8/2 in period 4, and
  // lists those that survive the change. The deleted marks are stored with the date before the
  // class, while the plan's closed keys put the class first.
  it.each([
    [
      'a holiday closes the day for every class',
      (db: FixtureDb) => insertHoliday(db, { id: 'h1', date: '2026-12-16' }),
      [],
    ],
    [
      'a deleted single period closes only that period',
      () => fixture.exec("INSERT INTO kernel_meta (Key, Value) VALUES ('ses_deleted:2026-12-16|c2|4', 'x')"),
      ['7/1 08:35', '7/1 09:20'],
    ],
    [
      'a deleted day closes only that class',
      () => fixture.exec("INSERT INTO kernel_meta (Key, Value) VALUES ('ses_deleted:2026-12-16|c1', 'x')"),
      ['8/2 10:10', '8/2 10:55'],
    ],
    [
      'a class of another year rings not at all',
      (db: FixtureDb) => {
        insertYear(db, { id: 'y2', label: 'old', isActive: 0 });
        insertClass(db, { id: 'c_old', yearId: 'y2', name: 'old' });
        // Same weekday and period as the 8/2 slot, so nothing but the year of its class keeps this
        // one out of the plan.
        insertSlot(db, 'c_old', 3, 4);
      },
      ['7/1 08:35', '7/1 09:20', '8/2 10:10', '8/2 10:55'],
    ],
    [
      'an archived class rings not at all',
      () => fixture.exec("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'"),
      ['7/1 08:35', '7/1 09:20'],
    ],
    [
      'an inactive holiday closes nothing',
      (db: FixtureDb) => insertHoliday(db, { id: 'h1', date: '2026-12-16', isActive: 0 }),
      ['7/1 08:35', '7/1 09:20', '8/2 10:10', '8/2 10:55'],
    ],
  ])('%s', async (_case, change, expected) => {
    insertSlot(fixtureDb(), 'c2', 3, 4);
    change(fixtureDb());
    const items = await ClassBellService.plan();
    expect(items.map((i) => `${i.body} ${LocalTime.iso(i.at).slice(11, 16)}`)).toEqual(expected);
  });

  it('closes every day of the week when the year has no open semester', async () => {
    fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
    // Adds Sunday 2026-12-20 to the window's lesson days, so the empty result covers more than
    // today.
    insertSlot(fixtureDb(), 'c1', 0, 3);
    expect(await ClassBellService.plan()).toEqual([]);
  });

  it('closes the days before the open semester started', async () => {
    fixture.exec("UPDATE eval_semesters SET IsActive = 0, IsLocked = 1 WHERE Id = 'sem1'");
    // The second semester opens on Sunday the 20th: the Wednesday lesson on the 16th falls before
    // it and is closed, while the Sunday lesson rings.
    fixture.exec("UPDATE eval_semesters SET IsActive = 1, StartedAt = '2026-12-20T06:00:00.000' WHERE Id = 'sem2'");
    insertSlot(fixtureDb(), 'c1', 0, 3);
    const items = await ClassBellService.plan();
    expect(items.map((i) => LocalTime.iso(i.at).slice(0, 16))).toEqual(['2026-12-20T08:35', '2026-12-20T09:20']);
  });
});

describe('ClassBellService runs', () => {
  it('schedules the plan exactly when exact alarms are allowed, on the class bell channel', async () => {
    await enable();
    await ClassBellService.reschedule();
    expect(await pending()).toEqual([
      [DAY_ID + 6, '2026-12-16T08:35', 'تبدأ الحصة بعد 5 دقائق', '7/1'],
      [DAY_ID + 7, '2026-12-16T09:20', 'تنتهي الحصة بعد 5 دقائق', '7/1'],
    ]);
    const [first] = await notifications.pending();
    // The service passes on a new Date built from the item's milliseconds; this checks that the
    // instant survives the copy, which the minute text above cannot show.
    expect(first!.at.getTime()).toBe(LocalTime.parse('2026-12-16T08:35')!.getTime());
    expect(first!.mode).toBe('exactAllowWhileIdle');
    expect(first!.channel).toMatchObject({
      id: 'class_bell',
      name: 'جرس الحصص',
      description: 'تنبيه قبل بداية الحصة ونهايتها',
    });
    expect(notifications.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it.each([
    [false, 'inexactAllowWhileIdle'],
    [null, 'inexactAllowWhileIdle'],
  ])('schedules inexactly when the exact-alarm answer is %s', async (answer, mode) => {
    // Exact mode needs a plain true, so an unknown answer (null) is treated like a refusal.
    notifications.exactAlarms = answer;
    await enable();
    await ClassBellService.reschedule();
    expect((await notifications.pending()).map((n) => n.mode)).toEqual([mode, mode]);
  });

  it.each([
    ['bells are disabled', async () => {}],
    [
      'there is no active academic year',
      async () => {
        // Enabled on purpose: the run gets past the settings check and reaches cancelAll with an
        // empty plan, whereas the disabled case cancels and returns before planning.
        await enable();
        fixture.exec('UPDATE set_academic_years SET IsActive = 0');
      },
    ],
  ])('cancels everything and schedules nothing when %s', async (_case, arrange) => {
    await arrange();
    // An earlier notification whose id belongs to no planned bell, showing that a run clears the
    // whole tray and not just the ids it knows.
    await notifications.schedule({
      id: 1,
      title: 'old',
      body: '',
      at: new Date(LocalTime.now().getTime() + 60_000),
      channel: CLASS_BELL_CHANNEL,
      mode: 'exactAllowWhileIdle',
    });
    await ClassBellService.reschedule();
    expect(await notifications.pending()).toEqual([]);
    expect(notifications.calls.filter((c) => c === 'cancelAll')).toHaveLength(1);
  });

  it('does nothing when the database is closed', async () => {
    // With bells enabled, the closed database is the one reason left to stop. The run checks it
    // before initializing, so not even that call is recorded.
    await enable();
    await DbManager.close();
    await ClassBellService.reschedule();
    expect(notifications.calls).toEqual([]);
  });

  it('lets a run overtaken before it starts touch nothing: only the newest run schedules', async () => {
    await enable();
    // Both calls raise the generation synchronously, before either queued run starts. The first
    // run therefore finds generation 2 instead of its own 1 and returns at its first check.
    const first = ClassBellService.reschedule();
    const second = ClassBellService.reschedule();
    await Promise.all([first, second]);
    expect(scheduleCalls()).toEqual(['cancelAll', `schedule ${DAY_ID + 6}`, `schedule ${DAY_ID + 7}`]);
  });

  it('stops a run overtaken between two items; the newer run replaces the whole set', async () => {
    await enable();
    insertSlot(fixtureDb(), 'c2', 3, 4);
    let overtaken: Promise<void> | null = null;
    // Keeps the real method before the spy replaces it; calling notifications.schedule inside the
    // mock would recurse.
    const schedule = notifications.schedule.bind(notifications);
    vi.spyOn(notifications, 'schedule').mockImplementation(async (n) => {
      await schedule(n);
      // Starts one newer run, during the first schedule call. It must not be awaited here: it is
      // queued behind the current run, which is itself waiting for this call, so both would hang.
      overtaken ??= ClassBellService.reschedule();
    });
    await ClassBellService.reschedule();
    await overtaken;
    // The first run sets +6, sees the newer generation before +7 and stops; the second cancels
    // that leftover and sets all four bells.
    expect(scheduleCalls()).toEqual([
      'cancelAll',
      `schedule ${DAY_ID + 6}`,
      'cancelAll',
      `schedule ${DAY_ID + 6}`,
      `schedule ${DAY_ID + 7}`,
      `schedule ${DAY_ID + 8}`,
      `schedule ${DAY_ID + 9}`,
    ]);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([DAY_ID + 6, DAY_ID + 7, DAY_ID + 8, DAY_ID + 9]);
  });

  it('logs a bell that fails to schedule and goes on with the next', async () => {
    await enable();
    // The double rejects this id. The run catches errors per item, so the end bell is still set.
    notifications.failingIds.add(DAY_ID + 6);
    await ClassBellService.reschedule();
    expect((await notifications.pending()).map((n) => n.id)).toEqual([DAY_ID + 7]);
    expect(debugLines).toEqual([`[ClassBellService] schedule ${DAY_ID + 6} failed: Error: refused ${DAY_ID + 6}`]);
  });

  it('logs a failed run and keeps the queue going: the next run schedules', async () => {
    await enable();
    vi.spyOn(notifications, 'cancelAll').mockRejectedValueOnce(new Error('tray gone'));
    // The run swallows its own error, so the promise kept as the queue's tail never rejects; a
    // rejected tail would keep the next queued run from starting.
    await expect(ClassBellService.reschedule()).resolves.toBeUndefined();
    expect(debugLines).toEqual(['[ClassBellService] reschedule failed: Error: tray gone']);
    await ClassBellService.reschedule();
    expect((await notifications.pending()).map((n) => n.id)).toEqual([DAY_ID + 6, DAY_ID + 7]);
  });

  it('logs a class whose closed days fail to read and closes its week', async () => {
    await enable();
    insertSlot(fixtureDb(), 'c2', 3, 4);
    const { SemesterStore } = await import('../semester/semester_store');
    const real = SemesterStore.activeIdForClass.bind(SemesterStore);
    vi.spyOn(SemesterStore, 'activeIdForClass').mockImplementation(async (classId) => {
      // A plain Error, not a StateError: the service takes a StateError as "no open semester" and
      // closes the days without a log line, but logs anything else before closing all seven dates
      // for that class.
      if (classId === 'c2') throw new Error('disk error');
      return real(classId);
    });
    await ClassBellService.reschedule();
    expect((await notifications.pending()).map((n) => n.body)).toEqual(['7/1', '7/1']);
    expect(debugLines).toEqual(['[ClassBellService] closed days c2 failed: Error: disk error']);
  });
});

describe('ClassBellService settings', () => {
  const meta = () =>
    fixture.prepare("SELECT Key, Value FROM kernel_meta WHERE Key LIKE 'classBell.%' ORDER BY Key").all();

  it('reads off and a lead of 5 when nothing is stored, and 5 for a lead that is no whole number', async () => {
    expect(await ClassBellService.isEnabled()).toBe(false);
    expect(await ClassBellService.lead()).toBe(5);
    // A fraction does not parse as a whole number, so the lead falls back to the default instead
    // of being rounded.
    await DbManager.setMeta('classBell.lead', '7.5');
    expect(await ClassBellService.lead()).toBe(5);
    await DbManager.setMeta('classBell.lead', '15');
    expect(await ClassBellService.lead()).toBe(15);
  });

  it('turns bells on after the permission and replans before it returns', async () => {
    expect(await ClassBellService.setEnabled(true)).toBe(true);
    expect(meta()).toEqual([{ Key: 'classBell.enabled', Value: '1' }]);
    expect(await ClassBellService.isEnabled()).toBe(true);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([DAY_ID + 6, DAY_ID + 7]);
  });

  it('stores nothing and answers false when the permission is refused', async () => {
    notifications.permission = false;
    expect(await ClassBellService.setEnabled(true)).toBe(false);
    expect(meta()).toEqual([]);
    // The refusal returns before the setting is written and before any replan, so the calls end at
    // the request.
    expect(notifications.calls).toEqual(['initialize', 'requestPermission']);
  });

  it.each([
    [false, ['initialize', 'requestPermission', 'canScheduleExactAlarms', 'requestExactAlarmPermission']],
    [null, ['initialize', 'requestPermission', 'canScheduleExactAlarms']],
  ])('asks for exact alarms only when the answer is false (%s)', async (answer, calls) => {
    notifications.exactAlarms = answer;
    // Only a plain false counts as a refused permission; null lets setEnabled go on.
    notifications.permission = null;
    expect(await ClassBellService.setEnabled(true)).toBe(true);
    // Compares the leading calls because the replan that follows adds its own.
    expect(notifications.calls.slice(0, calls.length)).toEqual(calls);
  });

  it('turns bells off without asking anything and cancels them', async () => {
    await ClassBellService.setEnabled(true);
    // Empties the recorded list in place, so what follows belongs to switching off. Initialization
    // was already done, which leaves cancelAll as the single call.
    notifications.calls.length = 0;
    expect(await ClassBellService.setEnabled(false)).toBe(true);
    expect(meta()).toEqual([{ Key: 'classBell.enabled', Value: '0' }]);
    expect(notifications.calls).toEqual(['cancelAll']);
    expect(await notifications.pending()).toEqual([]);
  });

  it('stores a new lead and replans with it', async () => {
    await enable();
    await ClassBellService.setLead(10);
    expect(meta()).toContainEqual({ Key: 'classBell.lead', Value: '10' });
    // The times move five minutes earlier but the ids stay, since the lead is no part of an id.
    expect(await pending()).toEqual([
      [DAY_ID + 6, '2026-12-16T08:30', 'تبدأ الحصة بعد 10 دقائق', '7/1'],
      [DAY_ID + 7, '2026-12-16T09:15', 'تنتهي الحصة بعد 10 دقائق', '7/1'],
    ]);
  });
});

describe('ClassBellService triggers', () => {
  beforeEach(() => {
    // Fakes just the two timer functions the debounce uses and leaves Date and the other timers
    // alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('starts once, and a burst of edits within half a second gives one run a second after the last', async () => {
    // Stubbed, so the test counts triggers without touching the database.
    const runs = vi.spyOn(ClassBellService, 'reschedule').mockResolvedValue();
    ClassBellService.start();
    ClassBellService.start();
    // Edits go out at 0, 200 and 400 ms, and each restarts the one-second timer, including the one
    // set by start(). The run is due at 1400 ms: none by 1399, one by 1401.
    for (let i = 0; i < 3; i++) {
      EventBus.I.publish(new BellSourceChangedEvent());
      await vi.advanceTimersByTimeAsync(200);
    }
    // The last edit was delivered at 400 ms; the clock stands at 600 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(runs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(runs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a restore', () => EventBus.I.publish(new DataRestoredEvent())],
    [
      'a return to the foreground',
      () => {
        // Pausing is ignored; the return to the foreground is what sets the timer.
        lifecycle.emit('paused');
        lifecycle.emit('resumed');
      },
    ],
  ])('replans a second after %s', async (_case, trigger) => {
    const runs = vi.spyOn(ClassBellService, 'reschedule').mockResolvedValue();
    ClassBellService.start();
    // Lets the replan that start() itself queues happen first, so the second call can be put down
    // to the trigger.
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveBeenCalledTimes(1);
    trigger();
    await vi.advanceTimersByTimeAsync(1001);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it('runs an immediate setLead and a queued debounced run in order; the later one decides', async () => {
    await enable();
    ClassBellService.start();
    // Replans at once, without waiting for the timer start() has set.
    await ClassBellService.setLead(10);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([DAY_ID + 6, DAY_ID + 7]);
    // Added after the first replan, so its bells can come only from a later run.
    insertSlot(fixtureDb(), 'c2', 3, 4);
    await vi.advanceTimersByTimeAsync(1000);
    // Queued behind the debounced run the timer has just fired, so awaiting it means both are
    // finished. Whether or not that run was overtaken, this one replaces the whole set.
    await ClassBellService.reschedule();
    expect(await pending()).toEqual([
      [DAY_ID + 6, '2026-12-16T08:30', 'تبدأ الحصة بعد 10 دقائق', '7/1'],
      [DAY_ID + 7, '2026-12-16T09:15', 'تنتهي الحصة بعد 10 دقائق', '7/1'],
      [DAY_ID + 8, '2026-12-16T10:05', 'تبدأ الحصة بعد 10 دقائق', '8/2'],
      [DAY_ID + 9, '2026-12-16T10:50', 'تنتهي الحصة بعد 10 دقائق', '8/2'],
    ]);
  });
});
