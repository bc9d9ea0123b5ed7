/*
 * Tests the controller's load queue and minute timer without rendering. The loader is replaced by
 * promises the test settles by hand, and a small runner stands where the screen would, passing a
 * fetch outcome back to settle. The usual course of a case is to request a load, settle the held
 * call, let pending promises run, then read the state and the number of loader calls. The
 * application clock and the JavaScript timers are separate, so the midnight case moves both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestClock } from '../../../../test/test_clock';
import { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import { ScheduleClockService } from '../../../services/schedule/schedule_clock_service';
import { HomeDashboardData } from '../../services/home_dashboard_data';
import { HomeDashboardLoader } from '../../services/home_dashboard_loader';
import { HOME_LOAD_ERROR, HOME_LOAD_TIMEOUT_MS, HOME_TICK_MS, HomeScreenController } from './home_screen_controller';

function dashboard(teacherName: string, current = CurrentPeriodInfo.fallback()): HomeDashboardData {
  return new HomeDashboardData({
    teacherName,
    yearLabel: '',
    activeYearId: 'y1',
    termName: 'الفترة الأولى',
    classCount: 0,
    studentCount: 0,
    todaySessions: [],
    periodTimes: new Map(),
    notifications: ['كل الحصص والتقييمات مجدولة ومنتظمة'],
    current,
  });
}

/** The loader's calls, each held until the test settles it. */
function heldLoads() {
  const calls: { at: Date; resolve: (d: HomeDashboardData) => void; reject: (e: unknown) => void }[] = [];
  vi.spyOn(HomeDashboardLoader, 'load').mockImplementation(
    (at?: Date) =>
      new Promise<HomeDashboardData>((resolve, reject) => {
        // Calls are kept in start order, so calls[1] is the second load, with the date it was
        // asked for; one that is not settled stays open.
        calls.push({ at: at!, resolve, reject });
      }),
  );
  return calls;
}

/**
 * A zero timeout fires after the queued promise callbacks, so fetch, settle and the start of a
 * queued load are done by then. It needs real timers; a case with fake ones advances them by 0 ms
 * instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let controller: HomeScreenController;
beforeEach(() => {
  setTestClock('2025-09-10T10:00:00.000');
  controller = new HomeScreenController();
  // As the screen runs each load: the outcome comes back to the controller.
  controller.attach(() => void controller.fetch().then((outcome) => controller.settle(outcome)));
});
afterEach(() => {
  // Comes first, while a case's fake timers are still installed, so that a timer started under
  // them is cleared by the same functions.
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomeScreenController loads', () => {
  it('never overlaps: requests during a load collapse into one quiet reload after it', async () => {
    const calls = heldLoads();
    void controller.load();
    expect(controller.state.value.loading).toBe(true);
    void controller.load({ silent: true });
    void controller.load({ silent: true });
    // This request is not silent, yet it joins the queue and its reload runs without the spinner:
    // four requests end in two loader calls.
    void controller.load();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(dashboard('أ'));
    await flush();
    expect(calls).toHaveLength(2);
    // The queued reload is quiet: the dashboard stays on screen while it runs.
    expect(controller.state.value).toMatchObject({ loading: false, error: null });
    expect(controller.state.value.data?.teacherName).toBe('أ');
    calls[1]!.resolve(dashboard('ب'));
    await flush();
    expect(calls).toHaveLength(2);
    expect(controller.state.value.data?.teacherName).toBe('ب');
  });

  it('answers a request once no load runs or waits any more, so a pull to refresh spins until then', async () => {
    const calls = heldLoads();
    let first = false;
    let joined = false;
    void controller.load().then(() => (first = true));
    void controller.load({ silent: true }).then(() => (joined = true));
    calls[0]!.resolve(dashboard('أ'));
    await flush();
    // The first load is over at this point, but its promise waits for the queued one too.
    expect([first, joined]).toEqual([false, false]);
    calls[1]!.resolve(dashboard('ب'));
    await flush();
    expect([first, joined]).toEqual([true, true]);
  });

  it('keeps the earlier dashboard under the error after a failure, and clears the error on the next success', async () => {
    const calls = heldLoads();
    void controller.load();
    calls[0]!.resolve(dashboard('أ'));
    await flush();
    void controller.load();
    calls[1]!.reject(new Error('boom'));
    await flush();
    expect(controller.state.value).toMatchObject({ loading: false, error: HOME_LOAD_ERROR });
    expect(controller.state.value.data?.teacherName).toBe('أ');
    void controller.load();
    calls[2]!.resolve(dashboard('ب'));
    await flush();
    expect(controller.state.value.error).toBeNull();
  });

  it('counts a load that takes 15 s as failed', async () => {
    vi.useFakeTimers();
    heldLoads();
    void controller.load();
    // One millisecond short of the limit nothing has failed; the next one tips it over. The held
    // call is never settled, so the failure can come only from the timeout.
    await vi.advanceTimersByTimeAsync(HOME_LOAD_TIMEOUT_MS - 1);
    expect(controller.state.value.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.value).toMatchObject({ loading: false, error: HOME_LOAD_ERROR });
  });

  it('changes nothing once disposed, and does not run the pending reload', async () => {
    const calls = heldLoads();
    void controller.load();
    void controller.load({ silent: true });
    // Disposed with one load open and one queued, so both paths are covered: the late result is
    // dropped and the queued load never starts.
    controller.dispose();
    calls[0]!.resolve(dashboard('أ'));
    await flush();
    expect(calls).toHaveLength(1);
    expect(controller.state.value.data).toBeNull();
  });
});

describe('HomeScreenController minute tick', () => {
  it('updates the period every minute without reloading, and reloads quietly when the date changes', async () => {
    vi.useFakeTimers();
    const clock = setTestClock('2025-09-10T23:58:30.000');
    const calls = heldLoads();
    const lesson = new CurrentPeriodInfo({
      periodNo: 4,
      classId: 'c1',
      className: '1/1',
      startTime: '10:35',
      endTime: '11:20',
      inSchoolTime: true,
      isBreak: false,
      label: '',
    });
    vi.spyOn(ScheduleClockService, 'detectCurrentSession').mockResolvedValue(lesson);
    controller.start();
    void controller.load();
    calls[0]!.resolve(dashboard('أ'));
    await vi.advanceTimersByTimeAsync(0);
    // The clock moves before the timers so that the tick reads the new time. 23:58:30 becomes
    // 23:59:30, still the loaded date; the second round crosses midnight.
    clock.advance(HOME_TICK_MS);
    await vi.advanceTimersByTimeAsync(HOME_TICK_MS);
    expect(controller.currentSession).toBe(lesson);
    expect(calls).toHaveLength(1);
    // 00:00:30 of the next day: the loaded day is over.
    clock.advance(HOME_TICK_MS);
    await vi.advanceTimersByTimeAsync(HOME_TICK_MS);
    expect(calls).toHaveLength(2);
    expect(controller.state.value.loading).toBe(false);
    expect(calls[1]!.at.getDate()).toBe(11);
  });

  it('retries quietly once a minute while loads keep failing', async () => {
    vi.useFakeTimers();
    const calls = heldLoads();
    vi.spyOn(ScheduleClockService, 'detectCurrentSession').mockResolvedValue(CurrentPeriodInfo.fallback());
    controller.start();
    void controller.load();
    calls[0]!.reject(new Error('down'));
    // The test clock stays at 10:00, so a new date cannot be what causes the second load; the
    // earlier failure is.
    await vi.advanceTimersByTimeAsync(HOME_TICK_MS);
    expect(calls).toHaveLength(2);
    expect(controller.state.value.loading).toBe(false);
  });
});
