/*
 * Loads the Playwright and Vitest configurations as modules and compares the ports they name with
 * each other and with the one in package.json's start script. E2E_PORT is stubbed before the
 * Playwright configurations are imported, and the stub is undone after each test. The refusal
 * cases call `e2ePort` directly with an environment of their own.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { e2ePort } from './test_ports';

const root = new URL('..', import.meta.url);

/** The port `npm start` serves the app on, read from its script. */
function startPort(): number {
  const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { scripts: Record<string, string> };
  const port = /--port (\d+)/.exec(pkg.scripts.start ?? '')?.[1];
  // Throws rather than returning undefined, which would let the later `not.toContain` check pass
  // without comparing anything.
  if (port === undefined) throw new Error('npm start names no port');
  return Number(port);
}

interface ServedConfig {
  use?: { baseURL?: string };
  webServer?: { url?: string; command?: string; reuseExistingServer?: boolean };
}

async function playwrightConfigs(): Promise<{ built: ServedConfig; dev: ServedConfig }> {
  // An imported module is cached, so without the reset the second test would get the
  // configurations evaluated under the first test's E2E_PORT.
  vi.resetModules();
  return {
    built: (await import('../playwright.config')).default as ServedConfig,
    dev: (await import('../playwright.dev.config')).default as ServedConfig,
  };
}

async function vitestBrowserPort(): Promise<number | undefined> {
  const config = (await import('../vitest.config')).default as {
    test?: { projects?: { test?: { name?: string; browser?: { api?: { port?: number } } } }[] };
  };
  return config.test?.projects?.find((p) => p.test?.name === 'browser')?.test?.browser?.api?.port;
}

const portOf = (url: string | undefined) => Number(new URL(url ?? 'http://x').port);

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the ports the browser tests serve on', () => {
  it("keep off the app's own port, each its own, and never take over a server already listening", async () => {
    vi.stubEnv('E2E_PORT', '');
    const configs = await playwrightConfigs();
    const ports = [portOf(configs.built.use?.baseURL), portOf(configs.dev.use?.baseURL), await vitestBrowserPort()];
    expect(ports).not.toContain(startPort());
    expect(ports).not.toContain(5173);
    expect(new Set(ports).size).toBe(ports.length);
    for (const config of Object.values(configs)) {
      expect(portOf(config.webServer?.url)).toBe(portOf(config.use?.baseURL));
      // With `--strictPort` Vite exits when the port is taken instead of moving to the next one,
      // where the tests would not look for it.
      expect(config.webServer?.command).toContain(`--port ${portOf(config.use?.baseURL)} --strictPort`);
      expect(config.webServer?.reuseExistingServer).toBe(false);
    }
  });

  it('follow E2E_PORT when it is set', async () => {
    vi.stubEnv('E2E_PORT', '4321');
    const configs = await playwrightConfigs();
    expect(Object.values(configs).map((c) => [c.use?.baseURL, c.webServer?.url])).toEqual([
      ['http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
      ['http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ]);
  });

  // 'abc' becomes NaN and 4.5 is no integer; 0 lies below the accepted range and 70000 above its
  // end, 65535.
  it.each(['abc', '0', '70000', '4.5'])('refuse an E2E_PORT of %s', (raw) => {
    expect(() => e2ePort(4183, { E2E_PORT: raw })).toThrow(`E2E_PORT is not a port: ${raw}`);
  });
});
