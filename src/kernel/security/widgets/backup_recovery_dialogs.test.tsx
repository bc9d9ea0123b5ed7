/*
 * Exercises the recovery dialogs as a user meets them: each test mounts an empty app, calls one of
 * the static methods, finds the dialog by its role and title, clicks or types, and then checks the
 * promise's result. The device, the clipboard double and the security service are set up anew
 * before each test, since the dialogs read the lock state and write the clipboard through them.
 * The unconfirmed mark is read from the device's stored metadata, which shows whether a code still
 * counts as not written down.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemoryClipboard } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { metaValue, openSecurityDevice, type SecurityDevice } from '../../../test/security_fixture';
import { BackOverlays } from '../../ui/common/back_overlays';
import { OverlayHost } from '../../ui/common/overlay_host';
import { AppSecurityService } from '../app_security_service';
import type { ArchivedRecoveryFile } from '../store/backup_passphrase_vault';
import type { BackupStore } from '../store/backup_store';
import { BACKUP_RECOVERY_MARK, UnconfirmedCodes } from '../unconfirmed_codes';
import {
  BackupRecoveryDialogs,
  CODE_LENGTH_ERROR,
  FILE_STALE,
  ISSUED_INTRO,
  KEPT_PREVIOUS,
  LOST_PREVIOUS,
  NOT_SAVED_BESIDE,
  SAVED_BESIDE,
  SHOWN_ONCE,
} from './backup_recovery_dialogs';

/**
 * Twelve symbols in three groups of four; the dashes are part of what is displayed and copied.
 */
const CODE = 'AB23-CD45-EF67';
/**
 * A bare overlay caller; passing false imitates a view that has already gone.
 */
const caller = (mounted = true) => ({ mounted });

let device: SecurityDevice;
let clipboard: MemoryClipboard;
// The clipboard double is installed before the service is initialised, and the setup is awaited so
// that no test starts on a half-open device.
beforeEach(async () => {
  device = await openSecurityDevice();
  clipboard = new MemoryClipboard();
  installPlatform({ clipboard });
  await AppSecurityService.I.init();
});
afterEach(() => device.cleanup());

describe('the issued code', () => {
  // Columns: test name, keptPrevious, recoveryFileStale, savedBesideBackups, texts that must
  // appear, texts that must not. The null row shows that "no earlier file" differs from false:
  // neither the kept nor the lost line appears.
  it.each<[string, boolean | null, boolean, boolean, string[], string[]]>([
    [
      'saved beside, earlier kept',
      true,
      false,
      true,
      [SAVED_BESIDE, KEPT_PREVIOUS],
      [NOT_SAVED_BESIDE, FILE_STALE, LOST_PREVIOUS],
    ],
    [
      'not saved, file stale, no earlier file',
      null,
      true,
      false,
      [NOT_SAVED_BESIDE, FILE_STALE],
      [SAVED_BESIDE, KEPT_PREVIOUS, LOST_PREVIOUS],
    ],
    ['saved beside, earlier lost', false, false, true, [SAVED_BESIDE, LOST_PREVIOUS], [FILE_STALE, KEPT_PREVIOUS]],
  ])('%s', async (_, kept, stale, saved, present, absent) => {
    mountInApp(() => null);
    // The test sets the mark itself because showing a code only ever clears it; without this the
    // last assertion would hold trivially.
    await UnconfirmedCodes.mark(BACKUP_RECOVERY_MARK);
    // Not awaited here: the promise settles only after the confirm button is clicked further down,
    // so awaiting it now would hang the test.
    const confirmed = BackupRecoveryDialogs.showIssuedCode(caller(), CODE, kept, stale, saved);
    const dialog = await screen.findByRole('dialog', { name: 'رمز استرجاع كلمة السر' });
    for (const text of [ISSUED_INTRO, CODE, SHOWN_ONCE, ...present]) expect(dialog).toHaveTextContent(text);
    for (const text of absent) expect(dialog).not.toHaveTextContent(text);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'نسخ' }));
    // The button's handler does not wait for the clipboard write, so the test polls for its
    // effect.
    await waitFor(() => expect(clipboard.text).toBe(CODE));
    // Copying is not confirming: the mark has to survive until the other button is clicked.
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBe('1');
    await user.click(screen.getByRole('button', { name: 'كتبته وحفظته' }));
    expect(await confirmed).toBe(true);
    // Checked after the promise has settled, because the mark is cleared before true is returned.
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBeUndefined();
  });

  // Tries the three usual ways out in turn, then removes the overlay from outside, which must
  // count as not confirmed.
  it('closes on neither back, Escape nor a tap outside; taken down, it keeps the mark', async () => {
    mountInApp(() => null);
    await UnconfirmedCodes.mark(BACKUP_RECOVERY_MARK);
    const confirmed = BackupRecoveryDialogs.showIssuedCode(caller(), CODE, null, false, true);
    await screen.findByRole('dialog');
    const user = userEvent.setup();
    // Closing the top overlay happens outside user-event, so act is needed to flush any React
    // updates it causes.
    act(() => void BackOverlays.closeTop());
    await user.keyboard('{Escape}');
    // The backdrop is looked up by its MUI class name, having no accessible name to search for.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'رمز استرجاع كلمة السر' })).toBeInTheDocument();
    // Resetting the host removes the dialog without an answer from the user; the result is false
    // and the mark stays.
    act(() => OverlayHost.I.resetForTests());
    expect(await confirmed).toBe(false);
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBe('1');
  });

  it('holds the code back while the app is locked and shows it after the unlock', async () => {
    mountInApp(() => null);
    const service = AppSecurityService.I;
    await service.setPin(true, '135790');
    service.lockApp();
    const confirmed = BackupRecoveryDialogs.showIssuedCode(caller(), CODE, null, false, true);
    // Gives pending promise callbacks a turn, so that a dialog opened too early would be seen by
    // the next assertion.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The right PIN ends the wait; the same pending call then opens its dialog without being made
    // again.
    await act(() => service.verifyPin('135790'));
    await screen.findByRole('dialog', { name: 'رمز استرجاع كلمة السر' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'كتبته وحفظته' }));
    expect(await confirmed).toBe(true);
  });

  // The call returns at once, with no dialog and no wait for an unlock.
  it('shows nothing for a caller gone', async () => {
    mountInApp(() => null);
    expect(await BackupRecoveryDialogs.showIssuedCode(caller(false), CODE, null, false, true)).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('asking for the code', () => {
  it('refuses eleven symbols, then gives a valid code back as typed', async () => {
    mountInApp(() => null);
    const answer = BackupRecoveryDialogs.askForCode(caller());
    const dialog = await screen.findByRole('dialog', { name: 'استرجاع كلمة السر' });
    const intro = within(dialog).getByText('اكتب رمز الاسترجاع الذي حفظته عند تفعيل التشفير.');
    expect(getComputedStyle(intro).fontSize).toBe('12px');
    const input = screen.getByLabelText('رمز الاسترجاع', { selector: 'input' });
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('placeholder', 'XXXX-XXXX-XXXX');
    const user = userEvent.setup();
    // Without its spaces this is 4 + 4 + 3 = 11 symbols, one short. The 7 typed later is appended
    // to the same text and makes 12.
    await user.type(input, 'ab23 cd45 ef6');
    await user.click(screen.getByRole('button', { name: 'استرجاع' }));
    expect(screen.getByText(CODE_LENGTH_ERROR)).toBeInTheDocument();
    await user.type(input, '7');
    await user.click(screen.getByRole('button', { name: 'استرجاع' }));
    // Spaces and lower case come back untouched, so normalising is left to whoever uses the code.
    expect(await answer).toBe('ab23 cd45 ef67');
  });

  it('cancels with nothing', async () => {
    mountInApp(() => null);
    const answer = BackupRecoveryDialogs.askForCode(caller());
    await screen.findByRole('dialog');
    await userEvent.setup().click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await answer).toBeUndefined();
  });
});

describe('showing the passphrase', () => {
  it('shows it, copies it, and closes on "تم"', async () => {
    mountInApp(() => null);
    const shown = BackupRecoveryDialogs.revealPassphrase(caller(), 'مدرسة النور الابتدائية');
    const dialog = await screen.findByRole('dialog', { name: 'كلمة سر النسخ' });
    expect(dialog).toHaveTextContent('مدرسة النور الابتدائية');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'نسخ' }));
    await waitFor(() => expect(clipboard.text).toBe('مدرسة النور الابتدائية'));
    await user.click(screen.getByRole('button', { name: 'تم' }));
    expect(await shown).toBe(true);
  });

  // Unlike an issued code, the passphrase is not held back until the unlock: the call gives false
  // straight away.
  it('shows nothing while the app is locked', async () => {
    mountInApp(() => null);
    await AppSecurityService.I.setPin(true, '135790');
    AppSecurityService.I.lockApp();
    expect(await BackupRecoveryDialogs.revealPassphrase(caller(), 'x')).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows nothing for a caller gone', async () => {
    mountInApp(() => null);
    expect(await BackupRecoveryDialogs.revealPassphrase(caller(false), 'x')).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('offering older recovery files', () => {
  // An empty object is enough, since the dialog only passes the store along inside the chosen
  // file.
  const store = {} as BackupStore;
  // One file with a known time and one without, to cover both ways of labelling a row.
  const files: ArchivedRecoveryFile[] = [
    {
      store,
      entry: { uri: '/b/2', name: 'zenvola_recovery_old_2026-03-05T07-05-09.123.zrec' },
      archivedAt: '2026-03-05T07:05:09.123',
    },
    { store, entry: { uri: '/b/1', name: 'zenvola_recovery_old_odd.zrec' }, archivedAt: null },
  ];

  // Each row is the button's label and the answer it must give. In the dated label the seconds and
  // milliseconds of 07:05:09.123 are dropped.
  it.each<[string, string, unknown]>([
    ['a dated file', 'ملف 5 مارس 2026 — 07:05', { file: files[0] }],
    ['a file named oddly, by its name', 'zenvola_recovery_old_odd.zrec', { file: files[1] }],
    ['a file of the device', 'اختيار ملف استرجاع من الجهاز', 'pick'],
    ['nothing', 'إلغاء', undefined],
  ])('gives %s', async (_, label, choice) => {
    mountInApp(() => null);
    const answer = BackupRecoveryDialogs.offerOlderFiles(caller(), files);
    await screen.findByRole('dialog', { name: 'ملفات الاسترجاع السابقة' });
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(await answer).toEqual(choice);
  });
});
