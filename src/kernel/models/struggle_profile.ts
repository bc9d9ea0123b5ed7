import type { StruggleSignal } from './struggle_signal';

/** One student's struggle signals, one per measured dimension, in the analysis's order. Immutable. */
export class StruggleProfile {
  readonly signals: readonly StruggleSignal[];

  constructor(signals: readonly StruggleSignal[]) {
    this.signals = Object.freeze([...signals]);
    Object.freeze(this);
  }

  /** The profile of a student the analysis did not reach. */
  static readonly empty = new StruggleProfile([]);

  /** The weak signals, in profile order. */
  get weakSignals(): StruggleSignal[] {
    return this.signals.filter((s) => s.isWeak);
  }

  /**
   * The reasons of the weak signals, lowest ratio first; a signal without a ratio counts as 0, and equal
   * ratios keep profile order (the sort is stable).
   */
  get reasons(): string[] {
    return this.weakSignals.sort((a, b) => (a.ratio ?? 0) - (b.ratio ?? 0)).map((s) => s.reason);
  }
}
