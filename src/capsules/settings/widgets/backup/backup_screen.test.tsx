/*
 * Tests the backup page and the about page against in-memory platform doubles. For the backup page
 * the engine, share and roster calls are mostly replaced by spies, so the tests cover what the
 * screen itself adds: one operation at a time, buttons locked and released, the restore callback
 * and the roster messages. For the about page they cover the version line, known or not, and the
 * icon fallback. The doubles are installed before a test and the spies removed after it, so a case
 * may change either freely.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../../platform';
import { RosterExportService } from '../../../../kernel/export/roster_export_service';
import { BackupEngine } from '../../../../kernel/security/widgets/backup_engine';
import { BackupShare } from '../../../../kernel/security/widgets/backup_share';
import { ENCRYPTION_ENABLED_KEY } from '../../../../kernel/security/store/backup_preferences';
import { installBackupPlatform } from '../../../../test/backup_fixture';
import { dbPerTest } from '../../../../test/db_per_test';
import { MemoryAppInfo, MemoryFileDialogs, memoryFiles, MemorySafChannel } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSettings } from '../../../../test/schema_fixture';
import { AboutScreen, ABOUT_TITLE, APP_TITLE } from './about_screen';
import { BACKUP_TITLE, BackupScreen, ROSTER_CANCELLED, ROSTER_EXPORTED, ROSTER_FAILED } from './backup_screen';

dbPerTest({ now: '2025-09-10T10:00:00.000', seed: (db) => insertSettings(db) });

/**
 * Kept in reach of the tests so that a case can change how the save dialog answers.
 */
let dialogs: MemoryFileDialogs;
// Installs new doubles for each test, so a `saveLocation` set to null in one case does not reach
// the next. The encryption preference is written as '0' before any screen mounts, because the
// encryption card is part of the page.
beforeEach(() => {
  installBackupPlatform().values.set(ENCRYPTION_ENABLED_KEY, '0');
  dialogs = new MemoryFileDialogs();
  installPlatform({
    files: memoryFiles({ external: false }),
    fileDialogs: dialogs,
    safChannel: new MemorySafChannel(),
  });
});
// The spies sit on static methods shared by the whole file; left in place, a mocked `exportBackup`
// would answer in later tests as well.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the restore callback along with what `mountInApp` gives, so a test can both read the
 * toasts and count the calls.
 */
function mountBackup(auditCount = 0) {
  const onRestored = vi.fn();
  const mounted = mountInApp(() => <BackupScreen auditCount={auditCount} onRestored={onRestored} />);
  return { ...mounted, onRestored };
}
/** A promise the test settles by hand, standing for an operation still running. */
function held<T>() {
  // The `!` is sound because a promise runs its executor at once: `settle` is assigned before
  // `held` returns.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('BackupScreen', () => {
  it('shows its title, the six cards in order and the audit count it was given', async () => {
    mountBackup(0);
    expect(screen.getByRole('heading', { level: 1, name: BACKUP_TITLE })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'عمليات النسخ المحلية',
      'نقل الصفوف والطلاب',
      'حماية وتشفير النسخ (اختياري)',
      'النسخ التلقائي ومجلد الحفظ',
      'النسخ الموجودة',
      'سجل العمليات والتدقيق',
    ]);
    expect(screen.getByText('0 عملية مسجلة لحماية سلامة البيانات.')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'نسخ الآن' })).toBeInTheDocument();
  });

  it('starts one export for two quick taps and disables the four buttons meanwhile', async () => {
    // The export stays unfinished until the test settles it, which holds the screen in its busy
    // state for the checks in between.
    const exporting = held<boolean>();
    const exportBackup = vi.spyOn(BackupEngine, 'exportBackup').mockReturnValue(exporting.promise);
    mountBackup();
    const button = screen.getByRole('button', { name: 'تصدير نسخة' });
    // The two clicks are sent one after the other with nothing awaited between them, and the first
    // export is still pending when the second arrives. One call must come out of it, whether the
    // second click is stopped by the ref or by a button already disabled.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(exportBackup).toHaveBeenCalledTimes(1);
    // Only the export was started, yet all four are expected to be locked, since they share one
    // busy flag.
    for (const name of ['تصدير نسخة', 'استعادة نسخة', 'مشاركة أو إرسال', 'تصدير ملف الطلاب']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Reading the log is not one of the guarded operations, so its button stays usable during an
    // export.
    expect(screen.getByRole('button', { name: 'عرض سجل التغييرات والعمليات' })).toBeEnabled();
    // Settling the promise lets the operation reach its `finally`, which opens the buttons again.
    exporting.settle(true);
    await waitFor(() => expect(button).toBeEnabled());
  });

  // The flag is what `importBackup` resolves to and the number is how often `onRestored` may run:
  // true gives 1, false gives 0.
  it.each<[string, boolean, number]>([
    ['a completed restore calls back', true, 1],
    ['a cancelled or refused restore does not', false, 0],
  ])('%s', async (_, restored, calls) => {
    vi.spyOn(BackupEngine, 'importBackup').mockResolvedValue(restored);
    const { onRestored } = mountBackup();
    await userEvent.setup().click(screen.getByRole('button', { name: 'استعادة نسخة' }));
    // The callback is counted after the button is enabled again. The screen clears its busy state
    // after the restore body has ended, so by then a call would already have been made and a count
    // of 0 means something.
    await waitFor(() => expect(screen.getByRole('button', { name: 'استعادة نسخة' })).toBeEnabled());
    expect(onRestored).toHaveBeenCalledTimes(calls);
  });

  it('runs the share', async () => {
    const send = vi.spyOn(BackupShare, 'send').mockResolvedValue(true);
    mountBackup();
    await userEvent.setup().click(screen.getByRole('button', { name: 'مشاركة أو إرسال' }));
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The second value is a function because `dialogs` does not exist yet when this table is built;
  // it is assigned in `beforeEach` and read when the case runs.
  it.each<[string, () => void, string]>([
    ['a saved file', () => {}, ROSTER_EXPORTED],
    ['a closed save dialog', () => (dialogs.saveLocation = null), ROSTER_CANCELLED],
    ['a failure', () => void vi.spyOn(RosterExportService, 'export').mockRejectedValue(new Error('io')), ROSTER_FAILED],
  ])('tells the roster export after %s', async (_, arrange, toast) => {
    // Runs before the screen is mounted, so the dialog answer or the failing export is in place by
    // the time of the tap.
    arrange();
    const { texts } = mountBackup();
    await userEvent.setup().click(screen.getByRole('button', { name: 'تصدير ملف الطلاب' }));
    // Comparing the whole list also proves that no second message follows, such as a success after
    // a failure.
    await waitFor(() => expect(texts()).toEqual([toast]));
    // The failed case matters most here: the error is handled inside the operation and must not
    // leave the buttons locked.
    expect(screen.getByRole('button', { name: 'تصدير ملف الطلاب' })).toBeEnabled();
  });

  it('opens the activity log', async () => {
    mountBackup(3);
    await userEvent.setup().click(screen.getByRole('button', { name: 'عرض سجل التغييرات والعمليات' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('AboutScreen', () => {
  it('shows the title and the version the platform reports, and no link out', async () => {
    // Replaces the app information before mounting, as the screen asks for the version when it is
    // drawn; '3.2.1' must then come back inside the Arabic version line.
    installPlatform({ appInfo: new MemoryAppInfo('3.2.1') });
    mountInApp(() => <AboutScreen />);
    expect(screen.getByRole('heading', { level: 1, name: ABOUT_TITLE })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: APP_TITLE })).toBeInTheDocument();
    expect(await screen.findByText('الإصدار 3.2.1')).toBeInTheDocument();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  it('leaves the version line blank when the version cannot be read', async () => {
    const info = new MemoryAppInfo();
    // A failing read leaves the version unknown, which the screen draws as one space and not as an
    // empty or broken label.
    info.failure = new Error('unreadable');
    installPlatform({ appInfo: info });
    mountInApp(() => <AboutScreen />);
    await waitFor(() => expect(screen.getByTestId('about-version').textContent).toBe(' '));
  });

  it('puts the school icon in place of an icon that does not load', async () => {
    const { container } = mountInApp(() => <AboutScreen />);
    // The test environment does not load the picture, so its error event is fired by hand. The
    // image has an empty `alt`, which gives it the presentation role used to find it.
    fireEvent.error(within(container).getByRole('presentation', { hidden: true }));
    expect(await screen.findByTestId('app-icon-fallback')).toBeInTheDocument();
  });
});
