import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webSqliteFactory } from './web';
import type { WorkerCall, WorkerReply } from './worker_protocol';

/**
 * A stand-in for the SQLite worker that answers the pool, open and close requests and leaves every statement
 * waiting, so that a test decides what happens to the worker while work is in flight.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: WorkerCall[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(call: WorkerCall): void {
    if (this.terminated) return;
    this.posted.push(call);
    const answers: Partial<Record<WorkerCall['op'], unknown>> = {
      acquirePool: { capacity: 12 },
      open: { db: 1 },
      close: null,
      releasePool: null,
    };
    if (!(call.op in answers)) return;
    const result = answers[call.op];
    queueMicrotask(() => this.onmessage?.({ data: { id: call.id, ok: true, result } }));
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined });
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web driver when its worker fails', () => {
  it('stops a worker that reported an uncaught error, fails the waiting work, and starts afresh', async () => {
    const factory = webSqliteFactory();
    const driver = await factory.open('crash.db');
    const waiting = driver.run('INSERT INTO t VALUES (1)');
    const first = FakeWorker.made[0]!;

    first.crash('wasm trap');

    await expect(waiting).rejects.toThrow(/SQLite worker failed: wasm trap/);
    // Left running, it would still hold the pool's files (a fresh worker would find them busy) and could
    // still carry out requests already posted to it, after their callers were told they failed.
    expect(first.terminated).toBe(true);

    const again = await factory.open('crash.db');
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1]!.posted.map((c) => c.op)).toEqual(['acquirePool', 'open']);
    await again.close();
  });
});
