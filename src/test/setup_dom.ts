import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { rtlCache } from '../kernel/ui/theme/theme_root';

afterEach(() => {
  // Vitest globals are off, so Testing Library cannot unmount by itself between tests.
  cleanup();
  // Each style rule the toolkit ever inserted would stay in the page for the rest of the file, and jsdom matches
  // every rule against every element whose style a query or a click reads: a file's last tests would run
  // slower than its first. The next mount inserts again what it uses.
  rtlCache.sheet.flush();
  for (const name of Object.keys(rtlCache.inserted)) rtlCache.inserted[name] = undefined;
});
