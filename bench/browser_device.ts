import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';

const PORT = Number(process.env.E2E_PORT ?? 4205);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const DIST = join(import.meta.dirname, '..', 'dist');

/** Builds the app as it ships and gives the URL of its SQLite worker script. */
export function buildApp(): string {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  return builtWorkerUrl(DIST);
}

/** Puts `bytes` into the origin's SQLite pool as the app's database (see `seedPool`). */
export function seedDevice(page: Page, workerUrl: string, bytes: Buffer): Promise<void> {
  return seedPool(page, ORIGIN, workerUrl, bytes);
}

/** Serves the build on the benchmark's port until the returned process is killed. */
export async function startPreview(): Promise<ChildProcess> {
  // Vite itself, not through npx: killing npx would leave the server running and holding the port.
  const vite = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vite');
  const server = spawn(vite, ['preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort'], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(ORIGIN)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(`vite preview did not start on ${ORIGIN}`);
}

export type DeviceOptions = Parameters<typeof chromium.launchPersistentContext>[1];

/**
 * Runs `body` on a brand-new device: a browser with a fresh profile of its own, thrown away afterwards.
 * The profile lives on disk, as an installed app's does. A browser's default private context keeps the
 * origin's files in memory behind a round trip per read, which makes reading the database page by page
 * (the open's file check) about twenty-five times slower than on a device.
 */
export async function onNewDevice<T>(
  options: DeviceOptions,
  body: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'zenvola-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    headless: true,
    locale: 'ar',
    ...options,
  });
  try {
    // tsx keeps function names with a helper that the page does not have; a no-op one stands in.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    return await body(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
