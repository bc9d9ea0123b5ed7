/**
 * Where the app stands towards the teacher: shown (`resumed`), sent to the background (`paused`: another app,
 * the home screen, a locked phone, a hidden tab) or being taken down (`detached`: the page is unloading).
 */
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * Hears that the page is being left: a reload, a navigation to another page, the tab or window closing. It gives
 * the promise of work it started that must finish before the next page opens (writes the screen already
 * reported as done), or nothing.
 */
export type LeaveObserver = () => Promise<unknown> | undefined;

/** The app's lifecycle as the runtime reports it; observers hear each change of state once. */
export interface LifecycleApi {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Adds an observer of every later change; gives the function that removes it. */
  addObserver(observer: LifecycleObserver): () => void;
  /**
   * Adds an observer of the page being left, told as early as the runtime allows and perhaps more than once
   * for one leave; gives the function that removes it. A reload leaves the page without ever sending it to the
   * background, so work that must outlive the page starts here, synchronously; where the runtime can, the next
   * page waits (for a few seconds at most) until the promises the observers gave have settled.
   */
  addLeaveObserver(observer: LeaveObserver): () => void;
}

/** Keeps the observers of leaving; every one hears each leave even when one of them throws. */
export class LeaveObservers {
  private observers: LeaveObserver[] = [];

  add(observer: LeaveObserver): () => void {
    const entry: LeaveObserver = () => observer();
    this.observers.push(entry);
    return () => {
      this.observers = this.observers.filter((o) => o !== entry);
    };
  }

  /** Tells every observer; gives the promises of the work they started. */
  tell(): Promise<unknown>[] {
    const work: Promise<unknown>[] = [];
    for (const observer of [...this.observers]) {
      try {
        const started = observer();
        if (started !== undefined) work.push(started);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return work;
  }
}

/** Keeps the observers and the state; tells them only of real changes. */
export class LifecycleObservers {
  private observers: LifecycleObserver[] = [];
  private current: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get count(): number {
    return this.observers.length;
  }

  add(observer: LifecycleObserver): () => void {
    const entry: LifecycleObserver = (s) => observer(s);
    this.observers.push(entry);
    return () => {
      this.observers = this.observers.filter((o) => o !== entry);
    };
  }

  /** Moves to `next`; every observer hears it even when one of them throws. */
  change(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const observer of [...this.observers]) {
      try {
        observer(next);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
