/*
 * Drives `AppLockScreen` through the DOM with the app's own security service behind it, while
 * storage, biometrics, lifecycle and back button are in-memory doubles. Each test begins with
 * `lockedApp()`, which prepares database, platform, stored PIN and clock before it starts the
 * service and mounts the wrapper, and hands back the doubles for the test to steer. PIN checks
 * finish asynchronously, so tests wait for the layer to go or a message to appear before the next
 * step. The service is a shared singleton, started again over a new database in each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLockScreen, loadLockLayer } from './app_lock_screen';
import { installPlatform } from '../platform';
import { inlineBackground } from '../test/memory_doubles';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { mountInApp } from '../test/mount_in_app';
import { MemoryBackButton, MemoryBiometrics, MemoryLifecycle, MemorySecureStorage } from '../test/platform_doubles';
import { insertSettings } from '../test/schema_fixture';
import { oracleSha256Hex, securityColumns } from '../test/security_fixture';
import { setTestClock } from '../test/test_clock';
import { AppSecurityService } from '../kernel/security/app_security_service';
import { LockBackGuard } from '../kernel/security/lock_back_guard';
import { PIN_SALT_KEY } from '../kernel/security/pin_hasher';
import { PinRecovery } from '../kernel/security/pin_recovery';

const SALT = 'c'.repeat(32);
const PIN = '802468';
const NOW = new Date('2026-12-16T06:00:00.000Z');

let cleanup: (() => Promise<void>) | null = null;
// Real timers come back first, also when the countdown test fails halfway with its interval still
// faked. Clearing `cleanup` keeps a later test that fails before opening its database from closing
// this one twice.
afterEach(async () => {
  vi.useRealTimers();
  await cleanup?.();
  cleanup = null;
});

interface Device {
  /**
   * Left out, a double with nothing enrolled is used, and the lock opens on the PIN pad instead of
   * the biometric page.
   */
  biometrics?: MemoryBiometrics;
  /** The stored PIN; a legacy record of its length (the pad counts the digits by it). */
  pin?: string;
}

interface Locked {
  service: AppSecurityService;
  biometrics: MemoryBiometrics;
  lifecycle: MemoryLifecycle;
  back: MemoryBackButton;
  storage: MemorySecureStorage;
}

/** A started app with the lock on, locked, drawn inside the lock wrapper over a page with one button. */
async function lockedApp({ biometrics = new MemoryBiometrics(), pin = PIN }: Device = {}): Promise<Locked> {
  cleanup = await openTestDb();
  const storage = new MemorySecureStorage();
  storage.values.set(PIN_SALT_KEY, SALT);
  const lifecycle = new MemoryLifecycle();
  const back = new MemoryBackButton();
  installPlatform({ secureStorage: storage, biometrics, lifecycle, backButton: back });
  insertSettings(fixtureDb());
  // The record is the PIN's length, a colon and the hash of salt plus PIN, so 802468 is stored as
  // `6:<hash>` and 1357 as `4:<hash>`. The salt must be the one put under PIN_SALT_KEY above, or
  // the right PIN would not match. The row is written before `service.init()` so that the service
  // starts with the lock enabled.
  fixtureDb()
    .prepare('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = 1')
    .run(`${pin.length}:${oracleSha256Hex(SALT + pin)}`);
  // Time stands still at NOW, so a lock-out shows exactly 30 seconds until a test moves the clock.
  setTestClock(NOW);
  const service = AppSecurityService.I;
  await service.init();
  LockBackGuard.install();
  // Loaded before mounting, because `AppLockScreen` takes an already loaded layer in its first
  // render. Otherwise the cover would be empty at first and a test that types straight away would
  // find no pad.
  await loadLockLayer();
  mountInApp(() => (
    <AppLockScreen>
      <button>صفحة التطبيق</button>
    </AppLockScreen>
  ));
  return { service, biometrics, lifecycle, back, storage };
}

/**
 * These lookups return null when nothing matches, so they can also assert absence. They search
 * again at each call, since the layer's elements are replaced from one lock to the next.
 */
const pinPad = () => screen.queryByTestId('pin_pad_view');
const biometricPage = () => screen.queryByTestId('biometric_visual_view');
const lockLayer = () => screen.queryByRole('region', { name: 'قفل التطبيق' });

/**
 * Needs the pad on screen. It returns as soon as the last key is clicked, before the check that
 * this key may start has finished, so callers wait for the outcome.
 */
function type(digits: string): void {
  for (const digit of digits) fireEvent.click(within(pinPad()!).getByRole('button', { name: digit }));
}

/** The dots that are filled. */
const filledDots = () => pinPad()!.querySelectorAll('[data-filled="true"]').length;

/** Holds the biometric prompt open until the returned function answers it. */
function holdPrompt(biometrics: MemoryBiometrics): (recognised: boolean) => void {
  // Stays null until a prompt is asked for; answering before that does nothing. Wait for the
  // prompt to be recorded before calling the returned function.
  let answer: ((recognised: boolean) => void) | null = null;
  biometrics.respond = () =>
    new Promise<boolean>((resolve) => {
      answer = resolve;
    });
  return (recognised) => answer?.(recognised);
}

describe('the lock wrapper', () => {
  it('lays the lock over an inert app and takes it away at the unlock', async () => {
    const { service } = await lockedApp();
    expect(lockLayer()).toBeInTheDocument();
    expect(screen.getByTestId('locked_app')).toHaveAttribute('inert');
    type(PIN);
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    expect(screen.getByTestId('locked_app')).not.toHaveAttribute('inert');
    expect(service.isLocked).toBe(false);
  });

  it('holds one PIN worker while the lock layer is up, for every check of the lock, and lets it go at the unlock', async () => {
    // The layer that `lockedApp()` mounts is already up before the recording double can be
    // installed. It is unlocked first, so that the recording covers one whole lock from start to
    // end.
    const { lifecycle } = await lockedApp();
    type(PIN);
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    const holds: boolean[] = [];
    installPlatform({
      background: {
        ...inlineBackground,
        holdPinWorker: () => {
          // `push` returns the new length, so the index is one less. Releasing turns that entry to
          // false instead of removing it: the array's length tells how many holds were taken, and
          // its values which are still held.
          const index = holds.push(true) - 1;
          return () => (holds[index] = false);
        },
      },
    });
    act(() => lifecycle.emit('paused'));
    await waitFor(() => expect(lockLayer()).toBeInTheDocument());
    expect(holds).toEqual([true]);
    type('111111');
    expect(await screen.findByText(/^الرمز السري غير صحيح/)).toBeInTheDocument();
    type(PIN);
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    // One entry, now false: the wrong and the right PIN were both checked under the same hold, and
    // the unlock released it.
    expect(holds).toEqual([false]);
  });

  it('locks the app when it goes to the background', async () => {
    const { lifecycle } = await lockedApp();
    type(PIN);
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    act(() => lifecycle.emit('paused'));
    // Checked without waiting: the layer's code is already loaded, so the lock must be drawn by
    // the time the pause has been handled.
    expect(lockLayer()).toBeInTheDocument();
    expect(pinPad()).toBeInTheDocument();
  });

  it('starts a fresh pad at every lock: nothing typed survives', async () => {
    const { service } = await lockedApp();
    type('80');
    expect(filledDots()).toBe(2);
    // Completes 80 to 802468. The unlock unmounts the layer, and the next lock mounts a new one
    // with empty dots.
    type('2468');
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    act(() => service.lockApp());
    expect(filledDots()).toBe(0);
  });

  it('makes inert what opens in a portal of its own while the app is locked, and frees it at the unlock', async () => {
    await lockedApp();
    // Stands in for a dialog's portal that opens during the lock. It is added after the layer is
    // up, so only the wrapper's MutationObserver can catch it; the observer reports
    // asynchronously, hence the wait.
    const portal = document.createElement('div');
    document.body.append(portal);
    await waitFor(() => expect(portal).toHaveAttribute('inert'));
    type(PIN);
    await waitFor(() => expect(portal).not.toHaveAttribute('inert'));
    // Added by hand and not by React, so unmounting the app would leave it in the body for later
    // tests.
    portal.remove();
  });
});

describe('the PIN pad', () => {
  it('shows the pad without biometrics: no way back to the fingerprint, an empty place for its key', async () => {
    await lockedApp();
    expect(pinPad()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'الرجوع للبصمة' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'المصادقة بالبصمة' })).not.toBeInTheDocument();
    expect(screen.getByText('أدخل الرمز السري المكوّن من 6 أرقام لفك القفل')).toBeInTheDocument();
  });

  it('lays the keys out in reading order, three to a row, then 0 and delete', async () => {
    await lockedApp();
    // The matches come in document order, which is the order assistive technology reads them. The
    // empty place for the fingerprint key is no button and so does not appear between 9 and 0.
    const names = within(pinPad()!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'حذف', 'نسيت رمز القفل؟']);
  });

  it('checks a 6-digit PIN on the sixth digit, with no submit key', async () => {
    const { service } = await lockedApp();
    type(PIN.slice(0, 5));
    // The five dots and the lock are read together: no check may start before the stored length,
    // six here, is reached.
    expect([filledDots(), service.isLocked]).toEqual([5, true]);
    type(PIN.slice(5));
    await waitFor(() => expect(service.isLocked).toBe(false));
  });

  it('checks a legacy 4-digit PIN on the fourth digit', async () => {
    const { service } = await lockedApp({ pin: '1357' });
    expect(screen.getByText('أدخل الرمز السري المكوّن من 4 أرقام لفك القفل')).toBeInTheDocument();
    type('1357');
    await waitFor(() => expect(service.isLocked).toBe(false));
  });

  it('clears the dots after a wrong PIN and tells the attempts left', async () => {
    await lockedApp();
    type('111111');
    // Five wrong entries lock the pad out, so the first leaves 4.
    expect(await screen.findByText('الرمز السري غير صحيح — 4 محاولة متبقية')).toBeInTheDocument();
    expect(filledDots()).toBe(0);
  });

  it('removes the last digit with delete', async () => {
    await lockedApp();
    type('802');
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(filledDots()).toBe(2);
    // 802 less its last digit is 80, and 2468 completes the PIN. Had delete taken the first digit,
    // the pad would hold 022468 and stay locked.
    type('2468');
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
  });

  it('locks out after the fifth wrong PIN, counts down each second, then says the teacher may try again', async () => {
    const { service } = await lockedApp();
    for (let i = 0; i < 4; i++) {
      type('111111');
      // The number drops from 4 to 1 over the rounds, so each wait matches only its own round's
      // message and the next entry starts after the check has finished.
      await screen.findByText(`الرمز السري غير صحيح — ${4 - i} محاولة متبقية`);
    }
    // Faked before the fifth wrong PIN, so that the countdown's interval is created on the fake
    // timers. Timeouts and promises stay real, because `findByText` and the PIN check still depend
    // on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    type('111111');
    expect(await screen.findByText('تجاوزت عدد المحاولات. انتظر 30 ثانية')).toBeInTheDocument();

    const clock = setTestClock(NOW);
    // The clock and the interval move separately: the clock decides how many seconds remain, 30 -
    // 1 = 29, and the tick makes the pad read it again.
    clock.set(new Date(NOW.getTime() + 1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('تجاوزت عدد المحاولات. انتظر 29 ثانية')).toBeInTheDocument();

    type('8');
    expect(filledDots()).toBe(0);

    // A single tick is enough for the jump to 31 seconds, because the remaining time comes from
    // the clock and not from counting ticks.
    clock.set(new Date(NOW.getTime() + 31_000));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('يمكنك المحاولة الآن')).toBeInTheDocument();
    vi.useRealTimers();
    type(PIN);
    await waitFor(() => expect(service.isLocked).toBe(false));
  });

  it('tells a lock-out that was running when the pad opened at the first key press, dropping the digit', async () => {
    const { service } = await lockedApp();
    // The wrong PINs go straight to the service, past the pad. The pad therefore shows no message
    // until a key press makes it ask, and that digit is dropped.
    for (let i = 0; i < 5; i++) await service.verifyPin('111111');
    expect(screen.queryByText(/تجاوزت عدد المحاولات/)).not.toBeInTheDocument();
    type('8');
    expect(screen.getByText('تجاوزت عدد المحاولات. انتظر 30 ثانية')).toBeInTheDocument();
    expect(filledDots()).toBe(0);
  });
});

describe('the biometric page', () => {
  it('comes first with biometrics and asks for them by itself; a recognised teacher is let in', async () => {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    await lockedApp({ biometrics });
    expect(biometricPage()).toBeInTheDocument();
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    // Exactly one prompt: the page's own request must not be repeated when it renders again.
    expect(biometrics.prompts).toHaveLength(1);
  });

  it('tells a failed prompt; the PIN pad offers the way back, which asks again', async () => {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    // Set before the app is mounted, because the biometric page asks by itself as soon as it
    // appears.
    biometrics.respond = () => false;
    await lockedApp({ biometrics });
    expect(
      await screen.findByText('تعذرت المصادقة بالبصمة — يرجى لمس الحساس أو إدخال الرمز السري'),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'استخدام الرمز السري بدلاً من ذلك' }));
    expect(pinPad()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المصادقة بالبصمة' })).toBeInTheDocument();

    // Switched before going back, since returning to the page asks at once. That makes two
    // prompts: the failed one at the start and this one.
    biometrics.respond = () => true;
    fireEvent.click(screen.getByRole('button', { name: 'الرجوع للبصمة' }));
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    expect(biometrics.prompts).toHaveLength(2);
  });

  it('asks again at a tap on the target or the scan button', async () => {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    biometrics.respond = () => false;
    await lockedApp({ biometrics });
    // The first, automatic prompt has to fail before the taps; the target then makes the second
    // and the button the third.
    await screen.findByText(/تعذرت المصادقة بالبصمة/);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البصمة' }));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(2));
    // A name given as a string must match in full, so the target's shorter name does not also find
    // this button.
    fireEvent.click(screen.getByRole('button', { name: 'مسح البصمة الآن' }));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(3));
  });

  it('offers the fingerprint first again after the app went away from the PIN pad', async () => {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    biometrics.respond = () => false;
    const { lifecycle } = await lockedApp({ biometrics });
    await screen.findByText(/تعذرت المصادقة بالبصمة/);
    fireEvent.click(screen.getByRole('button', { name: 'استخدام الرمز السري بدلاً من ذلك' }));
    type('80');

    // Held open so that the prompt after the return stays unanswered until its count has been
    // checked. Only then does `answer(true)` let the teacher in.
    const answer = holdPrompt(biometrics);
    act(() => lifecycle.emit('paused'));
    expect(biometricPage()).toBeInTheDocument();
    // The neutral invitation is back in place of the earlier failure message.
    expect(screen.getByText('المس مستشعر البصمة لفتح التطبيق')).toBeInTheDocument();
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(2));
    // The async `act` lets the promise callbacks and the state changes they cause settle before
    // the test goes on.
    await act(async () => answer(true));
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
  });
});

describe('the recovery unlock', () => {
  const openDialog = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'نسيت رمز القفل؟' }));
    return screen.findByRole('dialog', { name: 'نسيت رمز القفل' });
  };
  const enter = (dialog: HTMLElement, code: string) => {
    // A change event replaces the whole value, so a second code does not end up behind the first.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'رمز الاسترداد' }), { target: { value: code } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'فتح' }));
  };

  it('refuses a wrong code, then opens the app with the right one in any case or spacing and removes the lock', async () => {
    const { service } = await lockedApp();
    const code = await PinRecovery.issue();
    const dialog = await openDialog();
    expect(within(dialog).getByRole('textbox', { name: 'رمز الاسترداد' })).toHaveFocus();
    enter(dialog, 'AAAA-BBBB-CCCC');
    expect(await within(dialog).findByText('رمز غير صحيح')).toBeInTheDocument();

    // Turns a code shaped like AAAA-BBBB-CCCC into ` aaaa bbbb cccc `, which covers case,
    // separators and outer spaces in one entry.
    enter(dialog, ` ${code.toLowerCase().replace(/-/g, ' ')} `);
    await waitFor(() => expect(lockLayer()).not.toBeInTheDocument());
    // The recovery switches the lock off in the service and in the stored row alike, so the
    // forgotten PIN is not asked for again.
    expect([service.enabled, securityColumns()]).toEqual([false, { SecurityPin: '', SecurityEnabled: 0 }]);
  });

  it('tells the lock-out without checking the code', async () => {
    const { service } = await lockedApp();
    const code = await PinRecovery.issue();
    for (let i = 0; i < 5; i++) await service.verifyPin('111111');
    const dialog = await openDialog();
    // The code is the right one, so only the lock-out can be what refuses it. Wrong PINs thus
    // block this way in as well.
    enter(dialog, code);
    expect(await within(dialog).findByText('تجاوزت عدد المحاولات. انتظر 30 ثانية')).toBeInTheDocument();
    expect(service.isLocked).toBe(true);
  });

  it('closes on cancel, leaving the app locked', async () => {
    const { service } = await lockedApp();
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect([service.isLocked, pinPad() !== null]).toEqual([true, true]);
  });

  it('closes at the back button; a second back does nothing and the app stays', async () => {
    const { back, service } = await lockedApp();
    await openDialog();
    expect(await back.press()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // With no dialog left to close, the press still counts as handled and `leaves` stays 0: the
    // lock neither opens nor lets the button leave the app.
    expect(await back.press()).toBe(true);
    expect([back.leaves, service.isLocked, pinPad() !== null]).toEqual([0, true, true]);
  });
});
