/*
 * Runs the shared display contract against `MemoryDisplay`, whose `set` plays the part of a window
 * resize.
 */
import { describeDisplayContract } from './display.contract';
import { MemoryDisplay } from './memory';

describeDisplayContract('in memory', () => {
  const display = new MemoryDisplay();
  return {
    display,
    resize: async (width, height = 915) => display.set({ width, height }),
    // An empty change merges into equal metrics, so `set` returns before it calls a listener.
    resizeToSame: () => display.set({}),
    statusBar: () => display.statusBar,
  };
});
