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

/**
 * The home screen's state and its reload rules. Loads never overlap: a load asked for while one runs only
 * marks a reload as pending, and however many were asked, one quiet reload follows. A quiet load never shows
 * the progress indicator. Every minute the lesson period is detected again, and a new calendar day reloads
 * quietly. Nothing changes once the screen has gone (`dispose`).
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

  get state(): ReadonlyNotifier<HomeScreenState> {
    return this.current.readonly;
  }

  /** The lesson period every part of the screen shows: the detected one, the loaded one, or none. */
  get currentSession(): CurrentPeriodInfo {
    const s = this.current.value;
    return s.current ?? s.data?.current ?? CurrentPeriodInfo.fallback();
  }

  /** The first load (with the progress indicator) and the minute tick. */
  start(): void {
    void this.load();
    this.timer ??= setInterval(() => void this.tick(), HOME_TICK_MS);
  }

  /** The screen has gone: the tick stops, and loads or ticks still running change nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Loads the dashboard for now; `silent` keeps what is shown until the result arrives. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.busy) {
      this.reloadPending = true;
      return;
    }
    this.busy = true;
    this.reloadPending = false;
    const now = LocalTime.now();
    this.update({ now, ...(silent ? {} : { loading: true }) });
    try {
      const day = ArabicDate.iso(now);
      try {
        const data = await within(HomeDashboardLoader.load(now), HOME_LOAD_TIMEOUT_MS);
        if (this.disposed) return;
        this.loadedDay = day;
        this.update({ data, current: data.current, error: null, loading: false });
      } catch {
        if (this.disposed) return;
        this.update({ error: HOME_LOAD_ERROR, loading: false });
      }
    } finally {
      this.busy = false;
      if (this.reloadPending && !this.disposed) void this.load({ silent: true });
    }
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
