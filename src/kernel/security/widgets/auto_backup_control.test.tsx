/*
 * Renders AutoBackupControl over a test database and in-memory platform doubles, then checks the
 * status it shows and what its two buttons do. State is arranged through the layers the control
 * reads: audit rows through change, kernel_meta values through DbManager, files through
 * FileBackupStore and granted folders through the channel double. The arranging comes before the
 * mount, because the control loads its status when it appears. Results are read from the visible
 * text, the toasts and the copies left in the store.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { installBackupPlatform, type MemorySecureStorage } from '../../../test/backup_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { MemoryBiometrics, memoryFiles, MemorySafChannel } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { insertRow, insertSettings } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { AppStyle } from '../../ui/theme/app_style';
import { AppTheme } from '../../ui/theme/app_theme';
import { AppThemeContext } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { AppSecurityService } from '../app_security_service';
import { IDENTITY_NOT_CONFIRMED_MESSAGE } from '../identity_check';
import { AUTO_BACKUP_AT_KEY, AUTO_BACKUP_ERROR_KEY, AutoBackupService } from '../store/auto_backup_service';
import { AUTO_BACKUP_SIGNATURE_KEY, BackupCatalog } from '../store/backup_catalog';
import { ENCRYPTION_ENABLED_KEY } from '../store/backup_preferences';
import { APP_FOLDER_LABEL, FileBackupStore } from '../store/file_backup_store';
import {
  APP_FOLDER_WARNING,
  AutoBackupControl,
  CUSTOM_FOLDER_NOTE,
  FOLDER_ACCEPTED,
  FOLDER_NOT_WRITABLE,
  NO_FOLDER_PICKER,
  NO_RUN_YET,
  OUTCOME_TEXTS,
} from './auto_backup_control';

/**
 * The clock stands at 10:00 on 10 September 2025, so a change made at 09:00 that day is one hour
 * old and one of 5 September is five days old.
 */
const fixture = dbPerTest({ now: '2025-09-10T10:00:00.000', seed: (db) => insertSettings(db) });

let storage: MemorySecureStorage;
let saf: MemorySafChannel;
/**
 * Read when the module loads, before a test can replace the static resolver, so afterEach has the
 * real one to put back.
 */
const defaultLocation = AutoBackupService.locationResolver;
beforeEach(() => {
  storage = installBackupPlatform();
  saf = new MemorySafChannel();
  installPlatform({ files: memoryFiles({ external: false }), safChannel: saf });
  // Encryption is switched off here so that a run needs no passphrase; the row about a missing
  // passphrase deletes this key again.
  storage.values.set(ENCRYPTION_ENABLED_KEY, '0');
});
afterEach(() => {
  AutoBackupService.locationResolver = defaultLocation;
});

/**
 * Not reset between tests; it only keeps the Id of each audit row unique.
 */
let seq = 0;
/**
 * Records an audited change at the given time, which gives the automatic backup something new to
 * copy.
 */
function change(at: string): void {
  seq += 1;
  insertRow(fixture as never, 'aud_actions', {
    Id: `c${seq}`,
    At: at,
    CapsuleId: 'classes',
    Action: 'update',
    EntityTable: 'cls_classes',
    EntityId: null,
    Details: null,
  });
}
const lightTheme = AppThemeContext.of(AppTheme.build(AppStyle.defaultStyle, 'light'));
const mount = () => mountInApp(() => <AutoBackupControl />);
/**
 * Waits for the text, because the control renders nothing until its first load has finished.
 */
const statusLine = async (text: string | RegExp) => screen.findByText(text);

describe('AutoBackupControl status', () => {
  it('shows that no copy was taken yet, the app folder and its warning', async () => {
    mount();
    expect(await statusLine(NO_RUN_YET)).toBeInTheDocument();
    expect(screen.getByText(`مكان الحفظ: ${APP_FOLDER_LABEL}`)).toBeInTheDocument();
    expect(screen.getByText(APP_FOLDER_WARNING)).toBeInTheDocument();
  });

  it('shows the last copy, the number kept, an overdue change and the stored failure', async () => {
    change('2025-09-01T09:00:00.000');
    // Written straight to the store, without a run: the number kept comes from the files in the
    // folder, while the time of the last copy comes from the meta value set below.
    await new FileBackupStore('/documents/backups').write('zenvola_auto_2025-09-02T10-00-00.zbak', 'x');
    // This signature describes the one change made so far. The change of 5 September, added
    // afterwards, no longer fits it, and that is what makes the status overdue.
    await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, '1|2025-09-01T09:00:00.000');
    await DbManager.setMeta(AUTO_BACKUP_AT_KEY, '2025-09-02T10:00:00.000');
    change('2025-09-05T09:00:00.000');
    await DbManager.setMeta(AUTO_BACKUP_ERROR_KEY, 'تعذّر حفظ النسخة');
    mount();
    expect(
      await statusLine(
        'آخر نسخة: الثلاثاء، 2 سبتمبر 2025 — 10:00 · محفوظ منها 1 · تأخّرت النسخة التلقائية، اضغط «نسخ الآن» · آخر محاولة فشلت: تعذّر حفظ النسخة',
      ),
    ).toBeInTheDocument();
  });

  it('names a chosen folder and drops the warning', async () => {
    const tree = saf.grantTree('Backups');
    await DbManager.setMeta('backup_tree_uri', tree);
    await DbManager.setMeta('backup_folder_id', '');
    mount();
    expect(await screen.findByText(CUSTOM_FOLDER_NOTE)).toBeInTheDocument();
    expect(screen.getByText('مكان الحفظ: Backups')).toBeInTheDocument();
  });

  it('reloads when a copy is deleted through the catalog', async () => {
    change('2025-09-10T09:00:00.000');
    await AutoBackupService.run();
    mount();
    await statusLine(/محفوظ منها 1$/);
    const store = new FileBackupStore('/documents/backups');
    const [entry] = await AutoBackupService.existingCopies();
    // Deleting through the catalog, not through the store alone, is what notifies the mounted
    // control; the count goes from 1 to 0 without a new mount.
    await BackupCatalog.delete(store, { entry: entry!, kind: 'auto' });
    expect(await statusLine(/محفوظ منها 0$/)).toBeInTheDocument();
  });
});

describe('AutoBackupControl "نسخ الآن"', () => {
  // Each row gives a name, an arranging step, and the toast text and tone expected. The steps are
  // functions because storage and the database exist only once beforeEach has run.
  it.each<[string, () => void, string, AppTone]>([
    ['a change', () => change('2025-09-10T09:00:00.000'), ...OUTCOME_TEXTS.done],
    ['no change since the last copy', () => {}, ...OUTCOME_TEXTS.unchanged],
    [
      'encryption on without a passphrase',
      () => {
        change('2025-09-10T09:00:00.000');
        // With the key absent encryption counts as on, and no passphrase has been stored, so the
        // run stops with noPassphrase.
        storage.values.delete(ENCRYPTION_ENABLED_KEY);
      },
      ...OUTCOME_TEXTS.noPassphrase,
    ],
    [
      'a failing folder',
      () => {
        change('2025-09-10T09:00:00.000');
        const files = memoryFiles({ external: false });
        // Only writeFile is replaced, so the run gets as far as writing. The toast then carries
        // the stored failure text, not the raw "io" of the rejected promise.
        installPlatform({ files: { ...files, writeFile: () => Promise.reject(new Error('io')) } });
      },
      'تعذّر حفظ النسخة التلقائية: تعذّر حفظ النسخة',
      AppTone.warning,
    ],
  ])('after %s says the outcome', async (_, arrange, text, tone) => {
    // Stands for a last copy taken when there were no changes. The row that adds none still
    // matches it and gets "unchanged"; the rows that call change differ from it and go on to a
    // real run.
    await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, '0|');
    arrange();
    const { texts, shown } = mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'نسخ الآن' }));
    await waitFor(() => expect(texts()).toEqual([text]));
    expect(shown[0]!.background).toBe(lightTheme.tone(tone));
    // The busy flag is cleared after the toast is shown, so this waits for the action to end
    // before the test does.
    await waitFor(() => expect(screen.getByRole('button', { name: 'نسخ الآن' })).toBeEnabled());
  });

  it('starts one run for two quick taps', async () => {
    change('2025-09-10T09:00:00.000');
    const { texts } = mount();
    const button = await screen.findByRole('button', { name: 'نسخ الآن' });
    const user = userEvent.setup();
    // Both clicks start before either is awaited, so the second arrives while the first run may
    // still be going. One toast and one copy show that it started nothing.
    await Promise.all([user.click(button), user.click(button)]);
    await waitFor(() => expect(texts()).toEqual([OUTCOME_TEXTS.done[0]]));
    expect(await AutoBackupService.existingCopies()).toHaveLength(1);
    expect(await screen.findByText(/محفوظ منها 1$/)).toBeInTheDocument();
  });
});

describe('AutoBackupControl "مجلد الحفظ"', () => {
  // The steps set saf.pick inside functions so that they reach the channel made for the current
  // test, not the variable before beforeEach filled it.
  it.each<[string, () => void, string[]]>([
    ['a granted folder', () => {}, [FOLDER_ACCEPTED]],
    ['a folder the app may not write', () => (saf.pick = { grantWithoutAccess: 'x' }), [FOLDER_NOT_WRITABLE]],
    ['a cancelled picker', () => (saf.pick = 'cancel'), []],
  ])('after %s', async (_, arrange, toasts) => {
    arrange();
    const { texts } = mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'مجلد الحفظ' }));
    // A cancelled picker gives no toast to wait for, so the re-enabled button serves as the sign
    // that the action is over; only then does an empty list of toasts prove anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'مجلد الحفظ' })).toBeEnabled());
    expect(texts()).toEqual(toasts);
    if (toasts[0] === FOLDER_ACCEPTED) expect(await screen.findByText(CUSTOM_FOLDER_NOTE)).toBeInTheDocument();
  });

  it('says that a browser without a folder picker keeps the copies inside the app, asking nothing', async () => {
    // The fingerprint answer is always a refusal. Had the identity been asked for, the toast would
    // be the identity message, so seeing only NO_FOLDER_PICKER shows that the check was not
    // reached.
    const biometrics = Object.assign(MemoryBiometrics.withEnrolled('fingerprint'), { respond: () => false });
    installPlatform({ biometrics, safChannel: new MemorySafChannel({ supported: false }) });
    await AppSecurityService.I.init();
    const { texts } = mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'مجلد الحفظ' }));
    await waitFor(() => expect(texts()).toEqual([NO_FOLDER_PICKER]));
    expect(screen.getByRole('button', { name: 'مجلد الحفظ' })).toBeEnabled();
    expect(screen.getByText(APP_FOLDER_WARNING)).toBeInTheDocument();
  });

  it('picks nothing when the identity is not confirmed', async () => {
    installPlatform({
      biometrics: Object.assign(MemoryBiometrics.withEnrolled('fingerprint'), { respond: () => false }),
    });
    await AppSecurityService.I.init();
    saf.pick = new Error('the picker must not open');
    const { texts } = mount();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'مجلد الحفظ' }));
    await waitFor(() => expect(texts()).toEqual([IDENTITY_NOT_CONFIRMED_MESSAGE]));
    // No tree was granted: the refused identity ended the action before BackupLocation.choose.
    expect(saf.trees.size).toBe(0);
  });
});
