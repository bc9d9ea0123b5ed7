/*
 * Drives the mounted encryption control the way a user would: clicks on the switch and buttons,
 * answers to the dialogs, then a look at the toasts, the identity prompts and the stored values.
 * `start` prepares a memory-backed device, seeds its secure storage and mounts the control; the
 * tests then break single reads, writes or deletes on that same storage object.
 * `typeNewPassphrase` and `confirmIssuedCode` answer the two dialogs that follow each other when a
 * new passphrase is set, so they are called in that order. Waiting for the switch to be enabled
 * again is how a test knows that an action has ended.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { SecureStorageError } from '../../../platform/secure_storage';
import { MemoryBiometrics } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { openSecurityDevice, type SecurityDevice } from '../../../test/security_fixture';
import { AppSecurityService } from '../app_security_service';
import { BackupCrypto } from '../store/backup_crypto';
import { RECOVERY_BLOB_KEY } from '../store/backup_passphrase_recovery';
import { ENCRYPTION_ENABLED_KEY as SWITCH, ENCRYPTION_PASSPHRASE_KEY as PASSPHRASE } from '../store/backup_preferences';
import {
  ACTION_FAILED,
  BackupEncryptionControl,
  CHANGED,
  DISABLE_TITLE,
  NONE_STORED,
  OLD_AND_WEAK,
  UNREADABLE,
} from './backup_encryption_control';

const STORED = 'مدرسة النور الابتدائية';
const ON_TEXT = 'كل نسخة محمية بكلمة سر تُفتح بها على أي جهاز';
const OFF_TEXT = 'النسخ تُحفظ بلا تشفير ويقرؤها من يفتح الملف';

let device: SecurityDevice | null = null;
// Resetting to null keeps a test that fails before it opens its own device from cleaning up the
// previous one a second time.
afterEach(async () => {
  await device?.cleanup();
  device = null;
});

/** The control on a device whose identity check answers by fingerprint as `identity` says. */
async function start(entries: Record<string, string> = {}, identity = () => true) {
  device = await openSecurityDevice();
  // Seeding comes before `init` and the mount, so the control's first load already reads these
  // entries.
  for (const [k, v] of Object.entries(entries)) device.storage.values.set(k, v);
  const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
  biometrics.respond = identity;
  installPlatform({ biometrics });
  await AppSecurityService.I.init();
  const mounted = mountInApp(() => <BackupEncryptionControl />);
  // The control renders nothing until its setting is loaded, so the switch has to be awaited
  // before a test may use the synchronous getters below.
  await screen.findByRole('switch', { name: 'تشفير النسخ الاحتياطية' });
  return { ...mounted, biometrics, storage: device.storage, user: userEvent.setup() };
}

const encryptionSwitch = () => screen.getByRole('switch', { name: 'تشفير النسخ الاحتياطية' });
const button = (name: string) => screen.getByRole('button', { name });

async function typeNewPassphrase(text: string) {
  const user = userEvent.setup();
  // `selector: 'input'` narrows the match to the field itself, in case another element answers to
  // the same label text.
  await user.type(await screen.findByLabelText('كلمة السر', { selector: 'input' }), text);
  await user.click(button('حفظ'));
}

async function confirmIssuedCode() {
  const dialog = await screen.findByRole('dialog', { name: 'رمز استرجاع كلمة السر' });
  await userEvent.setup().click(within(dialog).getByRole('button', { name: 'كتبته وحفظته' }));
}

describe('the encryption control', () => {
  // An empty storage counts as encryption on, though no passphrase exists yet. The whole button
  // list is compared, so the second row also proves that revealing and changing disappear when
  // encryption is off, while recovery stays.
  it.each<[string, Record<string, string>, boolean, string, string[]]>([
    ['a new device', {}, true, ON_TEXT, ['أظهر كلمة السر', 'تغيير كلمة السر', 'استرجاع بالرمز']],
    ['encryption off', { [SWITCH]: '0' }, false, OFF_TEXT, ['استرجاع بالرمز']],
  ])('shows %s', async (_, entries, on, subtitle, buttons) => {
    await start(entries);
    expect(encryptionSwitch()).toHaveProperty('checked', on);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  // Two rounds with an identity check that refuses. The first stops at the warning, the second
  // passes the warning and stops at the identity check; neither may touch the stored passphrase.
  it('turning off: cancelling the warning asks no identity; a refused identity leaves it on', async () => {
    const { user, biometrics, storage } = await start({ [PASSPHRASE]: STORED }, () => false);
    await user.click(encryptionSwitch());
    const warning = await screen.findByRole('dialog', { name: DISABLE_TITLE });
    await user.click(within(warning).getByRole('button', { name: 'إلغاء' }));
    // A click during a running action is ignored, so the second round must wait until the first
    // has released the switch.
    await waitFor(() => expect(encryptionSwitch()).not.toBeDisabled());
    // The warning comes before the identity check, which is why cancelling it leaves no prompt
    // behind.
    expect(biometrics.prompts).toEqual([]);
    await user.click(encryptionSwitch());
    await user.click(
      within(await screen.findByRole('dialog', { name: DISABLE_TITLE })).getByRole('button', { name: 'تعطيل' }),
    );
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    // The prompt is recorded while the action still runs; the switch is meaningful again after the
    // reload that ends the action.
    await waitFor(() => expect(encryptionSwitch()).not.toBeDisabled());
    expect(encryptionSwitch()).toHaveProperty('checked', true);
    expect(storage.values.get(PASSPHRASE)).toBe(STORED);
  });

  it('turning off after the identity check forgets the passphrase', async () => {
    const { user, storage } = await start({ [PASSPHRASE]: STORED });
    await user.click(encryptionSwitch());
    await user.click(
      within(await screen.findByRole('dialog', { name: DISABLE_TITLE })).getByRole('button', { name: 'تعطيل' }),
    );
    await screen.findByText(OFF_TEXT);
    expect(encryptionSwitch()).toHaveProperty('checked', false);
    // Comparing the full set of `backup_` entries, not just the passphrase, also catches anything
    // else left behind under that prefix.
    expect(Object.fromEntries([...storage.values].filter(([k]) => k.startsWith('backup_')))).toEqual({ [SWITCH]: '0' });
  });

  // The cancelled round shows that the switch follows the storage and not the click. In the second
  // round nothing sets the switch directly: storing the passphrase is what makes the reload find
  // encryption on.
  it('turning on: a cancelled passphrase leaves it off; a new one shows its code and turns it on', async () => {
    const { user, storage } = await start({ [SWITCH]: '0' });
    await user.click(encryptionSwitch());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(encryptionSwitch()).not.toBeDisabled());
    expect(encryptionSwitch()).toHaveProperty('checked', false);
    await user.click(encryptionSwitch());
    await typeNewPassphrase(STORED);
    await confirmIssuedCode();
    await screen.findByText(ON_TEXT);
    expect(storage.values.get(PASSPHRASE)).toBe(STORED);
  });

  // The success toast depends on the confirmed code, not on the save alone, so the code dialog has
  // to be answered before the toast can appear.
  it('changing the passphrase confirms with a toast once the code is confirmed', async () => {
    const { user, texts, storage } = await start({ [PASSPHRASE]: STORED });
    await user.click(button('تغيير كلمة السر'));
    await typeNewPassphrase('كلمة أخرى أطول للنسخ');
    await confirmIssuedCode();
    await waitFor(() => expect(texts()).toEqual([CHANGED]));
    expect(storage.values.get(PASSPHRASE)).toBe('كلمة أخرى أطول للنسخ');
  });

  it('a failed save keeps the passphrase and says so', async () => {
    const { user, texts, storage } = await start({ [PASSPHRASE]: STORED });
    await user.click(button('تغيير كلمة السر'));
    await screen.findByRole('dialog');
    // Set once the dialog is open, so that the single failing write is the save of the new
    // passphrase and nothing earlier uses it up.
    storage.failWrites = 1;
    await typeNewPassphrase('كلمة أخرى أطول للنسخ');
    await waitFor(() => expect(texts()).toEqual(['تعذّر حفظ كلمة السر الجديدة ولم تتغيّر السابقة؛ أعد المحاولة']));
    expect(storage.values.get(PASSPHRASE)).toBe(STORED);
  });

  // Columns: title, stored entries, number of reads that fail, text expected in the dialog (null
  // for no dialog), toasts. A missing passphrase and an unreadable one must give different
  // messages.
  it.each<[string, Record<string, string>, number, string | null, string[]]>([
    ['shows the stored passphrase', { [PASSPHRASE]: STORED }, 0, STORED, []],
    ['warns when none is stored', {}, 0, null, [NONE_STORED]],
    ['reports an unreadable passphrase', { [PASSPHRASE]: STORED }, 2, null, [UNREADABLE]],
  ])('revealing %s', async (_, entries, failReads, shown, toasts) => {
    const { user, texts, storage } = await start(entries);
    // The failures are armed after `start`, so they hit the reveal and not the control's first
    // load.
    storage.failReads = failReads;
    await user.click(button('أظهر كلمة السر'));
    if (shown !== null) {
      const dialog = await screen.findByRole('dialog', { name: 'كلمة سر النسخ' });
      expect(dialog).toHaveTextContent(shown);
    } else {
      await waitFor(() => expect(texts()).toEqual(toasts));
      // Checked after the toast has arrived; before that, the absence of a dialog would prove
      // nothing.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });

  it('reveals nothing when the app locks while the passphrase is read', async () => {
    const service = AppSecurityService.I;
    const { user, storage } = await start({ [PASSPHRASE]: STORED });
    // The PIN is set after the control is mounted and the app stays unlocked for now; the lock
    // comes from the replaced `read` below.
    await act(() => service.setPin(true, '135790'));
    // The original is bound first because the replacement still calls it and it needs its own
    // `this`.
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      // The lock falls after the identity check has passed and before the value is returned. The
      // read itself succeeds, so what keeps the passphrase off the screen is the second lock check
      // in `reveal`.
      if (key === PASSPHRASE) service.lockApp({ force: true });
      return read(key);
    };
    await user.click(button('أظهر كلمة السر'));
    await waitFor(() => expect(button('أظهر كلمة السر')).not.toBeDisabled());
    expect(service.isLocked).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('recovering an old, weak passphrase shows it, warns, and offers a new one', async () => {
    // The blob holds the passphrase "1234" under the code ABCDEFGHJKMN. The test types
    // abcd-efgh-jkmn, so it also covers a code entered in small letters with hyphens.
    const blob = await BackupCrypto.encryptWithPassphraseAsync('1234', 'ABCDEFGHJKMN');
    const { user, texts, storage } = await start({ [RECOVERY_BLOB_KEY]: blob });
    await user.click(button('استرجاع بالرمز'));
    await user.type(await screen.findByLabelText('رمز الاسترجاع', { selector: 'input' }), 'abcd-efgh-jkmn');
    await user.click(button('استرجاع'));
    const reveal = await screen.findByRole('dialog', { name: 'كلمة سر النسخ' });
    expect(reveal).toHaveTextContent('1234');
    await user.click(within(reveal).getByRole('button', { name: 'تم' }));
    // The setup dialog opens by itself once the old passphrase is closed, because "1234" does not
    // meet the rules for a new one.
    await screen.findByRole('dialog', { name: 'كلمة سر النسخ الاحتياطية' });
    expect(texts()).toEqual([OLD_AND_WEAK]);
    // Recovering a weak passphrase shows it without storing it; the storage gets a value when the
    // replacement below is saved.
    expect(storage.values.has(PASSPHRASE)).toBe(false);
    await typeNewPassphrase(STORED);
    await confirmIssuedCode();
    await waitFor(() => expect(storage.values.get(PASSPHRASE)).toBe(STORED));
  });

  it('an unexpected failure ends in a toast and the switch shows what is stored', async () => {
    const { user, texts, storage } = await start({ [PASSPHRASE]: STORED });
    await user.click(encryptionSwitch());
    await screen.findByRole('dialog', { name: DISABLE_TITLE });
    // Replaced while the warning is open. `disable` then rejects with an error that `turnOff` does
    // not handle, which leads to the general catch in `run`.
    storage.delete = async (key) => {
      throw new SecureStorageError(`delete of ${key} failed`);
    };
    await user.click(button('تعطيل'));
    await waitFor(() => expect(texts()).toEqual([ACTION_FAILED]));
    await waitFor(() => expect(encryptionSwitch()).not.toBeDisabled());
    // The reload after the failure finds encryption still on, so the switch never shows a state
    // that was not reached.
    expect(encryptionSwitch()).toHaveProperty('checked', true);
  });
});
