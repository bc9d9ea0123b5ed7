/**
 * Lets one lesson screen open at a time from the controls that share the guard: while a lesson opened through
 * it is open, further taps do nothing, so a double tap opens the lesson once.
 */
export class HomeEnterGuard {
  /** The guard every home session tile shares, process-wide; the live card has one of its own. */
  static readonly tiles = new HomeEnterGuard();

  private entering = false;

  get busy(): boolean {
    return this.entering;
  }

  /**
   * Runs `open` (which settles when the lesson screen has closed) unless a lesson is already open; true when
   * it ran. The guard is free again afterwards, also when `open` fails, whose error is passed on.
   */
  async run(open: () => Promise<unknown>): Promise<boolean> {
    if (this.entering) return false;
    this.entering = true;
    try {
      await open();
    } finally {
      this.entering = false;
    }
    return true;
  }
}
