/*
 * Checks when the reminder of unconfirmed recovery codes opens, what it says and when it stays
 * away. A test starts the lock service and leaves marks in the database, by hand or by issuing a
 * code, before it mounts the notice, which looks once on mounting and again at each notification
 * of the service until it has read the marks. Checks that no dialog is open first let that read
 * finish, since a dialog missing too early proves nothing. A new start of the app is played by
 * unmounting and mounting again, which gives the notice a fresh once-per-run flag.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbManager } from '../kernel/db/db_manager';
import { AppSecurityService } from '../kernel/security/app_security_service';
import { PinRecovery } from '../kernel/security/pin_recovery';
import { BACKUP_RECOVERY_MARK, PIN_RECOVERY_MARK, UnconfirmedCodes } from '../kernel/security/unconfirmed_codes';
import { OverlayHost } from '../kernel/ui/common/overlay_host';
import { RecoveryCodeDialog } from '../kernel/security/widgets/recovery_code_dialog';
import { mountInApp } from '../test/mount_in_app';
import { openSecurityDevice, type SecurityDevice } from '../test/security_fixture';
import { UnconfirmedCodeNotice } from './unconfirmed_code_notice';

const PIN_NOTICE =
  'رمز استرداد القفل صدر ولم يُؤكَّد حفظه (أُغلق التطبيق قبل أن تكتبه) فلا تعتمد عليه. أعد حفظ الرمز السري من «قفل التطبيق» لإصدار رمز جديد.';
const BACKUP_NOTICE =
  'رمز استرجاع كلمة سر النسخ صدر ولم يُؤكَّد حفظه فلا تعتمد عليه. أصدر رمزًا جديدًا من «تغيير كلمة السر» في إعدادات النسخ الاحتياطي.';
const PIN = '246813';

let device: SecurityDevice;
beforeEach(async () => {
  device = await openSecurityDevice();
});
afterEach(async () => {
  // The spy sits on the shared `UnconfirmedCodes` class and would otherwise carry over into the
  // next test.
  vi.restoreAllMocks();
  await device.cleanup();
});

/** Starts the lock as the app does; with `locked` the lock is on with a PIN and the app starts locked. */
async function start({ locked = false }: { locked?: boolean } = {}) {
  const service = AppSecurityService.I;
  // The PIN is stored before `init`, so that `init` finds the lock switched on and starts locked.
  if (locked) await service.setPin(true, PIN);
  await service.init();
  return service;
}

function mountNotice() {
  return mountInApp(() => (
    <UnconfirmedCodeNotice>
      <p>الشاشة الرئيسية</p>
    </UnconfirmedCodeNotice>
  ));
}

/** The app is closed: its screens and every overlay go. */
function closeApp(view: { unmount: () => void }) {
  view.unmount();
  // Overlays are held by a singleton, so unmounting the screen alone does not clear its record of
  // them.
  act(() => OverlayHost.I.resetForTests());
}

const noticeDialog = () => screen.findByRole('dialog', { name: 'رمز استرداد غير مؤكَّد' });
/** Lets the notice's read of the marks finish. */
const settle = () => act(() => DbManager.meta(PIN_RECOVERY_MARK));

describe('UnconfirmedCodeNotice', () => {
  it('shows both notices, the PIN code first, and clears neither mark when closed', async () => {
    // Stored in the opposite order to the one expected, so the PIN notice cannot come first merely
    // because its mark was written first.
    await DbManager.setMeta(BACKUP_RECOVERY_MARK, '1');
    await DbManager.setMeta(PIN_RECOVERY_MARK, '1');
    await start();
    mountNotice();

    const dialog = await noticeDialog();
    // Found by text and not by role, because the open dialog hides the screen behind it from role
    // queries.
    expect(screen.getByText('الشاشة الرئيسية')).toBeInTheDocument();
    const paragraphs = [...dialog.querySelectorAll('.MuiDialogContent-root p')].map((p) => p.textContent);
    expect(paragraphs).toEqual([PIN_NOTICE, BACKUP_NOTICE]);

    await userEvent.setup().click(screen.getByRole('button', { name: 'حسنًا' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing is not confirming: both marks must survive for the reminder to return at the next
    // start.
    expect(await DbManager.meta(PIN_RECOVERY_MARK)).toBe('1');
    expect(await DbManager.meta(BACKUP_RECOVERY_MARK)).toBe('1');
  });

  it('closes on a tap outside', async () => {
    await DbManager.setMeta(BACKUP_RECOVERY_MARK, '1');
    await start();
    mountNotice();
    expect(await noticeDialog()).toHaveTextContent(BACKUP_NOTICE);
    await userEvent.setup().click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('waits for the unlock when the app starts locked, then shows the notice once', async () => {
    const service = await start({ locked: true });
    // Issuing without confirming leaves the PIN mark behind, so this test sets none by hand.
    await PinRecovery.issue();
    mountNotice();
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The unlock notifies the notice's subscription, which now finds the app open and reads the
    // marks.
    await act(() => service.verifyPin(PIN));
    expect(await noticeDialog()).toHaveTextContent(PIN_NOTICE);
    await userEvent.setup().click(screen.getByRole('button', { name: 'حسنًا' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The mark is still set, so only the notice's own flag keeps the second unlock from opening
    // the dialog again.
    act(() => service.lockApp());
    await act(() => service.verifyPin(PIN));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('with no marks opens nothing and does not look again in this run, even after a lock and unlock', async () => {
    const service = await start({ locked: true });
    mountNotice();
    await act(() => service.verifyPin(PIN));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Set only after the first read found nothing. A second look would find it and open the
    // dialog, so its absence shows that there was none.
    await DbManager.setMeta(PIN_RECOVERY_MARK, '1');
    act(() => service.lockApp());
    await act(() => service.verifyPin(PIN));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('reads the marks once and opens one dialog when notifications arrive during the read', async () => {
    await DbManager.setMeta(PIN_RECOVERY_MARK, '1');
    const service = await start({ locked: true });
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; calling `UnconfirmedCodes.notices` from inside the mock
    // would call the mock itself.
    const notices = UnconfirmedCodes.notices.bind(UnconfirmedCodes);
    const reads = vi.spyOn(UnconfirmedCodes, 'notices').mockImplementation(async () => {
      await held;
      return notices();
    });
    mountNotice();

    await act(async () => {
      await service.verifyPin(PIN);
      // Each wrong PIN notifies again while the first read is still held.
      await service.verifyPinSilent('000000');
      await service.verifyPinSilent('000000');
      release();
    });

    await noticeDialog();
    // Gives a second dialog the time to appear before the dialogs are counted.
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('after the app was closed on the code dialog, reminds at the next start until a new code is confirmed', async () => {
    await start();
    const first = mountInApp(() => null);
    const code = await PinRecovery.issue();
    // Not awaited, because this dialog is left unanswered and the test would wait on it.
    void RecoveryCodeDialog.show({ mounted: true }, code);
    await screen.findByRole('dialog', { name: 'رمز الاسترداد' });
    closeApp(first);

    const second = mountNotice();
    expect(await noticeDialog()).toHaveTextContent(PIN_NOTICE);
    closeApp(second);

    const third = mountInApp(() => null);
    // The promise is kept and awaited after the click, since it is the click on "حفظته" that
    // answers it with true.
    const next = RecoveryCodeDialog.show({ mounted: true }, await PinRecovery.issue());
    await userEvent.setup().click(await screen.findByRole('button', { name: 'حفظته' }));
    expect(await next).toBe(true);
    closeApp(third);

    mountNotice();
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
