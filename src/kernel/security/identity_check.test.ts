/*
 * Runs `IdentityCheck.confirm` against a real `AppSecurityService` on a test database, with
 * in-memory doubles for storage, biometrics and app lifecycle. `started` prepares the device and
 * leaves the service unlocked, `confirmed` runs the check while feeding answers to its PIN dialog,
 * and the tests then read the result, the toasts and the limiter. Each test opens its own
 * database, which the shared `cleanup` closes afterwards.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { setTestClock } from '../../test/test_clock';
import { insertRow, insertSettings } from '../../test/schema_fixture';
import { oraclePinHash } from '../../test/security_fixture';
import { installPlatform } from '../../platform';
import { MemoryBiometrics, MemoryLifecycle, MemorySecureStorage } from '../../test/platform_doubles';
import { SnackbarHost } from '../ui/common/snackbar_host';
import { OverlayHost } from '../ui/common/overlay_host';
import { testViewContext } from '../ui/common/feedback_fixture';
import { AppSecurityService, PIN_KEY_LOST_MESSAGE } from './app_security_service';
import { IDENTITY_NOT_CONFIRMED_MESSAGE, IdentityCheck } from './identity_check';
import { FALLBACK_SALT_KEY, PIN_SALT_KEY } from './pin_hasher';

/**
 * Distinct from the wrong PINs used below, '135790' and '000000', which have the same six digits
 * in length and so fail on the hash alone.
 */
const PIN = '246810';
const SALT = 'a'.repeat(32);
const NOW = new Date('2026-12-16T06:00:00.000Z');
const LOCKED_OUT = 'تجاوزت عدد المحاولات. انتظر 30 ثانية';

/**
 * Set by `started` and cleared after each test, so a test that fails before opening a database
 * does not run the previous cleanup again.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

interface Device {
  /** The lock switched on with `PIN`. */
  lock?: boolean;
  /**
   * When left out, a double with nothing enrolled is used, and the check falls through to the PIN.
   */
  biometrics?: MemoryBiometrics;
  /** Where the PIN's salt is kept. */
  salt?: 'secure' | 'fallback';
}

interface Started {
  service: AppSecurityService;
  lifecycle: MemoryLifecycle;
  biometrics: MemoryBiometrics;
  /** The view that asks, mounted until it leaves. */
  view: ReturnType<typeof testViewContext>;
  /** The texts of the toasts shown so far. */
  toasts: string[];
}

/** A started and unlocked service on the real schema; the caller is a view that shows its toasts in `toasts`. */
async function started({
  lock = true,
  biometrics = new MemoryBiometrics(),
  salt = 'secure',
}: Device = {}): Promise<Started> {
  cleanup = await openTestDb();
  const storage = new MemorySecureStorage();
  // The salt goes into exactly one of the two places, so with 'fallback' the PIN can be hashed
  // only through the `kernel_meta` row.
  if (salt === 'secure') storage.values.set(PIN_SALT_KEY, SALT);
  const lifecycle = new MemoryLifecycle();
  installPlatform({ secureStorage: storage, biometrics, lifecycle });
  const db = fixtureDb();
  insertSettings(db);
  if (salt === 'fallback') insertRow(db, 'kernel_meta', { Key: FALLBACK_SALT_KEY, Value: SALT });
  // The record holds prefix, PIN length and hash, here starting `pbkdf2-sha256-v1:6:`. It is
  // written with the lock off too, so the two cases differ only in `SecurityEnabled`.
  db.prepare('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = ?').run(
    `pbkdf2-sha256-v1:${PIN.length}:${oraclePinHash(PIN, SALT)}`,
    lock ? 1 : 0,
  );
  // The clock stands still from here on, so a lock-out begun in a test still has its full 30
  // seconds left when the toast text is compared.
  setTestClock(NOW);
  const service = new AppSecurityService();
  await service.init();
  // With the lock on the service starts locked, and `confirm` gives false for a locked service
  // whatever is answered, so it is unlocked first.
  if (lock) expect(await service.verifyPin(PIN)).toBe(true);
  const host = new SnackbarHost();
  const toasts: string[] = [];
  // Bound before the method is replaced, so the recorder can pass each toast on to the real host
  // instead of calling itself.
  const show = host.show.bind(host);
  host.show = (spec) => {
    toasts.push(spec.text);
    return show(spec);
  };
  return { service, lifecycle, biometrics, view: testViewContext(host), toasts };
}

/** Waits for the PIN dialog and answers it as the teacher would: the text confirmed, or undefined for cancel. */
async function answerPinDialog(text: string | undefined): Promise<void> {
  // The dialog may open only after pending promises have run, so this waits for it; the count of 1
  // also rules out a second one.
  await expect.poll(() => OverlayHost.I.shown.length).toBe(1);
  // Nothing is rendered: the overlay's element is built and its `onClose` prop called directly,
  // which settles the promise the check is waiting on.
  const dialog = OverlayHost.I.shown[0]!.build() as ReactElement<{ onClose: (text: string | undefined) => void }>;
  dialog.props.onClose(text);
}

/** Runs the check, answering its PIN dialog with each of `answers` in turn (none: no dialog may show). */
async function confirmed(s: Started, ...answers: (string | undefined)[]): Promise<boolean> {
  // Not awaited yet, because the check cannot settle before its dialog is answered. With no
  // answers given, an unexpected dialog would leave the test hanging until it times out.
  const check = IdentityCheck.confirm(s.view, s.service);
  for (const answer of answers) await answerPinDialog(answer);
  const result = await check;
  expect(OverlayHost.I.shown).toHaveLength(0);
  return result;
}

describe('the identity check without biometrics', () => {
  it('confirms at once with the lock off: no dialog, no toast', async () => {
    const s = await started({ lock: false });
    expect(await confirmed(s)).toBe(true);
    expect(s.toasts).toEqual([]);
  });

  it.each<[string, string]>([
    ['ASCII digits', PIN],
    ['Arabic-Indic digits', '٢٤٦٨١٠'],
    ['Persian digits with blanks around', ' ۲۴۶۸۱۰ '],
  ])('confirms the PIN typed in %s, silently, keeping the failure count', async (_, typed) => {
    const s = await started();
    // One failure is counted beforehand; the 1 expected below shows that a right PIN in the silent
    // check neither clears the count nor adds to it.
    await s.service.verifyPinSilent('000000');
    expect(await confirmed(s, typed)).toBe(true);
    expect([s.toasts, s.service.limiter.attempts, s.service.isLocked]).toEqual([[], 1, false]);
  });

  // A cancel becomes the empty text and blanks are trimmed to it, so all three return before
  // `verifyPinSilent` and the limiter stays at 0.
  it.each<[string, string | undefined]>([
    ['an empty entry', ''],
    ['an all-blank entry', '   '],
    ['a cancelled dialog', undefined],
  ])('refuses %s without counting a failure', async (_, answer) => {
    const s = await started();
    expect(await confirmed(s, answer)).toBe(false);
    expect([s.toasts, s.service.limiter.attempts]).toEqual([[IDENTITY_NOT_CONFIRMED_MESSAGE], 0]);
  });

  it('counts a wrong PIN; five of them start the lock pad’s lock-out, told in the last toast', async () => {
    const s = await started();
    // The refusal text is chosen after the PIN was checked, so the fifth failure, which starts the
    // lock-out, already shows the waiting time, while the first four show the plain message.
    for (let i = 0; i < 5; i++) expect(await confirmed(s, '135790')).toBe(false);
    expect(s.toasts).toEqual([...Array<string>(4).fill(IDENTITY_NOT_CONFIRMED_MESSAGE), LOCKED_OUT]);
    expect([s.service.isRateLimited, s.service.limiter.tier, s.service.isLocked]).toEqual([true, 1, false]);
  });

  it('refuses during a lock-out without a dialog, telling the seconds left', async () => {
    const s = await started();
    // Called on the service directly, these failures show no toast, so the single one expected
    // comes from `confirm`.
    for (let i = 0; i < 5; i++) await s.service.verifyPinSilent('135790');
    expect(await confirmed(s)).toBe(false);
    expect(s.toasts).toEqual([LOCKED_OUT]);
  });

  /** Unlocked with the fallback salt, which is then lost. */
  async function saltLost(): Promise<Started> {
    const s = await started({ salt: 'fallback' });
    // Deleted only after the unlock, so the service is open but can no longer hash the PIN that is
    // typed next.
    fixtureDb().prepare('DELETE FROM kernel_meta WHERE Key = ?').run(FALLBACK_SALT_KEY);
    return s;
  }

  it('tells the storage trouble of the check', async () => {
    const s = await saltLost();
    expect(await confirmed(s, PIN)).toBe(false);
    expect(s.toasts).toEqual([PIN_KEY_LOST_MESSAGE]);
  });

  it('tells the storage trouble of the last check when the dialog is cancelled', async () => {
    const s = await saltLost();
    // This first check leaves its error in `lastError`. The cancelled one below never reaches the
    // hasher, yet finds that error and shows the same text, hence two equal toasts.
    await confirmed(s, PIN);
    expect(await confirmed(s, undefined)).toBe(false);
    expect(s.toasts).toEqual([PIN_KEY_LOST_MESSAGE, PIN_KEY_LOST_MESSAGE]);
  });

  it('gives false silently when the asking screen has gone before the answer', async () => {
    const s = await started();
    const check = IdentityCheck.confirm(s.view, s.service);
    await expect.poll(() => OverlayHost.I.shown.length).toBe(1);
    // The PIN answered next is right, so the false result comes from the unmounted view alone.
    s.view.leave();
    await answerPinDialog(PIN);
    expect(await check).toBe(false);
    expect(s.toasts).toEqual([]);
  });

  it('gives false silently when the app locked behind the PIN dialog', async () => {
    const s = await started();
    // Makes the service follow the lifecycle double, so the 'paused' below locks it. The PIN path
    // runs without lock suppression, so nothing holds that lock back.
    const stop = s.service.watchLifecycle();
    const check = IdentityCheck.confirm(s.view, s.service);
    await expect.poll(() => OverlayHost.I.shown.length).toBe(1);
    s.lifecycle.emit('paused');
    await answerPinDialog(PIN);
    expect(await check).toBe(false);
    // The right PIN was checked silently, which does not lift the lock that came meanwhile.
    expect([s.service.isLocked, s.toasts]).toEqual([true, []]);
    stop();
  });
});

describe('the identity check with biometrics', () => {
  // Biometrics are tried before the lock setting is looked at, so a device with the lock off is
  // prompted too.
  it.each<[string, boolean]>([
    ['the lock on', true],
    ['the lock off', false],
  ])('prompts with %s and confirms a recognised teacher', async (_, lock) => {
    const s = await started({ lock, biometrics: MemoryBiometrics.withEnrolled('fingerprint') });
    expect(await confirmed(s)).toBe(true);
    expect([s.biometrics.prompts.length, s.toasts]).toEqual([1, []]);
    expect(s.service.unlockedByBiometricOrRecovery).toBe(true);
  });

  it('refuses a prompt that did not recognise the teacher, with the plain text even during a lock-out', async () => {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    biometrics.respond = () => false;
    const s = await started({ biometrics });
    // The lock-out is running, but after a biometric refusal neither its seconds nor `lastError`
    // is consulted for the text.
    for (let i = 0; i < 5; i++) await s.service.verifyPinSilent('135790');
    expect(await confirmed(s)).toBe(false);
    expect(s.toasts).toEqual([IDENTITY_NOT_CONFIRMED_MESSAGE]);
  });

  it('stays unlocked and confirms when the system prompt sends the app to the background', async () => {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    const s = await started({ biometrics });
    const stop = s.service.watchLifecycle();
    // The events fire inside the prompt, while the suppression depth is above 0, unlike the PIN
    // dialog case above where the same 'paused' locks the app.
    biometrics.respond = () => {
      s.lifecycle.emit('paused');
      s.lifecycle.emit('resumed');
      return true;
    };
    expect(await confirmed(s)).toBe(true);
    // `pending` must be false as well: a mark left behind would lock the app at the end of a later
    // suppressed action.
    expect([s.service.isLocked, s.service.suppression.pending, s.toasts]).toEqual([false, false, []]);
    stop();
  });
});
