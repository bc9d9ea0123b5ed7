import { describeLifecycleContract } from './lifecycle.contract';
import { MemoryLifecycle } from './memory';

describeLifecycleContract('in memory', () => {
  const lifecycle = new MemoryLifecycle();
  return { lifecycle, go: async (state) => lifecycle.emit(state) };
});
