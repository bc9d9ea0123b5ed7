/*
 * Exercises the list of kept copies against in-memory files: what it shows, how it follows copies
 * written elsewhere, and how a deletion is asked for, refused, failed or carried out. Each test
 * gets its own database and platform doubles, seeds files through a store on the folder the
 * control resolves by itself, and then mounts the control. Since loading and deleting are
 * asynchronous, the checks wait for rows, toasts or enabled buttons instead of reading the screen
 * straight after a click. The warning rule is also tested alone, as a plain function.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { installBackupPlatform } from '../../../test/backup_fixture';
import { dbPerTest, metaEntries } from '../../../test/db_per_test';
import { memoryFiles, MemoryBiometrics, MemorySafChannel } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { insertSettings } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { AppSecurityService } from '../app_security_service';
import { IDENTITY_NOT_CONFIRMED_MESSAGE } from '../identity_check';
import { AUTO_BACKUP_SIGNATURE_KEY, BackupCatalog, type BackupItem } from '../store/backup_catalog';
import { AutoBackupService } from '../store/auto_backup_service';
import { ENCRYPTION_ENABLED_KEY } from '../store/backup_preferences';
import { FileBackupStore } from '../store/file_backup_store';
import { AutoBackupControl } from './auto_backup_control';
import {
  BackupCopiesControl,
  DELETE_FAILED_TOAST,
  DELETED_TOAST,
  deleteWarning,
  FINAL_NOTE,
  LIST_FAILED_TEXT,
  NEWEST_WARNING,
  NO_COPIES_TEXT,
  NO_LOCATION_TEXT,
  ONLY_COPY_WARNING,
  PRE_RESTORE_WARNING,
} from './backup_copies_control';

// The clock stands half an hour after the newest copy below, so none of the four named copies
// counts as dated in the future.
dbPerTest({ now: '2025-09-10T10:00:00.000', seed: (db) => insertSettings(db) });

const AUTO_NEW = 'zenvola_auto_2025-09-10T09-30-00.zbak';
const AUTO_OLD = 'zenvola_auto_2025-09-09T08-00-00.zbak';
const PRE = 'zenvola_prerestore_2025-09-08T07-15-00.zbak';
const MANUAL = 'zenvola_backup_2025-09-07T20-45-00.zbak';

/**
 * Kept in a variable so that a test can later install a variant with one failing method over the
 * same stored files.
 */
let files: FilesApi;
beforeEach(async () => {
  files = memoryFiles({ external: false });
  installPlatform({ files, safChannel: new MemorySafChannel() });
  // A known starting value, so that the deletion test can see it being cleared.
  await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, 'sig');
});

const store = () => new FileBackupStore('/documents/backups');
/**
 * The size follows from the length of the name: mine.zbak has 9 characters and becomes 360 bytes,
 * while an automatic name has 37 and becomes 1480 bytes, shown as 1.4 after division by 1024.
 */
async function seed(...names: string[]): Promise<void> {
  for (const name of names) await store().write(name, 'x'.repeat(name.length * 40));
}
/**
 * The query form returns an empty array when there are no rows, which the empty and failing states
 * rely on; the get form would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
const mount = () => mountInApp(() => <BackupCopiesControl />);

describe('BackupCopiesControl beside the automatic backup', () => {
  // Runs after the outer setup, so what it installs takes effect on top of the platform doubles
  // from there.
  beforeEach(() => installBackupPlatform().values.set(ENCRYPTION_ENABLED_KEY, '0'));

  // None of these three writers goes through the copies list, so a new row proves that the list
  // follows the catalog's change notice.
  it.each<[string, () => Promise<unknown>, string]>([
    ['"نسخ الآن"', () => userEvent.setup().click(screen.getByRole('button', { name: 'نسخ الآن' })), 'تلقائية'],
    ['an automatic copy', () => AutoBackupService.run(), 'تلقائية'],
    ['a safety copy before a restore', () => AutoBackupService.safetyCopy(new Set()), 'قبل الاستعادة'],
  ])('lists the copy of %s at once, as the status line tells it', async (_, write, kind) => {
    mountInApp(() => (
      <>
        <AutoBackupControl />
        <BackupCopiesControl />
      </>
    ));
    // Waiting for the empty note first makes sure the initial load is over; a row that shows up
    // afterwards must come from a later load.
    expect(await screen.findByText(NO_COPIES_TEXT)).toBeInTheDocument();
    await write();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent(kind);
    expect(screen.queryByText(NO_COPIES_TEXT)).not.toBeInTheDocument();
  });
});

describe('BackupCopiesControl list', () => {
  it('lists every copy newest first with its date, kind and size', async () => {
    // Seeded out of order, so the expected order has to come from the catalog. The name without a
    // stamp goes last and counts as a manual copy.
    await seed(MANUAL, AUTO_OLD, PRE, AUTO_NEW, 'mine.zbak');
    mount();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // `textContent` joins title and subtitle without a space, hence the kind directly after the
    // minutes.
    expect(rows().map((r) => r.textContent)).toEqual([
      'الأربعاء، 10 سبتمبر 2025 — 09:30تلقائية · 1.4 ك.ب',
      'الثلاثاء، 9 سبتمبر 2025 — 08:00تلقائية · 1.4 ك.ب',
      'قبل الاستعادة — الاثنين، 8 سبتمبر 2025 — 07:15قبل الاستعادة · 1.7 ك.ب',
      'الأحد، 7 سبتمبر 2025 — 20:45يدوية · 1.5 ك.ب',
      'mine.zbakيدوية · 360 بايت',
    ]);
    // Title and subtitle in the small text of the theme.
    expect(getComputedStyle(screen.getByText('الأحد، 7 سبتمبر 2025 — 20:45')).fontSize).toBe('12px');
    expect(getComputedStyle(screen.getByText('يدوية · 360 بايت')).fontSize).toBe('12px');
    const deletes = screen.getAllByRole('button', { name: 'حذف النسخة' });
    // The last button is disabled because mine.zbak does not follow the app's naming: such a file
    // is listed but cannot be deleted from here.
    expect(deletes.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false, false, true]);
  });

  it('marks a copy dated after the device clock', async () => {
    // Stamped 22 hours after the fixed clock.
    await seed('zenvola_auto_2025-09-11T08-00-00.zbak');
    mount();
    expect(await screen.findByText('الخميس، 11 سبتمبر 2025 — 08:00 (تاريخ لاحق لساعة الجهاز)')).toBeInTheDocument();
  });

  it.each<[string, () => void, string]>([
    ['an empty folder', () => {}, NO_COPIES_TEXT],
    [
      'no storage directory',
      () => installPlatform({ files: { ...memoryFiles(), directory: () => Promise.reject(new Error('gone')) } }),
      NO_LOCATION_TEXT,
    ],
    [
      'a folder that cannot be listed',
      () => installPlatform({ files: { ...memoryFiles(), list: () => Promise.reject(new Error('io')) } }),
      LIST_FAILED_TEXT,
    ],
  ])('says so for %s', async (_, setUp, text) => {
    // The control starts loading when it mounts, so the failing platform must be in place before
    // that. A rejected directory lookup and a rejected listing lead to different texts: the first
    // means there is no location, the second that a location could not be read.
    setUp();
    mount();
    expect(getComputedStyle(await screen.findByText(text)).fontSize).toBe('12px');
    expect(rows()).toHaveLength(0);
  });
});

describe('BackupCopiesControl delete', () => {
  beforeEach(() => seed(AUTO_NEW, AUTO_OLD, MANUAL));

  // Mounts the list and opens the confirmation for one row. The index counts newest first: 0 is
  // AUTO_NEW, 1 is AUTO_OLD and 2 is MANUAL. The mount result is passed on because its `texts`
  // reads the toasts.
  async function askDelete(index: number) {
    const user = userEvent.setup();
    const mounted = mount();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.click(screen.getAllByRole('button', { name: 'حذف النسخة' })[index]!);
    return { user, dialog: await screen.findByRole('dialog'), ...mounted };
  }

  it('asks first, with the newest-copy warning and the cancel button focused, then deletes', async () => {
    const { user, dialog, texts } = await askDelete(0);
    expect(within(dialog).getByText('حذف النسخة؟')).toBeInTheDocument();
    expect(within(dialog).getByText('الأربعاء، 10 سبتمبر 2025 — 09:30')).toBeInTheDocument();
    expect(within(dialog).getByText(NEWEST_WARNING)).toBeInTheDocument();
    expect(within(dialog).getByText(FINAL_NOTE)).toBeInTheDocument();
    // With the focus on cancel, pressing Enter straight away does not delete.
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(texts()).toEqual([DELETED_TOAST]);
    // Deleting also clears the automatic backup's stored signature, which the setup had filled in.
    expect(metaEntries(AUTO_BACKUP_SIGNATURE_KEY)[AUTO_BACKUP_SIGNATURE_KEY]).toBe('');
    // The buttons come back only after the reload that follows the deletion; index 0 is now
    // AUTO_OLD.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'حذف النسخة' })[0]).toBeEnabled());
  });

  it('keeps every copy when the teacher cancels, and lets the next delete be asked', async () => {
    const { user, dialog, texts } = await askDelete(2);
    expect(within(dialog).queryByText(NEWEST_WARNING)).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling also passes through a reload before the buttons are live again, so this has to
    // wait.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'حذف النسخة' })[2]).toBeEnabled());
    expect([rows().length, texts()]).toEqual([3, []]);
  });

  it('deletes nothing when the identity is not confirmed', async () => {
    installPlatform({
      biometrics: Object.assign(MemoryBiometrics.withEnrolled('fingerprint'), { respond: () => false }),
    });
    // Has to follow the platform change, so that the service starts with the enrolled fingerprint
    // whose answer is a refusal.
    await AppSecurityService.I.init();
    const { user, dialog, texts } = await askDelete(1);
    await user.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(texts()).toEqual([IDENTITY_NOT_CONFIRMED_MESSAGE]));
    // Counts the files in the folder, not the rows, so a list that merely failed to refresh could
    // not pass for an undeleted copy.
    expect((await store().list('', '')).length).toBe(3);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'حذف النسخة' })[1]).toBeEnabled());
  });

  it('tells a failed deletion and lists again', async () => {
    const { user, dialog, texts } = await askDelete(1);
    // Swapped in after the list has loaded and the dialog is open. Only `deleteFile` differs, so
    // the reload afterwards still reads the same three copies.
    installPlatform({ files: { ...files, deleteFile: () => Promise.reject(new Error('locked')) } });
    await user.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(texts()).toEqual([DELETE_FAILED_TOAST]));
    expect(rows()).toHaveLength(3);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'حذف النسخة' })[1]).toBeEnabled());
  });
});

describe('the warning before deleting a copy', () => {
  const item = (name: string): BackupItem => ({ entry: { uri: `/b/${name}`, name }, kind: BackupCatalog.kindOf(name) });
  // Three entries keep the only-copy rule out of the last three cases; the first has the latest
  // stamp.
  const items = [AUTO_NEW, PRE, AUTO_OLD].map(item);

  // The first case fixes the priority: a lone pre-restore copy fits two warnings, and the one
  // about the only copy wins.
  it.each<[string, BackupItem[], BackupItem, string | null]>([
    ['the only copy, even a pre-restore one', [item(PRE)], item(PRE), ONLY_COPY_WARNING],
    ['a pre-restore copy', items, items[1]!, PRE_RESTORE_WARNING],
    ['the newest copy', items, items[0]!, NEWEST_WARNING],
    ['an older copy', items, items[2]!, null],
  ])('for %s', (_, list, target, warning) => {
    expect(deleteWarning(list, target)).toBe(warning);
  });
});
