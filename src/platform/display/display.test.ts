import { describeDisplayContract } from './display.contract';
import { MemoryDisplay } from './memory';

describeDisplayContract('in memory', () => {
  const display = new MemoryDisplay();
  return { display, resize: async (width) => display.set({ width }), statusBar: () => display.statusBar };
});
