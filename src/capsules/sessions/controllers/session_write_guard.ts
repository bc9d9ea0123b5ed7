import { ArgumentError, StateError } from '../../../kernel/errors/errors';

/** Puts the screen's state back as it was before its write; it captures the previous values itself. */
export type Rollback = () => void;

interface Burst {
  /** The rollback of each write of the burst, by its number, in the order they started. */
  readonly rollbacks: Map<number, Rollback>;
  readonly failed: Set<number>;
  readonly succeeded: Set<number>;
}

/**
 * Runs the session detail screen's writes under text keys and groups the writes that overlap on one key into
 * a burst; only when the burst's last write has ended does it decide whether the screen is put back and a
 * message set. A write's failure never reaches its caller.
 *
 * When the newest write of a burst failed, the screen goes back to the value of the newest write that
 * committed (the state before the write that followed it), or to the state before the burst when none
 * committed, and the message is set. When the newest write committed, its value stands. A committed value is
 * never shown as lost.
 */
export class SessionWriteGuard {
  /** The number of the newest write started on each key; never reset. */
  readonly latestSeq = new Map<string, number>();
  /** Writes of each key that have started and not ended. */
  readonly inFlight = new Map<string, number>();
  private readonly bursts = new Map<string, Burst>();
  /** The message of the last burst that was rolled back, until the screen clears it. */
  saveError: string | null = null;

  async run(
    key: string,
    notify: () => void,
    rollback: Rollback,
    label: string,
    action: () => Promise<unknown>,
  ): Promise<void> {
    const seq = (this.latestSeq.get(key) ?? 0) + 1;
    this.latestSeq.set(key, seq);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let burst = this.bursts.get(key);
    if (burst === undefined) {
      burst = { rollbacks: new Map(), failed: new Set(), succeeded: new Set() };
      this.bursts.set(key, burst);
    }
    burst.rollbacks.set(seq, rollback);
    try {
      await action();
      burst.succeeded.add(seq);
    } catch {
      burst.failed.add(seq);
    }
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left > 0) {
      this.inFlight.set(key, left);
      return;
    }
    this.inFlight.delete(key);
    this.bursts.delete(key);
    const newest = this.latestSeq.get(key)!;
    if (!burst.failed.has(newest)) return;
    const lastCommitted = Math.max(0, ...burst.succeeded);
    const target = [...burst.rollbacks.keys()].sort((a, b) => a - b).find((n) => n > lastCommitted);
    if (target !== undefined) burst.rollbacks.get(target)!();
    this.saveError = `تعذّر حفظ ${label} — أعد المحاولة`;
    notify();
  }

  /** The text shown for a failure: an argument or state error's own message, else "أعد المحاولة". */
  static reasonOf(error: unknown): string {
    if (error instanceof ArgumentError || error instanceof StateError) return String(error.message);
    return 'أعد المحاولة';
  }
}
