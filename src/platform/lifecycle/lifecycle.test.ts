/*
 * Holds the in-memory lifecycle to the shared contract, its own methods acting as the runtime's
 * events.
 */
import { describeLifecycleContract } from './lifecycle.contract';
import { MemoryLifecycle } from './memory';

describeLifecycleContract('in memory', () => {
  const lifecycle = new MemoryLifecycle();
  return { lifecycle, goTo: async (state) => lifecycle.emit(state), leave: async () => lifecycle.leave() };
});
