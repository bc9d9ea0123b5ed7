/*
 * Runs the whole recovery flow against an in-memory device: the identity check, the code prompt,
 * the current recovery file or its device copy, and then older or picked files. Tests prepare the
 * vault with real passphrases, start the flow without awaiting it, drive the dialogs, and finally
 * await its result. That result is the recovered passphrase, or null when the flow stops early.
 * Messages shown on the way are compared as a full list, so an extra or missing one fails the
 * test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemoryBiometrics, MemoryFileDialogs } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { openSecurityDevice, type SecurityDevice } from '../../../test/security_fixture';
import { testClock } from '../../../test/test_clock';
import { testViewContext } from '../../ui/common/feedback_fixture';
import { AppSecurityService } from '../app_security_service';
import { MAC_MESSAGE } from '../store/backup_crypto';
import { BackupLocation } from '../store/backup_location';
import { RECOVERY_BLOB_KEY } from '../store/backup_passphrase_recovery';
import { BackupPassphraseVault, PICKED_EMPTY_MESSAGE } from '../store/backup_passphrase_vault';
import { ENCRYPTION_PASSPHRASE_KEY } from '../store/backup_preferences';
import { MISSING_FILE_MESSAGE } from '../store/file_backup_store';
import { ARCHIVED_PREFIX, RECOVERY_FILE_NAME } from '../store/recovery_file_archive';
import { BackupRecoveryFlow } from './backup_recovery_flow';

/**
 * Two distinct passphrases, so a result shows which recovery file was opened.
 */
const FIRST = 'كلمة السر الأولى للنسخ';
const SECOND = 'كلمة السر الثانية للنسخ';

/**
 * Null between tests; the optional call in afterEach copes with a test that failed before its
 * device was opened.
 */
let device: SecurityDevice | null = null;
afterEach(async () => {
  await device?.cleanup();
  device = null;
});

/** A device whose identity check answers `confirmed` by fingerprint, with the flow's caller mounted. */
async function start({ confirmed = true } = {}) {
  // The device is opened and the doubles installed before the service is initialised, so it starts
  // up with them in place.
  device = await openSecurityDevice();
  const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
  // The double answers with the option given to start, so passing false plays a failed fingerprint
  // check.
  biometrics.respond = () => confirmed;
  const dialogs = new MemoryFileDialogs();
  installPlatform({ biometrics, fileDialogs: dialogs });
  await AppSecurityService.I.init();
  const mounted = mountInApp(() => null);
  return { ...mounted, dialogs, biometrics, storage: device.storage, view: testViewContext(mounted.host) };
}

/**
 * Waits for the prompt to appear, so it can be called right after the flow has started.
 */
async function typeCode(code: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('رمز الاسترجاع', { selector: 'input' }), code);
  await user.click(screen.getByRole('button', { name: 'استرجاع' }));
}

/**
 * A function, not a stored element, because the dialog is offered anew after each failed attempt
 * and an old reference would point to a removed one.
 */
const olderFiles = () => screen.findByRole('dialog', { name: 'ملفات الاسترجاع السابقة' });

describe('recovering the passphrase', () => {
  it('opens the current recovery file with its code and stores the passphrase', async () => {
    const { view, storage } = await start();
    const { code } = await BackupPassphraseVault.setPassphrase(FIRST);
    // Removes the stored passphrase first; otherwise the last assertion would pass even if the
    // flow stored nothing.
    storage.values.delete(ENCRYPTION_PASSPHRASE_KEY);
    const flow = BackupRecoveryFlow.run(view);
    // Lower case on purpose: the code has to work however its letters were typed.
    await typeCode(code.toLowerCase());
    expect(await flow).toBe(FIRST);
    expect(storage.values.get(ENCRYPTION_PASSPHRASE_KEY)).toBe(FIRST);
  });

  it('asks nothing more when the identity is not confirmed', async () => {
    const { view, texts } = await start({ confirmed: false });
    // The flow ends before any prompt, leaving a single message.
    expect(await BackupRecoveryFlow.run(view)).toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(texts()).toEqual(['تعذّر التحقق من هويتك']);
  });

  it('opens the picker when no recovery file or device copy exists, and stops when nothing is picked', async () => {
    const { view, dialogs } = await start();
    // With no passphrase ever set there is nothing to try a code on, so the picker comes first.
    // Its double has no file chosen here, which ends the flow without a code prompt.
    expect(await BackupRecoveryFlow.run(view)).toBeNull();
    expect(dialogs.opens).toEqual([{ accept: ['.zrec'], maxBytes: 65_537 }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows a refused picked file and stops', async () => {
    const { view, dialogs, texts } = await start();
    // A file of zero bytes is refused with its own message, and the flow gives null.
    dialogs.picked = { name: 'x.zrec', bytes: new Uint8Array(0) };
    expect(await BackupRecoveryFlow.run(view)).toBeNull();
    expect(texts()).toEqual([PICKED_EMPTY_MESSAGE]);
  });

  it('uses the device copy when the folder holds no recovery file', async () => {
    const { view, storage } = await start();
    const { code } = await BackupPassphraseVault.setPassphrase(FIRST);
    const store = (await BackupLocation.resolve())!;
    // Keeps only the entry with the exact name, so that the current recovery file is the one
    // deleted.
    const [current] = (await store.list(RECOVERY_FILE_NAME, '')).filter((e) => e.name === RECOVERY_FILE_NAME);
    await store.delete(current!);
    // Makes sure the copy on the device outlived the deletion, since the rest of the test depends
    // on it.
    expect(storage.values.has(RECOVERY_BLOB_KEY)).toBe(true);
    const flow = BackupRecoveryFlow.run(view);
    await typeCode(code);
    expect(await flow).toBe(FIRST);
  });
});

describe('an older code', () => {
  /** Two passphrases set one after the other: the first one's file is archived beside the second's. */
  async function twoPassphrases() {
    const started = await start();
    const first = await BackupPassphraseVault.setPassphrase(FIRST);
    // Read before the second passphrase is set, because the same key holds the newer blob
    // afterwards.
    const firstBlob = started.storage.values.get(RECOVERY_BLOB_KEY)!;
    // Moves the test clock on by 60,000 ms, one minute, between the two passphrases. The tests
    // below find the archived file by a label ending in 10:01, so a change here can break those
    // lookups.
    testClock().advance(60_000);
    await BackupPassphraseVault.setPassphrase(SECOND);
    const secondBlob = started.storage.values.get(RECOVERY_BLOB_KEY)!;
    return { ...started, firstCode: first.code, firstBlob, secondBlob };
  }

  /** The device's passphrase and blob: an older file opens its backups without taking their place. */
  const deviceKeeps = (storage: SecurityDevice['storage'], blob: string) =>
    expect([storage.values.get(ENCRYPTION_PASSPHRASE_KEY), storage.values.get(RECOVERY_BLOB_KEY)]).toEqual([
      SECOND,
      blob,
    ]);

  it('is tried on an archived recovery file the teacher chooses, which opens without being stored', async () => {
    const { view, texts, firstCode, storage, secondBlob } = await twoPassphrases();
    const flow = BackupRecoveryFlow.run(view);
    await typeCode(firstCode);
    await olderFiles();
    // The current file refused the older code, which is reported once before the older files are
    // offered.
    expect(texts()).toEqual([MAC_MESSAGE]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'ملف 10 سبتمبر 2025 — 10:01' }));
    // The first passphrase is returned although the second remains stored, which the next line
    // checks.
    expect(await flow).toBe(FIRST);
    deviceKeeps(storage, secondBlob);
  });

  it('is tried on a picked file, after a picked file that it does not open; neither is stored', async () => {
    const { view, texts, firstCode, firstBlob, dialogs, storage, secondBlob } = await twoPassphrases();
    const flow = BackupRecoveryFlow.run(view);
    await typeCode(firstCode);
    const user = userEvent.setup();
    // Set before the click, since the click is what makes the flow ask the double for a file.
    dialogs.picked = { name: 'other.zrec', bytes: new TextEncoder().encode('plain-v1:x:y') };
    await user.click(within(await olderFiles()).getByRole('button', { name: 'اختيار ملف استرجاع من الجهاز' }));
    // Waiting for the second message makes sure the first pick has been dealt with before the
    // double's file is replaced; otherwise the flow might read the wrong one.
    await waitFor(() => expect(texts()).toEqual([MAC_MESSAGE, 'ملف الاسترجاع غير صالح أو تالف.']));
    dialogs.picked = { name: 'old.zrec', bytes: new TextEncoder().encode(firstBlob) };
    // The code is not typed again: the flow reuses the one entered at the start for each file
    // tried.
    await user.click(within(await olderFiles()).getByRole('button', { name: 'اختيار ملف استرجاع من الجهاز' }));
    expect(await flow).toBe(FIRST);
    deviceKeeps(storage, secondBlob);
  });

  it('tells an archived file gone since it was listed by its own text, and offers the files again', async () => {
    const { view, texts, firstCode } = await twoPassphrases();
    const flow = BackupRecoveryFlow.run(view);
    await typeCode(firstCode);
    // The list has to be on screen before the files are deleted, so that the row clicked below
    // refers to a file that no longer exists.
    await olderFiles();
    const store = (await BackupLocation.resolve())!;
    for (const old of await store.list(ARCHIVED_PREFIX, '')) await store.delete(old);
    await userEvent.setup().click(screen.getByRole('button', { name: 'ملف 10 سبتمبر 2025 — 10:01' }));
    // The missing file gets its own message, not the one for a wrong code, and the offer then
    // returns instead of the flow ending.
    await waitFor(() => expect(texts()).toEqual([MAC_MESSAGE, MISSING_FILE_MESSAGE]));
    await userEvent.setup().click(within(await olderFiles()).getByRole('button', { name: 'إلغاء' }));
    expect(await flow).toBeNull();
  });

  it('ends with nothing when the teacher gives up', async () => {
    const { view, firstCode } = await twoPassphrases();
    const flow = BackupRecoveryFlow.run(view);
    await typeCode(firstCode);
    await userEvent.setup().click(within(await olderFiles()).getByRole('button', { name: 'إلغاء' }));
    // Cancelling the offer gives null, the same result as stopping at an earlier step.
    expect(await flow).toBeNull();
  });
});
