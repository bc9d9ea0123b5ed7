/**
 * Counts the actions now running that take the teacher out of the app for a moment (a save or pick dialog,
 * the share sheet, a biometric prompt), so that leaving the app for them does not lock it behind the
 * teacher's back. A lock asked for meanwhile waits as pending until the outermost of them ends.
 */
export class LockSuppression {
  private _depth = 0;
  /** A lock was asked for while the depth was above 0. */
  pending = false;

  /** The number of suppressed actions now running; never below 0. */
  get depth(): number {
    return this._depth;
  }

  /**
   * Runs `action` counted in the depth. When it ends, normally or by an exception, and it was the outermost
   * one with a lock pending, the pending mark is cleared and `onRelease` runs, before the action's result or
   * error is passed on.
   */
  async run<T>(action: () => Promise<T>, onRelease: () => void | Promise<void>): Promise<T> {
    // Raised before the action starts, so that a background event the action itself causes finds it raised.
    this._depth += 1;
    try {
      return await action();
    } finally {
      const before = this._depth;
      this._depth = Math.max(0, before - 1);
      if (before === 1 && this.pending) {
        this.pending = false;
        await onRelease();
      }
    }
  }
}
