/**
 * A fresh test database per test on either SQLite engine the app runs on: a better-sqlite3 file (what
 * `dbPerTest` opens) or the browser's sqlite-wasm build in memory. Fixtures and reads go through `DbManager`
 * itself, so the same test body runs on both; call `dbPerEngine` inside a `describe.each(ENGINES)`.
 */
import { afterEach, beforeEach } from 'vitest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { installPlatform } from '../platform';
import { useNodePlatform } from '../platform/node';
import { seededRandom } from '../platform/random/memory';
import { webRandom } from '../platform/random/web';
import { openTestDb } from './kernel_db';
import { registerCleanup } from './kernel_state';
import { FIXTURE_NOW, setTestClock, useRealClock } from './test_clock';

export type Engine = 'better-sqlite3' | 'wasm';
export const ENGINES: readonly Engine[] = ['better-sqlite3', 'wasm'];

async function openWasmDb(now: string): Promise<() => Promise<void>> {
  useNodePlatform(null, { random: seededRandom(1) });
  setTestClock(now);
  const forget = registerCleanup(cleanup);
  async function cleanup(): Promise<void> {
    await DbManager.close();
    installPlatform({ random: webRandom });
    useRealClock();
    forget();
  }
  try {
    await DbManager.open(CapsuleRegistry.capsules);
  } catch (error) {
    await cleanup();
    throw error;
  }
  return cleanup;
}

/** Opens the engine's database before each test, seeded through `DbManager.db`, and closes it after. */
export function dbPerEngine(
  engine: Engine,
  { now = FIXTURE_NOW, seed }: { now?: string; seed?: () => Promise<void> } = {},
): void {
  let cleanup: (() => Promise<void>) | null = null;
  beforeEach(async () => {
    cleanup = engine === 'wasm' ? await openWasmDb(now) : await openTestDb({ now });
    await seed?.();
  });
  afterEach(async () => {
    await cleanup?.();
    cleanup = null;
  });
}
