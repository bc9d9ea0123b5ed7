/*
 * Exercises sending a backup through the share sheet, with in-memory files, secure storage and
 * share sheet in place of the device's. Each test arranges the doubles, mounts an empty app,
 * starts the send and then checks three results: the returned boolean, the toasts shown and the
 * files left in the share folder. The share double also records what it was given and can run a
 * callback while the sheet is open, which is how the tests see state that exists only during the
 * share.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { installBackupPlatform, type MemorySecureStorage } from '../../../test/backup_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { memoryFiles, MemoryShare } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { insertSettings } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { StateError } from '../../errors/errors';
import { testViewContext } from '../../ui/common/feedback_fixture';
import { AppSecurityService } from '../app_security_service';
import { BackupCrypto } from '../store/backup_crypto';
import { BackupPayload, TOTAL_TOO_LARGE_MESSAGE } from '../store/backup_payload';
import { ENCRYPTION_ENABLED_KEY, ENCRYPTION_PASSPHRASE_KEY } from '../store/backup_preferences';
import {
  BackupShare,
  PLAIN_SHARE_CONFIRM,
  PLAIN_SHARE_TITLE,
  SHARE_DISMISSED,
  SHARE_FAILED,
  SHARE_LOCKED,
  SHARE_SUBJECT,
  SHARED,
} from './backup_share';

dbPerTest({ now: '2025-09-10T10:00:00.000', seed: (db) => insertSettings(db) });

const PASSPHRASE = 'مدرسة النور الابتدائية';
let storage: MemorySecureStorage;
let share: MemoryShare;
let files: FilesApi;
// New doubles for each test, so no file, recorded call or arranged failure carries over. The
// passphrase is stored up front, so a send seals the backup without asking anything unless a test
// switches encryption off.
beforeEach(() => {
  storage = installBackupPlatform();
  storage.values.set(ENCRYPTION_PASSPHRASE_KEY, PASSPHRASE);
  share = new MemoryShare();
  files = memoryFiles();
  installPlatform({ files, share });
});
// The spies sit on the shared security service and on the payload builder, and would otherwise
// change later tests.
afterEach(() => vi.restoreAllMocks());

function start() {
  const mounted = mountInApp(() => null);
  return { ...mounted, view: testViewContext(mounted.host) };
}
/**
 * Hands back the pending promise without awaiting it, so a test can answer the confirmation dialog
 * while the send waits for it.
 */
function send(view: ReturnType<typeof start>['view']): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = BackupShare.send(view);
  });
  return result;
}
const shared = async () => (await files.list('/tmp/share')).map((f) => f.name);

describe('BackupShare.send', () => {
  it('hands a fresh encrypted backup to the sheet, the only file of the share folder', async () => {
    const { view, texts } = start();
    expect(await send(view)).toBe(true);
    // The file name carries the time to the second, so moving the clock gives the second backup a
    // name of its own; a first file left behind would then show up as an extra entry.
    setTestClock('2025-09-10T10:05:00.000');
    expect(await send(view)).toBe(true);
    expect(await shared()).toEqual(['zenvola_2025-09-10T10-05-00.zbak']);
    expect(share.calls.map((c) => [c.files, c.subject])).toEqual([
      [[{ path: '/tmp/share/zenvola_2025-09-10T10-00-00.zbak', mimeType: 'application/octet-stream' }], SHARE_SUBJECT],
      [[{ path: '/tmp/share/zenvola_2025-09-10T10-05-00.zbak', mimeType: 'application/octet-stream' }], SHARE_SUBJECT],
    ]);
    // The second send has already deleted the first file, so its bytes are read from what the
    // share double kept.
    const text = new TextDecoder().decode(share.calls[0]!.contents[0]);
    expect(JSON.parse(await BackupCrypto.open(text, PASSPHRASE)).app).toBe('zenvola');
    expect(texts()).toEqual([SHARED, SHARED]);
  });

  it('keeps the app unlocked while the sheet is open', async () => {
    let suppressed = false;
    // Read inside the callback because the suppression lasts only as long as the sheet is open.
    share.whileOpen = () => void (suppressed = AppSecurityService.I.isLockSuppressed);
    const { view } = start();
    await send(view);
    expect(suppressed).toBe(true);
  });

  it.each<[string, boolean, boolean]>([
    ['"إرسال" sends a plain copy', true, true],
    ['"إلغاء" writes no file', false, false],
  ])('asks before a plain copy: %s', async (_, confirm, sent) => {
    storage.values.set(ENCRYPTION_ENABLED_KEY, '0');
    const { view } = start();
    // Not awaited yet: the send cannot finish until the dialog below is answered.
    const result = send(view);
    const dialog = await screen.findByRole('dialog', { name: PLAIN_SHARE_TITLE });
    await userEvent
      .setup()
      .click(within(dialog).getByRole('button', { name: confirm ? PLAIN_SHARE_CONFIRM : 'إلغاء' }));
    expect(await result).toBe(sent);
    expect(await shared()).toHaveLength(sent ? 1 : 0);
    if (sent) expect(BackupCrypto.kindOf(new TextDecoder().decode(share.calls[0]!.contents[0]))).toBe('plain');
  });

  // Each row arranges one obstacle and lists the exact toasts expected, so a second toast for the
  // same failure would fail the test. An unreadable passphrase brings its own message, not the
  // general failure text.
  it.each<[string, () => void, string[]]>([
    [
      'the app is locked',
      () => {
        vi.spyOn(AppSecurityService.I, 'enabled', 'get').mockReturnValue(true);
        vi.spyOn(AppSecurityService.I, 'isLocked', 'get').mockReturnValue(true);
      },
      [SHARE_LOCKED],
    ],
    ['the sheet is dismissed', () => (share.outcome = 'dismissed'), [SHARE_DISMISSED]],
    ['the sheet fails', () => (share.failure = new Error('NotAllowedError')), [SHARE_FAILED]],
    [
      'the payload is over its limits',
      () => void vi.spyOn(BackupPayload, 'build').mockRejectedValue(new StateError(TOTAL_TOO_LARGE_MESSAGE)),
      [SHARE_FAILED],
    ],
    [
      'the stored passphrase cannot be read',
      () => void (storage.failReads = 100),
      ['تعذّرت قراءة كلمة السر المحفوظة؛ لم تُرسل النسخة'],
    ],
  ])('returns false when %s', async (_, arrange, toasts) => {
    // The arranging is a function because the table is built before `beforeEach` has created the
    // doubles it changes.
    arrange();
    const { view, texts } = start();
    expect(await send(view)).toBe(false);
    expect(texts()).toEqual(toasts);
  });

  // The sheet reports a dismissal, yet the result is true: once the screen has gone, the send
  // returns before it looks at the outcome, and shows no toast.
  it('counts a share as done when the screen left while the sheet was open', async () => {
    const { view, texts } = start();
    share.outcome = 'dismissed';
    share.whileOpen = () => view.leave();
    expect(await send(view)).toBe(true);
    expect(texts()).toEqual([]);
  });
});
