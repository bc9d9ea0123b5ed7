import { ErrorSink } from '../errors/error_sink';

/** The read side of a notifier: what screens and services that only listen are given. */
export interface ReadonlyNotifier<T> {
  readonly value: T;
  get(): T;
  /** Calls `listener` after every change; the returned function stops it. The shape `useSyncExternalStore` wants. */
  subscribe(listener: () => void): () => void;
}

/**
 * One value that tells its listeners when it changes: the process-wide settings that screens read
 * synchronously and rebuild on (the period mode, the theme). Listeners run synchronously inside `set`, in
 * the order they subscribed; setting an equal value tells nobody.
 */
export class Notifier<T> implements ReadonlyNotifier<T> {
  private current: T;
  private listeners: (() => void)[] = [];

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  // Arrow properties: React calls `get` and `subscribe` detached from the object.
  readonly get = (): T => this.current;

  readonly set = (next: T): void => {
    if (this.equals(this.current, next)) return;
    this.current = next;
    // A snapshot: a listener that subscribes or unsubscribes while being told changes the next round only.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Never to the setter, whose own change has already happened.
        ErrorSink.report(error, 'listener');
      }
    }
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    // Wrapped so that the same function subscribed twice is two subscriptions, each removed on its own.
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  };

  /** The read side only, for handing out without the power to change the value. */
  get readonly(): ReadonlyNotifier<T> {
    return this;
  }
}
