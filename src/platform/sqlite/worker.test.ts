/*
 * Drives the worker module without a real worker or engine: its global scope is a stub and the
 * package's init function is a mock. The module is imported inside the test because it reads self
 * while loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerCall, WorkerReply } from './worker_protocol';

/**
 * vi.mock is moved above the imports, so the mock it refers to has to be hoisted as well.
 */
const init = vi.hoisted(() => vi.fn());
vi.mock('@sqlite.org/sqlite-wasm', () => ({ default: init }));

/** The worker's global scope: requests go in through onmessage, replies come out through postMessage. */
const scope = {
  onmessage: null as ((event: { data: WorkerCall }) => void) | null,
  replies: [] as WorkerReply[],
  postMessage(reply: WorkerReply) {
    this.replies.push(reply);
  },
};

/** Just enough of the engine for an in-memory open. */
const engine = { config: { warn: () => undefined }, oo1: { DB: class {} } };

/**
 * Takes the first reply after the current count, so requests must be sent one at a time.
 */
async function send(call: WorkerCall): Promise<WorkerReply> {
  const before = scope.replies.length;
  scope.onmessage!({ data: call });
  await vi.waitFor(() => expect(scope.replies.length).toBeGreaterThan(before));
  return scope.replies[before]!;
}

beforeEach(() => {
  // The worker keeps its engine promise and connection counter in module variables; a fresh import
  // starts them over.
  vi.resetModules();
  init.mockReset();
  scope.replies = [];
  vi.stubGlobal('self', scope);
});

describe('the SQLite worker', () => {
  it('loads the engine again after a failed load instead of failing every later request', async () => {
    init.mockRejectedValueOnce(new Error('failed to fetch sqlite3.wasm')).mockResolvedValue(engine);
    await import('./worker');

    expect(await send({ id: 1, op: 'open', name: 'scratch', memory: true })).toEqual({
      id: 1,
      ok: false,
      error: { name: 'Error', message: 'failed to fetch sqlite3.wasm' },
    });
    // The number is 1 because the failed open threw before taking one.
    expect(await send({ id: 2, op: 'open', name: 'scratch', memory: true })).toEqual({
      id: 2,
      ok: true,
      result: { db: 1 },
    });
  });
});
