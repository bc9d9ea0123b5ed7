import { ErrorSink } from '../../../errors/error_sink';
import { Notifier, type ReadonlyNotifier } from '../../../events/notifier';
import { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import { ScheduleClockService } from '../../../services/schedule/schedule_clock_service';
import { ArabicDate } from '../../../text/arabic_date';
import { LocalTime } from '../../../text/local_time';
import type { HomeDashboardData } from '../../services/home_dashboard_data';
import { HomeDashboardLoader } from '../../services/home_dashboard_loader';

export const HOME_LOAD_ERROR = 'حدث خطأ أثناء تحميل البيانات';
/** A load that has not finished by then counts as failed. */
export const HOME_LOAD_TIMEOUT_MS = 15_000;
/** A minute tick whose period detection takes longer is dropped. */
export const HOME_TICK_TIMEOUT_MS = 10_000;
export const HOME_TICK_MS = 60_000;

/** What the home screen shows. Immutable. */
export interface HomeScreenState {
  /** The last dashboard that loaded; kept under the error banner when a later load fails. */
  readonly data: HomeDashboardData | null;
  readonly error: string | null;
  /** The whole body is the progress indicator. */
  readonly loading: boolean;
  /** The moment of the header, and today's date and weekday. */
  readonly now: Date;
  /** The lesson period as last detected, by a load or a minute tick. */
  readonly current: CurrentPeriodInfo | null;
}

class TimedOut extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** What one dashboard load gave: the dashboard of the day it was loaded for, or none when it failed. */
export interface HomeLoad {
  readonly day: string;
  readonly data: HomeDashboardData | null;
}

/**
 * The home screen's state and its reload rules. The screen runs each load (`fetch`) and hands its outcome
 * back (`settle`), so that a load still running when the screen goes changes nothing. Loads never overlap:
 * a load asked for while one runs only marks a reload as pending, and however many were asked, one quiet
 * reload follows. A quiet load never shows the progress indicator. Every minute the lesson period is
 * detected again, and a new calendar day reloads quietly. Nothing changes once the screen has gone
 * (`dispose`).
 */
export class HomeScreenController {
  private readonly current = new Notifier<HomeScreenState>({
    data: null,
    error: null,
    loading: true,
    now: LocalTime.now(),
    current: null,
  });
  private busy = false;
  private reloadPending = false;
  private ticking = false;
  private loadedDay = '';
  private disposed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private run: () => void = () => undefined;
  private idleWaiters: (() => void)[] = [];

  get state(): ReadonlyNotifier<HomeScreenState> {
    return this.current.readonly;
  }

  /** The lesson period every part of the screen shows: the detected one, the loaded one, or none. */
  get currentSession(): CurrentPeriodInfo {
    const s = this.current.value;
    return s.current ?? s.data?.current ?? CurrentPeriodInfo.fallback();
  }

  /**
   * Connects the screen's loader: `run` starts one `fetch` whose outcome comes back through `settle`. The
   * returned function disconnects it.
   */
  attach(run: () => void): () => void {
    this.run = run;
    return () => {
      if (this.run === run) this.run = () => undefined;
    };
  }

  /** The minute tick. The first load is the screen's own, run when it is first shown. */
  start(): void {
    this.disposed = false;
    this.timer ??= setInterval(() => void this.tick(), HOME_TICK_MS);
  }

  /** The screen has gone: the tick stops, and loads or ticks still running change nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.wakeIdleWaiters();
  }

  /**
   * Asks for a load of the dashboard for now; `silent` keeps what is shown until the result arrives.
   * Resolves once no load runs or waits any more (or the screen has gone).
   */
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const idle = new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    if (this.begin(silent)) this.run();
    return idle;
  }

  /**
   * The load itself, for the screen to run: the dashboard of the moment the load began, given at most
   * 15 seconds. Never fails; a failure is an outcome without data. Run without a request (the screen's
   * first load), it begins a load that shows the progress indicator.
   */
  async fetch(): Promise<HomeLoad> {
    if (!this.busy) this.begin(false);
    const now = this.current.value.now;
    const day = ArabicDate.iso(now);
    try {
      return { day, data: await within(HomeDashboardLoader.load(now), HOME_LOAD_TIMEOUT_MS) };
    } catch {
      return { day, data: null };
    }
  }

  /** Takes a load's outcome over, then starts the quiet reload that was asked for meanwhile. */
  settle({ day, data }: HomeLoad): void {
    this.busy = false;
    if (this.disposed) return;
    if (data !== null) {
      this.loadedDay = day;
      this.update({ data, current: data.current, error: null, loading: false });
    } else {
      this.update({ error: HOME_LOAD_ERROR, loading: false });
    }
    if (this.reloadPending) void this.load({ silent: true });
    else this.wakeIdleWaiters();
  }

  private wakeIdleWaiters(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /** False when a load runs already: the request then only marks a quiet reload as pending. */
  private begin(silent: boolean): boolean {
    if (this.busy) {
      this.reloadPending = true;
      return false;
    }
    this.busy = true;
    this.reloadPending = false;
    this.update({ now: LocalTime.now(), ...(silent ? {} : { loading: true }) });
    return true;
  }

  /** The minute tick: the lesson period of this moment, and a quiet reload once the date has changed. */
  async tick(): Promise<void> {
    if (this.disposed || this.ticking) return;
    this.ticking = true;
    try {
      const info = await within(ScheduleClockService.detectCurrentSession(), HOME_TICK_TIMEOUT_MS);
      if (this.disposed) return;
      const now = LocalTime.now();
      this.update({ now, current: info });
      if (ArabicDate.iso(now) !== this.loadedDay) void this.load({ silent: true });
    } catch (error) {
      if (!(error instanceof TimedOut)) ErrorSink.report(error, 'listener');
    } finally {
      this.ticking = false;
    }
  }

  private update(change: Partial<HomeScreenState>): void {
    this.current.set(Object.freeze({ ...this.current.value, ...change }));
  }
}
