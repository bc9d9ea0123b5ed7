import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { TEST_PORTS, e2ePort } from './scripts/test_ports';

// The development server, where React's StrictMode runs every effect twice: start-up then overlaps itself,
// which the built app never does. Its own port default keeps it clear of a preview server and of `npm run dev`.
const port = e2ePort(TEST_PORTS.e2eDev);

export default defineConfig({
  ...base,
  testMatch: '**/*.dev.e2e.ts',
  testIgnore: [],
  reporter: [['list'], ['json', { outputFile: 'reports/e2e-dev.json' }]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    // Never a server already on the port: a preview server there would test the built app instead.
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
