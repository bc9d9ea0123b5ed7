/*
 * Drives the recovery code dialog and the flow that issues a code and shows it, inside a mounted
 * app with a test security device and an in-memory clipboard. A test starts `show` or
 * `issueAndShow` without awaiting it, works the dialog as the teacher would, and only then awaits
 * the promise, which cannot settle while the dialog is still up. Besides the result, the tests
 * watch the stored mark: '1' while a code is unconfirmed, absent once it is confirmed.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemoryClipboard } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { metaValue, openSecurityDevice, type SecurityDevice } from '../../../test/security_fixture';
import { ErrorSink } from '../../errors/error_sink';
import { BackOverlays } from '../../ui/common/back_overlays';
import { OverlayHost } from '../../ui/common/overlay_host';
import { AppSecurityService } from '../app_security_service';
import { PIN_RECOVERY_KEY, PinRecovery } from '../pin_recovery';
import { PIN_RECOVERY_MARK } from '../unconfirmed_codes';
import { PinRecoveryFlow, RECOVERY_NOT_ISSUED, RECOVERY_NOT_SHOWN } from './pin_recovery_flow';
import { RecoveryCodeDialog } from './recovery_code_dialog';

/**
 * Written out here instead of imported, so a change to the dialog's wording fails the test.
 */
const HINT = 'اكتب هذا الرمز في مكان آمن. هو طريقك الوحيد لفتح التطبيق إن نسيت رمز القفل. لن يُعرض مرة أخرى.';
const CODE = 'AB23-CD45-EF67';

let device: SecurityDevice;
let clipboard: MemoryClipboard;
beforeEach(async () => {
  device = await openSecurityDevice();
  clipboard = new MemoryClipboard();
  installPlatform({ clipboard });
  await AppSecurityService.I.init();
});
afterEach(() => device.cleanup());

/** A caller whose standing the test decides. */
function caller(mounted = true) {
  // The same object stays in the test's hands, so a test can set `mounted` to false while the flow
  // is already running.
  return { mounted };
}

const dialog = () => screen.findByRole('dialog', { name: 'رمز الاسترداد' });
/**
 * Looks once and throws when the button is absent, so the dialog must already be on screen;
 * `dialog` above waits for it instead.
 */
const saved = () => screen.getByRole('button', { name: 'حفظته' });

describe('RecoveryCodeDialog', () => {
  it('shows the code once with its hint, copies it without closing, and confirms on "حفظته"', async () => {
    mountInApp(() => null);
    // Called for the mark it leaves, not for its code: the dialog displays whatever it is given.
    // Without it the last check, that the mark is gone, would prove nothing.
    await PinRecovery.issue();
    const confirmed = RecoveryCodeDialog.show(caller(), CODE);
    const shown = await dialog();
    expect(shown).toHaveTextContent(HINT);
    // The dialog is labelled by its title, which has the same text, so the selector narrows the
    // match to the paragraph holding the code.
    expect(screen.getByLabelText('رمز الاسترداد', { selector: 'p' })).toHaveTextContent(CODE);
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'نسخ' }));
    await waitFor(() => expect(clipboard.text).toBe(CODE));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Copying is not confirming: the mark has to outlast it.
    expect(metaValue(PIN_RECOVERY_MARK)).toBe('1');

    await user.click(saved());
    // The result comes only after the fade has ended and the mark has been cleared, so both checks
    // below can run without waiting.
    expect(await confirmed).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(metaValue(PIN_RECOVERY_MARK)).toBeUndefined();
  });

  it('stays open on the back button, Escape and a tap outside', async () => {
    mountInApp(() => null);
    void RecoveryCodeDialog.show(caller(), CODE);
    await dialog();
    const user = userEvent.setup();

    // The second round meets a dialog that has already spent one back press, and so covers its
    // registering again after each press.
    for (let press = 0; press < 2; press++) {
      act(() => void BackOverlays.closeTop());
      await user.keyboard('{Escape}');
    }
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop);

    expect(screen.getByRole('dialog', { name: 'رمز الاسترداد' })).toBeInTheDocument();
    // Still registered with the back button, so a back press never reaches the page below.
    expect(BackOverlays.count).toBe(1);
  });

  it('keeps the mark and gives false when taken down unconfirmed, and shows nothing for a caller gone', async () => {
    mountInApp(() => null);
    await PinRecovery.issue();
    const shown = RecoveryCodeDialog.show(caller(), CODE);
    await dialog();
    // Takes the dialog down with no answer from the teacher; `show` turns anything but true into
    // false and leaves the mark alone.
    act(() => OverlayHost.I.resetForTests());
    expect(await shown).toBe(false);
    expect(await RecoveryCodeDialog.show(caller(false), CODE)).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(metaValue(PIN_RECOVERY_MARK)).toBe('1');
  });

  it('leaves the dialog open and reports the failure when the clipboard refuses', async () => {
    mountInApp(() => null);
    clipboard.refuse = true;
    const reported: unknown[] = [];
    ErrorSink.install((error) => reported.push(error));
    // Not awaited, since nothing in this test confirms the dialog and the promise stays pending.
    void RecoveryCodeDialog.show(caller(), CODE);
    await dialog();
    await userEvent.setup().click(screen.getByRole('button', { name: 'نسخ' }));
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(clipboard.text).toBeNull();
  });
});

describe('PinRecoveryFlow.issueAndShow', () => {
  // Reads the code off the screen, because the flow itself gives back only null or a warning.
  const codeShown = async () => (await screen.findByLabelText('رمز الاسترداد', { selector: 'p' })).textContent!;

  it('issues a code that verifies, shows it and gives no warning once it is confirmed', async () => {
    mountInApp(() => null);
    const flow = PinRecoveryFlow.issueAndShow(caller());
    const code = await codeShown();
    await userEvent.setup().click(saved());
    expect(await flow).toBeNull();
    // The code the teacher saw must be the one that was stored, not merely one of the right shape.
    expect(await PinRecovery.verify(code)).toBe(true);
    expect(metaValue(PIN_RECOVERY_MARK)).toBeUndefined();
  });

  it('warns that no code was issued when secure storage refuses it, showing nothing', async () => {
    mountInApp(() => null);
    // With the write refused there is no code to show, so the flow returns its warning before it
    // looks at the caller or opens anything.
    device.storage.failWrites = 1;
    expect(await PinRecoveryFlow.issueAndShow(caller())).toBe(RECOVERY_NOT_ISSUED);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(device.storage.values.has(PIN_RECOVERY_KEY)).toBe(false);
  });

  it('holds the code back while the app is locked and shows it after the unlock', async () => {
    mountInApp(() => null);
    const service = AppSecurityService.I;
    await service.setPin(true, '135790');
    service.lockApp();
    expect(service.isLocked).toBe(true);

    const flow = PinRecoveryFlow.issueAndShow(caller());
    // The mark shows that the code has been issued and the flow has moved on to waiting for the
    // unlock. Checking for a missing dialog any earlier would pass simply because nothing had
    // happened yet.
    await waitFor(() => expect(metaValue(PIN_RECOVERY_MARK)).toBe('1'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await act(() => service.verifyPin('135790'));
    await codeShown();
    await userEvent.setup().click(saved());
    expect(await flow).toBeNull();
  });

  // The text only completes the test's title; the flag picks the moment the caller goes. With
  // false, the flow's own `mounted` check stops it; with true, that check has passed and a later
  // step must notice.
  it.each([
    ['the screen was gone before the code was issued', false],
    ['the screen went while the app was locked', true],
  ])('warns that the code was not shown when %s, keeping its mark', async (_, goneWhileLocked) => {
    mountInApp(() => null);
    const service = AppSecurityService.I;
    const screenView = caller();
    if (goneWhileLocked) {
      await service.setPin(true, '135790');
      service.lockApp();
    } else {
      screenView.mounted = false;
    }
    const flow = PinRecoveryFlow.issueAndShow(screenView);
    if (goneWhileLocked) {
      // Waits for the issue before the caller goes; otherwise the flow could find it gone at its
      // first check and this case would repeat the other one.
      await waitFor(() => expect(metaValue(PIN_RECOVERY_MARK)).toBe('1'));
      screenView.mounted = false;
      await act(() => service.verifyPin('135790'));
    }
    expect(await flow).toBe(RECOVERY_NOT_SHOWN);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(metaValue(PIN_RECOVERY_MARK)).toBe('1');
  });
});
