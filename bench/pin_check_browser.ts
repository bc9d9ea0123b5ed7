import type { Page } from 'playwright';
import { LockPage } from '../e2e/page_models/lock_page';
import { buildApp, median, onNewDevice, ORIGIN, startPreview } from './browser_device';

const PIN = '802468';
/** Checks timed on the device, and bare derivations; the medians are compared. */
const ROUNDS = 9;

/**
 * Runs in the page before the app: notes, on the page's own clock, the tap on the PIN's last digit and the
 * moment the PIN worker's answer reaches the page. The notes live in the benchmark's own page global.
 */
function instrument(lastDigit: string): void {
  const note: { start: number | null; answered: number | null } = { start: null, answered: null };
  (globalThis as unknown as { benchPin: typeof note }).benchPin = note;
  // The pad takes a digit at its click; a touch's press and release reach the page as separate events.
  addEventListener(
    'click',
    (event) => {
      const key = (event.target as Element).closest('button');
      if (key?.textContent?.trim() === lastDigit && key.closest('[data-testid="pin_pad_view"]') !== null) {
        note.start = performance.now();
        note.answered = null;
      }
    },
    { capture: true },
  );
  const RealWorker = globalThis.Worker;
  globalThis.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Before the app's own handler: the answer's arrival, not what the app then does with it.
      if (String(url).includes('pin_hash_worker')) {
        this.addEventListener('message', () => (note.answered ??= performance.now()));
      }
    }
  };
}

/**
 * One PIN check on the lock pad: the page is hidden and shown (the app locks), the PIN is typed, and the time
 * from the tap on the last digit to the PIN worker's answer on the page is read once the app is open again.
 */
async function timedCheck(page: Page): Promise<number> {
  const lock = new LockPage(page);
  await lock.hideAndShow();
  await lock.pinPad.waitFor();
  for (const digit of PIN) await lock.key(digit).click();
  await lock.layer.waitFor({ state: 'detached' });
  const { start, answered } = await page.evaluate(
    () => (globalThis as unknown as { benchPin: { start: number | null; answered: number | null } }).benchPin,
  );
  if (start === null || answered === null || answered < start) throw new Error('the PIN check was not seen');
  return answered - start;
}

/** A bare PBKDF2 of the PIN's rounds on the page: what no PIN check can do with less. */
function bareDerivation(page: Page): Promise<number> {
  return page.evaluate(async (pin) => {
    const encoder = new TextEncoder();
    const start = performance.now();
    const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
    await crypto.subtle.deriveBits(
      {
        name: 'PBKDF2',
        hash: 'SHA-256',
        salt: encoder.encode('00112233445566778899aabbccddeeff'),
        iterations: 120_000,
      },
      key,
      256,
    );
    return performance.now() - start;
  }, PIN);
}

/**
 * The PIN check as the teacher waits for it in the built app in Chromium, from the last digit to the hash's
 * answer, against a bare derivation of the same rounds on the same page; medians of `ROUNDS` each, alternated.
 */
export async function pinCheckInBrowser(): Promise<{ checkMs: number; bareMs: number }> {
  buildApp();
  const server = await startPreview();
  try {
    return await onNewDevice({ viewport: { width: 412, height: 915 } }, async (context, page) => {
      await context.addInitScript(instrument, PIN.at(-1)!);
      await page.goto(`${ORIGIN}/`);
      await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
      await new LockPage(page).turnOnInSettings(PIN);
      await timedCheck(page);
      await bareDerivation(page);
      const checks: number[] = [];
      const bare: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        if (r % 2 === 0) {
          checks.push(await timedCheck(page));
          bare.push(await bareDerivation(page));
        } else {
          bare.push(await bareDerivation(page));
          checks.push(await timedCheck(page));
        }
      }
      return { checkMs: median(checks), bareMs: median(bare) };
    });
  } finally {
    server.kill();
  }
}
