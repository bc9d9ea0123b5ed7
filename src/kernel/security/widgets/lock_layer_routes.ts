import type { LockLayerNavigator } from '../lock_back_guard';

/**
 * The routes over the lock pad (a dialog shown inside the lock layer), newest last: what the back button may
 * close while the app is locked. The pad itself is the first route and is never closed.
 */
export class LockLayerRoutes implements LockLayerNavigator {
  private closers: (() => void)[] = [];

  /** Registers an open route's close; gives the function that removes it again. */
  add(close: () => void): () => void {
    const entry = () => close();
    this.closers.push(entry);
    return () => {
      this.closers = this.closers.filter((c) => c !== entry);
    };
  }

  async maybePop(): Promise<boolean> {
    const top = this.closers.pop();
    if (top === undefined) return false;
    top();
    return true;
  }
}
