import { Notifier, type ReadonlyNotifier } from '../../events/notifier';
import { ActivityTimerState } from './activity_timer_state';

const TICK_MS = 1000;

/**
 * The countdown of one open classroom activity timer sheet. It stores nothing: the countdown lives only while
 * the sheet is open, and `dispose` (the sheet going away for any reason) stops it for good. Time runs out
 * silently; only the state changes.
 */
export class ActivityTimerController {
  private readonly current = new Notifier<ActivityTimerState>(ActivityTimerState.initial());
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  /** The countdown as the sheet shows it; listeners hear every change. */
  get state(): ReadonlyNotifier<ActivityTimerState> {
    return this.current.readonly;
  }

  /** Stops any countdown and sets the duration to `minutes`, ready to start. */
  choosePreset(minutes: number): void {
    this.stopTicker();
    this.current.set(new ActivityTimerState(minutes * 60, minutes * 60, false));
  }

  /**
   * Pauses a running countdown where it is, or starts one: from where it was paused, or from the full
   * duration once it has run out.
   */
  startOrPause(): void {
    // A sheet that has gone never counts again.
    if (this.disposed) return;
    const { total, remaining, running } = this.current.value;
    if (running) {
      this.stopTicker();
      this.current.set(new ActivityTimerState(total, remaining, false));
      return;
    }
    this.current.set(new ActivityTimerState(total, remaining < 1 ? total : remaining, true));
    this.startTicker();
  }

  /** Stops any countdown and goes back to the full duration. */
  reset(): void {
    this.stopTicker();
    const { total } = this.current.value;
    this.current.set(new ActivityTimerState(total, total, false));
  }

  /**
   * Whether the sheet may close now. A stopped countdown closes at once; a running one asks `confirmStop`
   * (the stop confirmation) and keeps counting meanwhile, and closes only when the teacher chose to stop and
   * the sheet is still there.
   */
  async requestClose(confirmStop: () => Promise<boolean>): Promise<boolean> {
    if (!this.current.value.running) return true;
    const stop = await confirmStop();
    return stop && !this.disposed;
  }

  /** The sheet has gone: the countdown stops and no tick runs again. */
  dispose(): void {
    this.disposed = true;
    this.stopTicker();
  }

  /**
   * One second of the countdown. The tick that reaches 0 leaves it running, so the finished display shows
   * with the pause button for one more second; the next tick stops it.
   */
  private tick(): void {
    if (this.disposed) {
      this.stopTicker();
      return;
    }
    const { total, remaining } = this.current.value;
    if (remaining < 1) {
      this.stopTicker();
      this.current.set(new ActivityTimerState(total, remaining, false));
      return;
    }
    this.current.set(new ActivityTimerState(total, remaining - 1, true));
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }
}
