/*
 * Builds the scope on Node's AsyncLocalStorage, which keeps a value available across awaits
 * started inside `run`.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { AsyncScope, AsyncScopeFactory } from './index';

export const nodeAsyncScope: AsyncScopeFactory = <T>(): AsyncScope<T> => {
  const storage = new AsyncLocalStorage<T>();
  return {
    run: (value, fn) => storage.run(value, fn),
    // Undefined outside any `run`.
    get: () => storage.getStore(),
  };
};
