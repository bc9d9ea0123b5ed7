/*
 * Runs the shared error hooks contract against `MemoryErrorHooks`, whose synchronous `raise` is
 * wrapped in a promise.
 */
import { describeErrorHooksContract } from './error_hooks.contract';
import { MemoryErrorHooks } from './memory';

describeErrorHooksContract('in memory', () => {
  const hooks = new MemoryErrorHooks();
  return {
    hooks,
    raise: async (error) => {
      hooks.raise(error);
    },
  };
});
