/*
 * Runs the shared contract on the web runner, then checks how long its PIN workers live. A
 * counting subclass stands in for the global `Worker` while the real one still does the work, so
 * each test can compare starts and ends at chosen moments. The stub has to be in place before the
 * runner starts a worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeBackgroundContract } from './background.contract';
import { createWebBackground } from './web';

describeBackgroundContract('web worker', () => createWebBackground());

/** Counts the PIN workers the page starts and ends, around the real ones. */
function countPinWorkers(): { started: number; ended: number } {
  const counts = { started: 0, ended: 0 };
  const RealWorker = globalThis.Worker;
  class CountingWorker extends RealWorker {
    private readonly pin: boolean;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Other workers pass through uncounted; only a script URL holding this text moves the
      // counts.
      this.pin = String(url).includes('pin_hash_worker');
      if (this.pin) counts.started++;
    }
    override terminate(): void {
      if (this.pin) counts.ended++;
      super.terminate();
    }
  }
  vi.stubGlobal('Worker', CountingWorker);
  return counts;
}

describe('PIN derivations in the browser', () => {
  // Without this, the next stub would extend the counting class of the test before it.
  afterEach(() => vi.unstubAllGlobals());
  const request = { pin: '1234', salt: '00112233445566778899aabbccddeeff' };

  it('run in one worker for as long as it is held, started with the hold and ended with its release', async () => {
    const counts = countPinWorkers();
    const background = createWebBackground();
    const release = background.holdPinWorker();
    // No await comes before this check, so the hold itself must construct the worker, not the
    // first derivation.
    expect(counts).toEqual({ started: 1, ended: 0 });
    for (let i = 0; i < 3; i++) await background.derivePinHash(request);
    await Promise.all([background.derivePinHash(request), background.derivePinHash(request)]);
    expect(counts).toEqual({ started: 1, ended: 0 });
    release();
    expect(counts).toEqual({ started: 1, ended: 1 });
  });

  it('keep a held worker until the last of nested holds is released and its derivation has answered', async () => {
    const counts = countPinWorkers();
    const background = createWebBackground();
    const outer = background.holdPinWorker();
    const inner = background.holdPinWorker();
    inner();
    const pending = background.derivePinHash(request);
    outer();
    // Both holds are released here, but the pending derivation still needs its worker.
    expect(counts).toEqual({ started: 1, ended: 0 });
    await pending;
    expect(counts).toEqual({ started: 1, ended: 1 });
  });

  it('run each in a worker of its own, ended with its answer, when none is held', async () => {
    const counts = countPinWorkers();
    const background = createWebBackground();
    await background.derivePinHash(request);
    await background.derivePinHash(request);
    expect(counts).toEqual({ started: 2, ended: 2 });
  });
});
