/** A preset duration of the classroom activity timer: its minutes and its chip label. */
export interface ActivityTimerPreset {
  readonly minutes: number;
  readonly label: string;
}

/** The presets, in the order the chips show them. */
export const ACTIVITY_TIMER_PRESETS: readonly ActivityTimerPreset[] = Object.freeze([
  Object.freeze({ minutes: 1, label: '1 دقيقة (تفكير)' }),
  Object.freeze({ minutes: 2, label: '2 دقيقة (ثنائي)' }),
  Object.freeze({ minutes: 3, label: '3 دقائق (مهمة)' }),
  Object.freeze({ minutes: 5, label: '5 دقائق (جماعي)' }),
]);

/** The duration a newly opened timer shows: two minutes. */
export const ACTIVITY_TIMER_INITIAL_SECONDS = 120;

/** Idle: stopped at the full duration; paused: stopped part way; finished: nothing left. */
export type ActivityTimerPhase = 'idle' | 'running' | 'paused' | 'finished';

/** Which colour the ring and the time take: from the theme's primary, warning and error colours. */
export type ActivityTimerTone = 'primary' | 'warning' | 'error';

/** The last seconds are shown in the warning colour from this many down to 1. */
const WARNING_FROM_SECONDS = 29;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** One moment of the countdown: what the sheet shows. Immutable. */
export class ActivityTimerState {
  /** The chosen duration in whole seconds. */
  readonly total: number;
  /** What is left, in whole seconds; never below 0. */
  readonly remaining: number;
  /** Whether the countdown is ticking. */
  readonly running: boolean;

  constructor(total: number, remaining: number, running: boolean) {
    this.total = total;
    this.remaining = Math.max(0, remaining);
    this.running = running;
    Object.freeze(this);
  }

  static initial(): ActivityTimerState {
    return new ActivityTimerState(ACTIVITY_TIMER_INITIAL_SECONDS, ACTIVITY_TIMER_INITIAL_SECONDS, false);
  }

  /**
   * The tick that reaches 0 leaves the countdown running for one more second, so "finished" is told by the
   * remaining time whatever `running` says.
   */
  get phase(): ActivityTimerPhase {
    if (this.remaining === 0) return 'finished';
    if (this.running) return 'running';
    return this.remaining === this.total ? 'idle' : 'paused';
  }

  /** The filled share of the ring: remaining ÷ total, 0 when the total is below one second. */
  get progress(): number {
    return this.total < 1 ? 0 : this.remaining / this.total;
  }

  /** Error at 0, warning from 29 seconds down to 1, primary above. */
  get tone(): ActivityTimerTone {
    if (this.remaining === 0) return 'error';
    return this.remaining > WARNING_FROM_SECONDS ? 'primary' : 'warning';
  }

  /** Two-digit minutes, ":", two-digit seconds: "05:00", "00:29". */
  get timeText(): string {
    return `${pad2(Math.floor(this.remaining / 60))}:${pad2(this.remaining % 60)}`;
  }

  /** The preset whose minutes × 60 equal the total: the highlighted chip; null when none does. */
  get selectedPreset(): ActivityTimerPreset | null {
    return ACTIVITY_TIMER_PRESETS.find((preset) => preset.minutes * 60 === this.total) ?? null;
  }

  /** The start/pause button's text. */
  get startPauseLabel(): string {
    return this.running ? 'إيقاف مؤقت' : 'بدء المؤقت';
  }
}
