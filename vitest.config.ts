import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchOptions } from './scripts/chromium';
import { TEST_PORTS } from './scripts/test_ports';
import { toolkitImports } from './scripts/toolkit_imports';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          pool: 'forks',
          setupFiles: ['./src/test/setup_kernel.ts', './src/test/setup_reset.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: [
            './src/test/setup_kernel.ts',
            './src/test/setup_reset.ts',
            './src/test/setup_dom.ts',
            './src/test/setup_queries.ts',
          ],
          // A component test walks a whole screen in jsdom: a few seconds alone, several times that while the
          // machine also builds and runs the browser suites. A hung test still fails, only later.
          testTimeout: 15_000,
        },
      },
      {
        optimizeDeps: {
          exclude: ['@sqlite.org/sqlite-wasm'],
          // Scanned before the first test runs, the set-up file included: a dependency found only while the tests
          // run makes Vite optimise again and reload the page, failing every file loading at that moment.
          entries: ['src/**/*.browser.test.{ts,tsx}', 'src/test/setup_kernel.ts', 'src/test/setup_queries.ts'],
          include: toolkitImports(fileURLToPath(new URL('.', import.meta.url))),
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['./src/test/setup_kernel.ts', './src/test/setup_queries.ts'],
          browser: {
            enabled: true,
            headless: true,
            api: { port: TEST_PORTS.vitestBrowser, strictPort: false },
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
