/*
 * Checks what `BackupEncryptionResolver.resolve` answers and which dialogs, prompts and toasts it
 * causes on the way. `start` seeds the memory storage and mounts an empty app, whose overlay host
 * shows the dialogs opened through `view`. Where a dialog needs an answer, the test keeps the
 * promise of `resolve`, works through the dialogs and awaits the promise last, since awaiting it
 * first would never end.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemoryBiometrics } from '../../../test/memory_doubles';
import { metaValue, openSecurityDevice, type SecurityDevice } from '../../../test/security_fixture';
import { mountInApp } from '../../../test/mount_in_app';
import { testViewContext } from '../../ui/common/feedback_fixture';
import { OverlayHost } from '../../ui/common/overlay_host';
import { AppSecurityService } from '../app_security_service';
import { ENCRYPTION_ENABLED_KEY, ENCRYPTION_PASSPHRASE_KEY } from '../store/backup_preferences';
import { BACKUP_RECOVERY_MARK } from '../unconfirmed_codes';
import { BackupEncryptionResolver, NOT_SHOWN_CODE_WARNING } from './backup_encryption_resolver';

/**
 * Endings handed to `resolve` as `notDone`. A failure toast joins its own reason and this text, so
 * the tests can tell an export that stopped from a share that stopped.
 */
const EXPORT = 'لم تُصدَّر النسخة';
const SHARE = 'لم تُرسل النسخة';
const PASSPHRASE = 'مدرسة النور الابتدائية';

let device: SecurityDevice | null = null;
afterEach(async () => {
  await device?.cleanup();
  device = null;
});

async function start(entries: Record<string, string> = {}) {
  device = await openSecurityDevice();
  // Written before `init`, so the service and the resolver meet the entries as if they came from
  // an earlier run.
  for (const [k, v] of Object.entries(entries)) device.storage.values.set(k, v);
  const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
  installPlatform({ biometrics });
  await AppSecurityService.I.init();
  // No screen is needed here; the mount just supplies the host for dialogs and toasts.
  const mounted = mountInApp(() => null);
  return { ...mounted, biometrics, storage: device.storage, view: testViewContext(mounted.host) };
}

async function typeNewPassphrase(text: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('كلمة السر', { selector: 'input' }), text);
  await user.click(screen.getByRole('button', { name: 'حفظ' }));
}

describe('resolving the encryption of a backup', () => {
  // In the first row a passphrase is still stored while the switch is off. The switch decides: the
  // result is plain and the leftover passphrase is not handed out.
  it.each<[string, Record<string, string>, unknown]>([
    [
      'off',
      { [ENCRYPTION_ENABLED_KEY]: '0', [ENCRYPTION_PASSPHRASE_KEY]: 'left' },
      { encrypted: false, passphrase: null },
    ],
    [
      'on with a stored passphrase',
      { [ENCRYPTION_PASSPHRASE_KEY]: PASSPHRASE },
      { encrypted: true, passphrase: PASSPHRASE },
    ],
  ])('asks nothing when encryption is %s', async (_, entries, result) => {
    const { view, biometrics } = await start(entries);
    expect(await BackupEncryptionResolver.resolve(view, EXPORT)).toEqual(result);
    expect(biometrics.prompts).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stops with its own toast when the stored passphrase cannot be read', async () => {
    const { view, storage, texts } = await start({ [ENCRYPTION_PASSPHRASE_KEY]: PASSPHRASE });
    // The switch is read twice (both fail, which reads as on), then the passphrase.
    storage.failReads = 3;
    expect(await BackupEncryptionResolver.resolve(view, SHARE)).toBeNull();
    expect(texts()).toEqual([`تعذّرت قراءة كلمة السر المحفوظة؛ ${SHARE}`]);
  });

  it('without a passphrase asks for identity, a new passphrase, and shows the recovery code', async () => {
    const { view, biometrics, storage } = await start();
    // Not awaited yet, because it settles after the two dialogs below have been answered.
    const resolved = BackupEncryptionResolver.resolve(view, EXPORT);
    await typeNewPassphrase(PASSPHRASE);
    await screen.findByRole('dialog', { name: 'رمز استرجاع كلمة السر' });
    expect(biometrics.prompts).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole('button', { name: 'كتبته وحفظته' }));
    expect(await resolved).toEqual({ encrypted: true, passphrase: PASSPHRASE });
    expect(storage.values.get(ENCRYPTION_PASSPHRASE_KEY)).toBe(PASSPHRASE);
    // The mark stands for a code that was issued and not confirmed, so it must be gone after the
    // confirmation. The last test shows the opposite case, where it stays "1".
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBeUndefined();
  });

  // Both rows run the same body. With false the identity check ends the matter and no dialog
  // opens; with true the passphrase dialog appears and is cancelled.
  it.each([
    ['refused identity', false],
    ['a cancelled passphrase dialog', true],
  ])('stops after %s with nothing stored', async (_, confirmed) => {
    const { view, biometrics, storage } = await start();
    biometrics.respond = () => confirmed;
    const resolved = BackupEncryptionResolver.resolve(view, EXPORT);
    if (confirmed) await userEvent.setup().click(await screen.findByRole('button', { name: 'إلغاء' }));
    expect(await resolved).toBeNull();
    // A stop must leave the switch entry absent as well, so that the next backup asks again
    // instead of going out plain.
    expect(storage.values.has(ENCRYPTION_ENABLED_KEY)).toBe(false);
    expect(storage.values.has(ENCRYPTION_PASSPHRASE_KEY)).toBe(false);
  });

  it('stops with its own toast when the new passphrase cannot be stored', async () => {
    const { view, storage, texts } = await start();
    const resolved = BackupEncryptionResolver.resolve(view, EXPORT);
    await screen.findByRole('dialog', { name: 'كلمة سر النسخ الاحتياطية' });
    // Armed when the dialog is already open, so the one failure meets the save and not an earlier
    // write.
    storage.failWrites = 1;
    await typeNewPassphrase(PASSPHRASE);
    expect(await resolved).toBeNull();
    expect(texts()).toEqual([`تعذّر حفظ كلمة السر؛ ${EXPORT}`]);
  });

  it('goes on with the new passphrase, warning, when the code was taken down unconfirmed', async () => {
    const { view, texts } = await start();
    const resolved = BackupEncryptionResolver.resolve(view, EXPORT);
    await typeNewPassphrase(PASSPHRASE);
    await screen.findByRole('dialog', { name: 'رمز استرجاع كلمة السر' });
    // Takes the code dialog down without an answer while the view itself stays mounted. The
    // resolver sees an unconfirmed code and can still show its warning.
    act(() => OverlayHost.I.resetForTests());
    // The passphrase was stored before the code appeared, so the backup can be sealed with it even
    // though the code was not confirmed.
    expect(await resolved).toEqual({ encrypted: true, passphrase: PASSPHRASE });
    expect(texts()).toEqual([NOT_SHOWN_CODE_WARNING]);
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBe('1');
  });
});
