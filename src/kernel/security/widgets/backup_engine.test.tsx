/*
 * Runs `BackupEngine` from the call to the last dialog, on a database per test and with memory
 * versions of the files, the secure storage and the file dialogs. The import tests rest on one
 * trick: `backupThenChange` seals a backup and adds the class "later" afterwards, so a restore
 * that really ran makes that class disappear and `laterClass` tells the two outcomes apart.
 * `startImport` hands back the open promise, and `pick`, `confirmReplace` and `closeSummary`
 * answer the dialogs in the order in which an import shows them. Spies sit on shared objects and
 * are undone after each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { installBackupPlatform, type MemorySecureStorage } from '../../../test/backup_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { memoryFiles, MemoryFileDialogs } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { insertClass, insertSettings, seedSchool } from '../../../test/schema_fixture';
import { StateError } from '../../errors/errors';
import { testViewContext } from '../../ui/common/feedback_fixture';
import { AppStyle } from '../../ui/theme/app_style';
import { AppTheme } from '../../ui/theme/app_theme';
import { AppThemeContext } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { AppSecurityService } from '../app_security_service';
import { SAFETY_NO_LOCATION_MESSAGE, AutoBackupService } from '../store/auto_backup_service';
import { BackupCrypto, ENVELOPE_SIZE_MESSAGE, MAC_MESSAGE, MAX_ENVELOPE_LENGTH } from '../store/backup_crypto';
import { BackupPayload, TOTAL_TOO_LARGE_MESSAGE } from '../store/backup_payload';
import { ENCRYPTION_ENABLED_KEY, ENCRYPTION_PASSPHRASE_KEY } from '../store/backup_preferences';
import { FileBackupStore } from '../store/file_backup_store';
import {
  CHOICE_TITLE,
  NO_COPIES_NOTE,
  OTHER_FILE,
  PLAIN_COPY_WARNING,
  REPLACE_CONFIRM,
  REPLACE_TITLE,
  WITHOUT_COPY_CONFIRM,
  WITHOUT_COPY_TITLE,
} from './backup_choice_dialog';
import {
  BackupEngine,
  EXPORT_CANCELLED,
  EXPORT_FAILED,
  EXPORT_LOCKED,
  EXPORTED_ENCRYPTED,
  EXPORTED_PLAIN,
  IMPORT_LOCKED,
  IMPORT_RUNNING,
} from './backup_engine';
import { EMPTY_FILE_MESSAGE, NOT_A_BACKUP_MESSAGE } from './backup_import_source';
import { SUMMARY_OK, SUMMARY_TITLE } from './backup_restore_summary_dialog';

/**
 * The fixed clock makes the stamped names predictable: 2025-09-10T10:00:00 becomes
 * "zenvola_backup_2025-09-10T10-00-00.zbak", with hyphens in place of the colons.
 */
const fixture = dbPerTest({
  now: '2025-09-10T10:00:00.000',
  seed: (db) => {
    insertSettings(db);
    seedSchool(db);
  },
});

const PASSPHRASE = 'مدرسة النور الابتدائية';
const DIR = '/documents/backups';
/**
 * The stamp is what the choice dialog turns into a readable label, so this name and the pattern
 * passed to `pick` in the first import test have to change together.
 */
const KNOWN = 'zenvola_backup_2025-09-09T08-00-00.zbak';
/**
 * Toast colours are compared with this theme's tones, which is how a test tells a warning from a
 * success or a failure.
 */
const light = AppThemeContext.of(AppTheme.build(AppStyle.defaultStyle, 'light'));

let storage: MemorySecureStorage;
let dialogs: MemoryFileDialogs;
let files: FilesApi;
beforeEach(() => {
  storage = installBackupPlatform();
  // Encryption is switched off explicitly, because a missing entry counts as on, and an export
  // without a stored passphrase would then stop to ask for a new one.
  storage.values.set(ENCRYPTION_ENABLED_KEY, '0');
  dialogs = new MemoryFileDialogs();
  files = memoryFiles({ external: false });
  // Installed after the general backup platform, so that the files and dialogs in use are the ones
  // the tests hold and inspect.
  installPlatform({ files, fileDialogs: dialogs });
});

afterEach(() => {
  // The spies replace getters and methods on a shared service and on classes; left in place, a
  // faked lock would carry over into the next test.
  vi.restoreAllMocks();
});

function start() {
  const mounted = mountInApp(() => null);
  return { ...mounted, view: testViewContext(mounted.host) };
}
/** Whether the class added after the backup is still there. */
const laterClass = () => fixture.prepare("SELECT Id FROM cls_classes WHERE Id = 'later'").all().length === 1;
const copyNames = async () => (await files.list(DIR)).map((f) => f.name);
const user = () => userEvent.setup();

/**
 * Fakes the lock through the getters, so no PIN has to be set up and the service keeps its real
 * state underneath.
 */
function lockApp(): void {
  vi.spyOn(AppSecurityService.I, 'enabled', 'get').mockReturnValue(true);
  vi.spyOn(AppSecurityService.I, 'isLocked', 'get').mockReturnValue(true);
}

/** A backup of the records as they are now, the class "1/1" added after it. */
async function backupThenChange(passphrase: string | null = null): Promise<string> {
  // The payload is built before the class is inserted; the other way round the backup would
  // contain "later" and a restore would leave no trace to check. A null passphrase gives a plain
  // envelope.
  const envelope = await BackupCrypto.sealAsync(await BackupPayload.build(), passphrase);
  insertClass(fixture as never, { id: 'later', name: 'أضيف بعد النسخة' });
  return envelope;
}

describe('BackupEngine.exportBackup', () => {
  it('saves a plain backup under its stamped name and says it is not encrypted', async () => {
    const { view, shown, texts } = start();
    expect(await BackupEngine.exportBackup(view)).toBe(true);
    expect(dialogs.saves.map((s) => [s.suggestedName, s.mimeType])).toEqual([
      ['zenvola_backup_2025-09-10T10-00-00.zbak', 'application/octet-stream'],
    ]);
    const text = new TextDecoder().decode(dialogs.saves[0]!.bytes);
    expect(BackupCrypto.kindOf(text)).toBe('plain');
    expect(texts()).toEqual([EXPORTED_PLAIN]);
    // The export succeeded, yet its toast carries the warning tone, because the file can be read
    // by whoever opens it.
    expect(shown[0]!.background).toBe(light.tone(AppTone.warning));
    // An export goes to the place chosen in the save dialog and leaves no copy in the app's own
    // backup folder.
    expect(await copyNames()).toEqual([]);
  });

  it('seals with the stored passphrase and says so in the success tone', async () => {
    storage.values.set(ENCRYPTION_ENABLED_KEY, '1');
    storage.values.set(ENCRYPTION_PASSPHRASE_KEY, PASSPHRASE);
    const { view, shown } = start();
    expect(await BackupEngine.exportBackup(view)).toBe(true);
    const text = new TextDecoder().decode(dialogs.saves[0]!.bytes);
    // Opening the file with the passphrase and parsing it proves more than the toast does: the
    // bytes handed to the dialog are a readable, encrypted backup.
    expect(JSON.parse(await BackupCrypto.open(text, PASSPHRASE)).app).toBe('zenvola');
    expect([shown[0]!.text, shown[0]!.background]).toEqual([EXPORTED_ENCRYPTED, light.tone(AppTone.success)]);
  });

  // Each row arranges one reason to stop, with its toasts and their tone. A lock or a cancelled
  // dialog is a warning; a failure is shown in the danger tone.
  it.each<[string, () => void, string[], AppTone | null]>([
    ['the app is locked', lockApp, [EXPORT_LOCKED], AppTone.warning],
    ['the save dialog is cancelled', () => (dialogs.saveLocation = null), [EXPORT_CANCELLED], AppTone.warning],
    [
      'the payload is over its limits',
      () => void vi.spyOn(BackupPayload, 'build').mockRejectedValue(new StateError(TOTAL_TOO_LARGE_MESSAGE)),
      [EXPORT_FAILED],
      AppTone.danger,
    ],
    ['the save dialog fails', () => (dialogs.failure = new Error('io')), [EXPORT_FAILED], AppTone.danger],
    [
      'the stored passphrase cannot be read',
      () => {
        storage.values.delete(ENCRYPTION_ENABLED_KEY);
        // Far more failures than one export can use up, so the switch is unreadable as well. That
        // counts as on, which leads the export to the passphrase and to its own error text.
        storage.failReads = 100;
      },
      ['تعذّرت قراءة كلمة السر المحفوظة؛ لم تُصدَّر النسخة'],
      AppTone.danger,
    ],
  ])('returns false when %s', async (_, arrange, toasts, tone) => {
    arrange();
    const { view, shown, texts } = start();
    expect(await BackupEngine.exportBackup(view)).toBe(false);
    expect(texts()).toEqual(toasts);
    if (tone !== null) expect(shown[0]!.background).toBe(light.tone(tone));
  });

  it('returns false without a message when the screen went while the save dialog was open', async () => {
    const { view, texts } = start();
    const save = dialogs.saveFile.bind(dialogs);
    dialogs.saveFile = async (request) => {
      // The view goes away while the dialog is open and the save then continues as usual. The test
      // pins down that the engine looks at the view again afterwards and neither reports success
      // nor shows a toast on a screen that is gone.
      view.leave();
      return save(request);
    };
    expect(await BackupEngine.exportBackup(view)).toBe(false);
    expect(texts()).toEqual([]);
  });

  it('keeps the app unlocked while the save dialog is open', async () => {
    const { view } = start();
    // Sampled from inside `saveFile`, since the suppression matters while the dialog is open and a
    // look after the export would miss it.
    let suppressed = false;
    const save = dialogs.saveFile.bind(dialogs);
    dialogs.saveFile = async (request) => {
      suppressed = AppSecurityService.I.isLockSuppressed;
      return save(request);
    };
    await BackupEngine.exportBackup(view);
    expect(suppressed).toBe(true);
  });
});

/** Starts an import and gives its promise; the dialogs are then answered by the test. */
function startImport(view: ReturnType<typeof start>['view']): Promise<boolean> {
  // Assigned inside the callback, which TypeScript cannot follow, hence the `!`. The promise is
  // returned unawaited through an async-free function, so the test can reach the dialogs that the
  // import is waiting for.
  let result!: Promise<boolean>;
  act(() => {
    result = BackupEngine.importBackup(view);
  });
  return result;
}
/**
 * The name may be the label of a kept copy, the entry for another file or the cancel button. The
 * search stays within the choice dialog, so an equal label elsewhere cannot be hit.
 */
async function pick(name: RegExp | string) {
  const dialog = await screen.findByRole('dialog', { name: CHOICE_TITLE });
  await user().click(within(dialog).getByRole('button', { name }));
}
async function confirmReplace() {
  const dialog = await screen.findByRole('dialog', { name: REPLACE_TITLE });
  await user().click(within(dialog).getByRole('button', { name: REPLACE_CONFIRM }));
}
/**
 * Needed after a restore that went through with the app unlocked; the refused and cancelled
 * imports never get this far.
 */
async function closeSummary() {
  const dialog = await screen.findByRole('dialog', { name: SUMMARY_TITLE });
  await user().click(within(dialog).getByRole('button', { name: SUMMARY_OK }));
}

describe('BackupEngine.importBackup', () => {
  // The folder starts with files of both kinds, ordinary backups and earlier safety copies, so any
  // clean-up around the new safety copy has something to choose from. The file being restored must
  // still be there at the end.
  it('restores a kept copy after a safety copy that holds the data it replaces, and never prunes the copy', async () => {
    const store = new FileBackupStore(DIR);
    await store.write('zenvola_backup_2025-09-01T08-00-00.zbak', 'plain-v1:old');
    await store.write(KNOWN, await backupThenChange());
    await store.write('zenvola_prerestore_2025-09-02T08-00-00.zbak', 'plain-v1:x');
    await store.write('zenvola_prerestore_2025-09-03T08-00-00.zbak', 'plain-v1:x');
    expect(laterClass()).toBe(true);
    const { view } = start();
    const result = startImport(view);
    // The label comes from the stamp in the file name: 2025-09-09T08-00-00 reads as Tuesday, 9
    // September 2025, 08:00.
    await pick(/الثلاثاء، 9 سبتمبر 2025 — 08:00/);
    await confirmReplace();
    await closeSummary();
    expect(await result).toBe(true);
    expect(laterClass()).toBe(false);
    const names = await copyNames();
    expect(names).toContain(KNOWN);
    // Named after the fixed clock, so this is the copy made by the present import and not one of
    // the two older ones.
    expect(names).toContain('zenvola_prerestore_2025-09-10T10-00-00.zbak');
    const safety = await store.read({ uri: `${DIR}/zenvola_prerestore_2025-09-10T10-00-00.zbak`, name: '' }, 1e8);
    const held = JSON.parse(await BackupCrypto.open(safety, null)) as { tables: { cls_classes: { Id: string }[] } };
    // The safety copy contains "later" while the database has lost it, which proves that the copy
    // was taken before the restore replaced the data.
    expect(held.tables.cls_classes.map((c) => c.Id)).toContain('later');
  });

  it('opens an encrypted file picked from elsewhere with its passphrase', async () => {
    dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode(await backupThenChange(PASSPHRASE)) };
    const { view } = start();
    const result = startImport(view);
    // With an empty backup folder the dialog says so and still offers to pick a file from
    // elsewhere.
    expect(await screen.findByText(NO_COPIES_NOTE)).toBeInTheDocument();
    await pick(OTHER_FILE);
    await confirmReplace();
    // The passphrase is asked for after the replacement has been confirmed, so the two steps
    // cannot be swapped here.
    await user().type(await screen.findByLabelText('كلمة سر النسخة', { selector: 'input' }), PASSPHRASE);
    await user().click(screen.getByRole('button', { name: 'استعادة' }));
    await closeSummary();
    expect(await result).toBe(true);
    expect(dialogs.opens).toEqual([{ accept: ['.zbak'] }]);
    expect(laterClass()).toBe(false);
  });

  // Encryption is on for new backups while the chosen file is plain. That does not block the
  // import; the warning appears inside the usual replace dialog, and cancelling there leaves the
  // data as it was.
  it('warns when a plain copy is chosen while encryption is on', async () => {
    storage.values.set(ENCRYPTION_ENABLED_KEY, '1');
    storage.values.set(ENCRYPTION_PASSPHRASE_KEY, PASSPHRASE);
    dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode(await backupThenChange()) };
    const { view } = start();
    const result = startImport(view);
    await pick(OTHER_FILE);
    const dialog = await screen.findByRole('dialog', { name: REPLACE_TITLE });
    expect(within(dialog).getByText(PLAIN_COPY_WARNING)).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(await result).toBe(false);
    expect(laterClass()).toBe(true);
  });

  // These files are turned down right after being picked. The second row is exactly one byte above
  // the limit, and in the last row the byte 0xff can never occur in valid UTF-8, which ends in the
  // general text instead of the one for a file that is no backup.
  it.each<[string, () => Promise<void> | void, string]>([
    ['an empty file', () => void (dialogs.picked = { name: 'x.zbak', bytes: new Uint8Array() }), EMPTY_FILE_MESSAGE],
    [
      'a file one byte over the limit',
      () => void (dialogs.picked = { name: 'x.zbak', bytes: new Uint8Array(MAX_ENVELOPE_LENGTH + 1) }),
      ENVELOPE_SIZE_MESSAGE,
    ],
    [
      'a text that is no backup',
      () => void (dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode('hello') }),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'malformed UTF-8',
      () => void (dialogs.picked = { name: 'x.zbak', bytes: new Uint8Array([0x70, 0xff, 0xfe]) }),
      'تعذّرت الاستعادة، النسخة غير صالحة أو كلمة السر خاطئة',
    ],
  ])('refuses %s with its text and changes nothing', async (_, arrange, message) => {
    await arrange();
    const { view, texts, shown } = start();
    const result = startImport(view);
    await pick(OTHER_FILE);
    expect(await result).toBe(false);
    expect(texts()).toEqual([message]);
    expect(shown[0]!.background).toBe(light.tone(AppTone.danger));
    // The user is not asked to confirm replacing the data when the file could not have been
    // restored anyway.
    expect(screen.queryByRole('dialog', { name: REPLACE_TITLE })).not.toBeInTheDocument();
  });

  it('refuses a wrong passphrase with the envelope text', async () => {
    dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode(await backupThenChange(PASSPHRASE)) };
    const { view, texts } = start();
    const result = startImport(view);
    await pick(OTHER_FILE);
    await confirmReplace();
    await user().type(await screen.findByLabelText('كلمة سر النسخة', { selector: 'input' }), 'كلمة أخرى تماما');
    await user().click(screen.getByRole('button', { name: 'استعادة' }));
    expect(await result).toBe(false);
    // The text of the failed envelope check reaches the user unchanged, rather than being covered
    // by a general message.
    expect(texts()).toEqual([MAC_MESSAGE]);
    expect(laterClass()).toBe(true);
  });

  // The last two columns are opposites by design: when the restore ran, "later" is gone; when the
  // user backed out, it is kept.
  it.each<[string, string, boolean, boolean]>([
    ['"إلغاء" keeps the data', 'إلغاء', false, true],
    ['"متابعة دون نسخة" restores', WITHOUT_COPY_CONFIRM, true, false],
  ])('asks when the safety copy fails: %s', async (_, answer, restored, kept) => {
    dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode(await backupThenChange()) };
    // The rejection carries a known message, and the dialog is expected to explain that reason in
    // its own words.
    vi.spyOn(AutoBackupService, 'safetyCopy').mockRejectedValue(new StateError(SAFETY_NO_LOCATION_MESSAGE));
    const { view } = start();
    const result = startImport(view);
    await pick(OTHER_FILE);
    await confirmReplace();
    const dialog = await screen.findByRole('dialog', { name: WITHOUT_COPY_TITLE });
    expect(within(dialog).getByText(/لا يوجد مجلد مناسب لحفظ نسخة الأمان/)).toBeInTheDocument();
    // The focus starts on cancel, so pressing Enter without reading does not go on without a
    // safety copy.
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toHaveFocus();
    await user().click(within(dialog).getByRole('button', { name: answer }));
    if (restored) await closeSummary();
    expect(await result).toBe(restored);
    expect(laterClass()).toBe(kept);
  });

  it('restores nothing and takes no safety copy when the screen is gone at that step', async () => {
    dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode(await backupThenChange()) };
    const { view, texts } = start();
    // The original is bound before the spy is installed. Looked up afterwards, it would be the
    // mock itself, and the call inside would never end.
    const check = BackupPayload.checkHeader.bind(BackupPayload);
    vi.spyOn(BackupPayload, 'checkHeader').mockImplementation((payload) => {
      check(payload);
      // Leaving here places the departure at one exact point: the file has been opened and its
      // header accepted, and the safety copy is the next step.
      view.leave();
    });
    const safety = vi.spyOn(AutoBackupService, 'safetyCopy');
    const result = startImport(view);
    await pick(OTHER_FILE);
    await confirmReplace();
    expect(await result).toBe(false);
    // Checking the safety copy as well as the data shows that the import stopped before this step
    // and did not merely skip the restore.
    expect(safety).not.toHaveBeenCalled();
    expect(laterClass()).toBe(true);
    expect(texts()).toEqual([]);
  });

  it('refuses while locked, and refuses a second import while one runs', async () => {
    const { view, texts } = start();
    const first = startImport(view);
    await screen.findByRole('dialog', { name: CHOICE_TITLE });
    // The first import is still waiting at its choice dialog. The second is refused with a toast
    // and does not disturb the first, which is then cancelled normally.
    expect(await BackupEngine.importBackup(view)).toBe(false);
    expect(texts()).toEqual([IMPORT_RUNNING]);
    await pick('إلغاء');
    expect(await first).toBe(false);
    lockApp();
    expect(await BackupEngine.importBackup(view)).toBe(false);
    // Toasts add up within a test, so the earlier one is listed again in front of the new one.
    expect(texts()).toEqual([IMPORT_RUNNING, IMPORT_LOCKED]);
  });

  it('shows no summary when the app locked during the restore', async () => {
    dialogs.picked = { name: 'x.zbak', bytes: new TextEncoder().encode(await backupThenChange()) };
    const { view } = start();
    // Without a return value the spy passes the real getter through, so the import can start
    // unlocked; the lock is switched on below, between picking the file and confirming.
    const apply = vi.spyOn(AppSecurityService.I, 'isLocked', 'get');
    const result = startImport(view);
    await pick(OTHER_FILE);
    apply.mockReturnValue(true);
    await confirmReplace();
    // A lock this late no longer stops the restore: the data is replaced and the result is true,
    // but the summary must not open over a locked app.
    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog', { name: SUMMARY_TITLE })).not.toBeInTheDocument();
    expect(laterClass()).toBe(false);
  });
});
