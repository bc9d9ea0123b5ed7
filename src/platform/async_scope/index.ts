/**
 * Carries a value along an asynchronous call chain. The database manager uses it to tell a call made from
 * inside a transaction body (which would wait on itself forever) from an unrelated call that should wait.
 * Node has AsyncLocalStorage; browsers have no equivalent yet, so there the manager falls back to a
 * watchdog.
 */
export interface AsyncScope<T> {
  run<R>(value: T, fn: () => R): R;
  get(): T | undefined;
}

export type AsyncScopeFactory = <T>() => AsyncScope<T>;
