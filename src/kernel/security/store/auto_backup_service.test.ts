/*
 * Exercises the automatic backup, its overdue check and the safety copy made before a restore,
 * using a test database, in-memory files and secure storage, and a clock the tests move. A test
 * adds rows to the audit log with `change`, sets the clock, calls the service and then checks the
 * outcome, the files and the entries in `kernel_meta`. The service compares a signature of the
 * audit log, its row count and latest time, with the stored one to decide whether anything
 * changed. Its two resolvers are static and shared, so they are replaced before each test and put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { installBackupPlatform, type MemorySecureStorage } from '../../../test/backup_fixture';
import { dbPerTest, metaEntries } from '../../../test/db_per_test';
import { memoryFiles } from '../../../test/memory_doubles';
import { insertRow, insertSettings } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { AUTO_BACKUP_SIGNATURE_KEY } from './backup_catalog';
import { BackupCrypto } from './backup_crypto';
import { BackupPayload, TOTAL_TOO_LARGE_MESSAGE } from './backup_payload';
import { ENCRYPTION_ENABLED_KEY, ENCRYPTION_PASSPHRASE_KEY } from './backup_preferences';
import { FileBackupStore } from './file_backup_store';
import {
  AUTO_BACKUP_AT_KEY,
  AUTO_BACKUP_ERROR_KEY,
  AutoBackupService,
  PRERESTORE_SIGNATURE_KEY,
  SAFETY_NO_LOCATION_MESSAGE,
  SAFETY_NO_PASSPHRASE_MESSAGE,
  SAFETY_UNREADABLE_MESSAGE,
  type AutoBackupOutcome,
} from './auto_backup_service';

/**
 * Local time without a zone. File names use it without the milliseconds and with dashes for
 * colons: "2025-09-10T10-00-00".
 */
const NOW = '2025-09-10T10:00:00.000';
const fixture = dbPerTest({ now: NOW, seed: (db) => insertSettings(db) });

const DIR = '/documents/zenvola_backups';
let files: FilesApi;
let storage: MemorySecureStorage;
/**
 * Runs on across tests. The ids only have to be unique; the signature holds the number of rows,
 * not their ids.
 */
let auditSeq = 0;
/**
 * Taken while the module loads, before the first `beforeEach` replaces the location resolver.
 */
const defaults = { encryption: AutoBackupService.encryptionResolver, location: AutoBackupService.locationResolver };

beforeEach(() => {
  storage = installBackupPlatform();
  files = memoryFiles({ external: false });
  installPlatform({ files });
  // Encryption has to be turned off explicitly: with this key absent it counts as on, and a run
  // without a passphrase would write nothing.
  storage.values.set(ENCRYPTION_ENABLED_KEY, '0');
  AutoBackupService.locationResolver = async () => new FileBackupStore(DIR);
});
afterEach(() => {
  AutoBackupService.encryptionResolver = defaults.encryption;
  AutoBackupService.locationResolver = defaults.location;
  vi.restoreAllMocks();
});

/** An audited change at the local time `at`. */
function change(at: string): void {
  // Each call adds one row, which raises the row count in the signature even when `at` is older
  // than the latest row.
  auditSeq += 1;
  insertRow(fixture as never, 'aud_actions', {
    Id: `a${auditSeq}`,
    At: at,
    CapsuleId: 'classes',
    Action: 'update',
    EntityTable: 'cls_classes',
    EntityId: null,
    Details: null,
  });
}
const autoCopies = async () => (await AutoBackupService.existingCopies()).map((e) => e.name);
const meta = () => metaEntries('%backup%');

describe('AutoBackupService.run', () => {
  it('writes a copy of changed records, then nothing for a second pause without a change', async () => {
    change('2025-09-10T09:00:00.000');
    expect(await AutoBackupService.run()).toBe('done');
    // The clock has not moved, yet the answer is "unchanged" and not "tooSoon": the signature is
    // compared ahead of the six-hour wait.
    expect(await AutoBackupService.run()).toBe('unchanged');
    expect(await autoCopies()).toEqual(['zenvola_auto_2025-09-10T10-00-00.zbak']);
    // The signature reads "row count|time of the latest row", here one row at 09:00. No error
    // entry is left behind.
    expect(meta()).toEqual({
      [AUTO_BACKUP_AT_KEY]: NOW,
      [AUTO_BACKUP_SIGNATURE_KEY]: '1|2025-09-10T09:00:00.000',
    });
    const text = await new FileBackupStore(DIR).read(
      { uri: `${DIR}/zenvola_auto_2025-09-10T10-00-00.zbak`, name: '' },
      1e7,
    );
    expect(BackupCrypto.kindOf(text)).toBe('plain');
  });

  // The wait between copies is six hours, and the limit itself counts as due: 15:59 is too soon
  // after 10:00, 16:00 is not. Force skips the wait. A last time lying ahead of the clock does not
  // hold a run back, otherwise a clock moved back could block copies for long.
  it.each<[string, string, boolean, AutoBackupOutcome]>([
    ['5 h 59 min later', '2025-09-10T15:59:00.000', false, 'tooSoon'],
    ['5 h 59 min later, forced', '2025-09-10T15:59:00.000', true, 'done'],
    ['6 h later', '2025-09-10T16:00:00.000', false, 'done'],
    ['a stamp in the future (clock moved back)', '2025-09-09T10:00:00.000', false, 'done'],
  ])('after a copy at 10:00 and a new change, a pause %s gives %s', async (_, at, force, outcome) => {
    change('2025-09-10T09:00:00.000');
    expect(await AutoBackupService.run()).toBe('done');
    // Makes the signature differ from the stored one, so that only the wait can decide the
    // outcome.
    change('2025-09-10T11:00:00.000');
    setTestClock(at);
    expect(await AutoBackupService.run({ force })).toBe(outcome);
  });

  // A last time that cannot be parsed counts as no earlier run, so a damaged entry cannot stop the
  // backups.
  it.each([['not a time'], ['']])('is not held back by an unreadable last time %j', async (stored) => {
    change('2025-09-10T09:00:00.000');
    await DbManager.setMeta(AUTO_BACKUP_AT_KEY, stored);
    expect(await AutoBackupService.run()).toBe('done');
  });

  it('forced without a change writes no duplicate', async () => {
    change('2025-09-10T09:00:00.000');
    await AutoBackupService.run();
    // Force lifts the wait but not the comparison of signatures.
    expect(await AutoBackupService.run({ force: true })).toBe('unchanged');
  });

  it('treats a change written only to kernel_meta as no change', async () => {
    change('2025-09-10T09:00:00.000');
    await AutoBackupService.run();
    await DbManager.setMeta('ui_style', 'warm');
    // A day later the wait is over, so "unchanged" can only come from the signature. Writing to
    // `kernel_meta` adds no audit row and so leaves the signature as it was.
    setTestClock('2025-09-11T10:00:00.000');
    expect(await AutoBackupService.run()).toBe('unchanged');
  });

  it('writes again after the newest automatic copy was deleted (empty signature)', async () => {
    change('2025-09-10T09:00:00.000');
    await AutoBackupService.run();
    // Sets up only the emptied signature; the file itself stays. An empty signature equals that of
    // no log with rows, so the same records are copied again.
    await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, '');
    // Seven hours after the first copy, past the six-hour wait.
    setTestClock('2025-09-10T17:00:00.000');
    expect(await AutoBackupService.run()).toBe('done');
  });

  // These outcomes differ from "failed": the run ends without a file, a time, a signature or a
  // stored reason. Deleting the switch turns encryption on while no passphrase is stored.
  it.each<[string, () => void, AutoBackupOutcome]>([
    ['encryption on without a passphrase', () => storage.values.delete(ENCRYPTION_ENABLED_KEY), 'noPassphrase'],
    [
      'an unreadable passphrase',
      () => {
        // Every read fails: the switch then counts as on and the passphrase is unreadable.
        storage.failReads = 100;
      },
      'passphraseUnreadable',
    ],
    ['no location', () => (AutoBackupService.locationResolver = async () => null), 'noLocation'],
  ])('with %s writes nothing and stores nothing', async (_, arrange, outcome) => {
    change('2025-09-10T09:00:00.000');
    arrange();
    expect(await AutoBackupService.run()).toBe(outcome);
    expect(await files.list(DIR)).toEqual([]);
    expect(meta()).toEqual({});
  });

  it('seals with the stored passphrase while encryption is on', async () => {
    // Overrides the "0" set before each test; the passphrase must be stored too, or the run would
    // end with "noPassphrase".
    storage.values.set(ENCRYPTION_ENABLED_KEY, '1');
    storage.values.set(ENCRYPTION_PASSPHRASE_KEY, 'مدرسة النور الابتدائية');
    change('2025-09-10T09:00:00.000');
    expect(await AutoBackupService.run()).toBe('done');
    const [entry] = await AutoBackupService.existingCopies();
    const text = await new FileBackupStore(DIR).read(entry!, 1e8);
    expect(BackupCrypto.kindOf(text)).toBe('passphrase');
  });

  it('stores the Arabic reason of a failed run and clears it after the next good one', async () => {
    change('2025-09-10T09:00:00.000');
    // Rejects only the first call; the second run builds a real payload.
    vi.spyOn(BackupPayload, 'build').mockRejectedValueOnce(new StateError(TOTAL_TOO_LARGE_MESSAGE));
    expect(await AutoBackupService.run()).toBe('failed');
    expect(await AutoBackupService.lastFailure()).toBe(TOTAL_TOO_LARGE_MESSAGE);
    // Neither time nor signature is stored for a failed run. That is why the next run, at the same
    // clock time and without force, is neither "tooSoon" nor "unchanged".
    expect(meta()).toEqual({ [AUTO_BACKUP_ERROR_KEY]: TOTAL_TOO_LARGE_MESSAGE });
    expect(await AutoBackupService.run()).toBe('done');
    expect(await AutoBackupService.lastFailure()).toBeNull();
  });

  it('stores the fixed text for a failure in another language', async () => {
    change('2025-09-10T09:00:00.000');
    // A resolver that throws makes the run "failed", whereas one that gives null makes it
    // "noLocation". The English message is not kept; a fixed Arabic text is stored in its place.
    AutoBackupService.locationResolver = async () => {
      throw new Error('disk gone');
    };
    expect(await AutoBackupService.run()).toBe('failed');
    expect(await AutoBackupService.lastFailure()).toBe('تعذّر حفظ النسخة');
  });

  it('runs one at a time: a pause during a copy gets notReady and the next one runs', async () => {
    change('2025-09-10T09:00:00.000');
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    AutoBackupService.encryptionResolver = async () => {
      await held;
      return { enabled: false, passphrase: null };
    };
    // Not awaited, since it stays stuck in the resolver until `release` is called. Awaiting it
    // here would hang the test.
    const first = AutoBackupService.run();
    // A second call is turned away rather than queued, even when forced.
    expect(await AutoBackupService.run({ force: true })).toBe('notReady');
    release();
    expect(await first).toBe('done');
    expect(await autoCopies()).toHaveLength(1);
    // Without a new change the last run would answer "unchanged". Force is needed as well, because
    // the clock still shows the time of the first copy.
    change('2025-09-10T09:30:00.000');
    expect(await AutoBackupService.run({ force: true })).toBe('done');
  });

  it('keeps the new copy and one earlier', async () => {
    // Each round brings a new change and a clock one day on, so neither the signature nor the wait
    // stops it. The third run removes the copy of 8 September.
    for (const [at, clock] of [
      ['2025-09-08T09:00:00.000', '2025-09-08T10:00:00.000'],
      ['2025-09-09T09:00:00.000', '2025-09-09T10:00:00.000'],
      ['2025-09-10T09:00:00.000', NOW],
    ] as const) {
      change(at);
      setTestClock(clock);
      expect(await AutoBackupService.run()).toBe('done');
    }
    expect(await autoCopies()).toEqual([
      'zenvola_auto_2025-09-10T10-00-00.zbak',
      'zenvola_auto_2025-09-09T10-00-00.zbak',
    ]);
  });
});

describe('AutoBackupService.isOverdue', () => {
  // The limit lies between 47 and 49 hours, measured at 10:00 on 10 September. What counts is the
  // age of a change that the copy lacks, not the age of the copy: a nine-day-old copy with a new
  // change 47 hours old is not overdue. An emptied signature covers nothing, so the old change
  // counts as lacking.
  it.each<[string, string[], string | null, boolean]>([
    ['an empty log', [], null, false],
    ['a change 49 h old and no copy', ['2025-09-08T09:00:00.000'], null, true],
    ['a change 47 h old and no copy', ['2025-09-08T11:00:00.000'], null, false],
    ['everything in the copy', ['2025-09-01T09:00:00.000'], '1|2025-09-01T09:00:00.000', false],
    [
      'only a new change 47 h old beyond the copy',
      ['2025-09-01T09:00:00.000', '2025-09-08T11:00:00.000'],
      '1|2025-09-01T09:00:00.000',
      false,
    ],
    [
      'a new change 49 h old beyond the copy',
      ['2025-09-01T09:00:00.000', '2025-09-08T09:00:00.000'],
      '1|2025-09-01T09:00:00.000',
      true,
    ],
    ['an emptied signature and an old change', ['2025-09-01T09:00:00.000'], '', true],
  ])('with %s', async (_, changes, stored, overdue) => {
    changes.forEach(change);
    // Null leaves the entry absent, which is a different case from an entry stored empty.
    if (stored !== null) await DbManager.setMeta(AUTO_BACKUP_SIGNATURE_KEY, stored);
    expect(await AutoBackupService.isOverdue()).toBe(overdue);
  });
});

describe('AutoBackupService without a database', () => {
  it('reads none, is never overdue and never runs', async () => {
    // This change and the two entries below would give other answers while the database is open,
    // so the results come from its being closed.
    change('2025-09-01T09:00:00.000');
    await DbManager.setMeta(AUTO_BACKUP_AT_KEY, NOW);
    await DbManager.setMeta(AUTO_BACKUP_ERROR_KEY, 'x');
    await DbManager.close();
    expect(await AutoBackupService.lastRunAt()).toBeNull();
    expect(await AutoBackupService.lastFailure()).toBeNull();
    expect(await AutoBackupService.isOverdue()).toBe(false);
    expect(await AutoBackupService.run({ force: true })).toBe('notReady');
  });
});

describe('AutoBackupService.safetyCopy', () => {
  it('reuses the previous safety copy while nothing changed, and writes a new one after a change', async () => {
    change('2025-09-10T09:00:00.000');
    const first = await AutoBackupService.safetyCopy(new Set());
    expect(first.name).toBe('zenvola_prerestore_2025-09-10T10-00-00.zbak');
    // The safety copy has its own entry, which ties the file name to the log signature, so the
    // service knows which file holds the current state.
    expect(metaEntries('prerestore%')[PRERESTORE_SIGNATURE_KEY]).toBe(`${first.name}#1|2025-09-10T09:00:00.000`);
    // A new copy would now be named 10-05-00, so getting the first name back proves the reuse.
    setTestClock('2025-09-10T10:05:00.000');
    expect((await AutoBackupService.safetyCopy(new Set())).name).toBe(first.name);
    // A second row changes the signature to "2|2025-09-10T10:04:00.000", which no longer matches
    // the stored one.
    change('2025-09-10T10:04:00.000');
    expect((await AutoBackupService.safetyCopy(new Set())).name).toBe('zenvola_prerestore_2025-09-10T10-05-00.zbak');
  });

  it('never prunes the protected copy being restored', async () => {
    const store = new FileBackupStore(DIR);
    // The oldest of the three by its name, and so the likeliest to go when earlier copies are
    // pruned. Passing its name in the set keeps it.
    const old = 'zenvola_prerestore_2025-09-01T10-00-00.zbak';
    await store.write(old, 'plain-v1:x');
    await store.write('zenvola_prerestore_2025-09-05T10-00-00.zbak', 'plain-v1:x');
    change('2025-09-10T09:00:00.000');
    await AutoBackupService.safetyCopy(new Set([old]));
    expect((await files.list(DIR)).map((f) => f.name)).toEqual([
      old,
      'zenvola_prerestore_2025-09-05T10-00-00.zbak',
      'zenvola_prerestore_2025-09-10T10-00-00.zbak',
    ]);
  });

  // The same obstacles that give `run` an outcome make `safetyCopy` reject, so a caller that
  // awaits it does not carry on without a copy unless it catches the error. No change is recorded
  // first: the refusal does not depend on one.
  it.each<[string, () => void, string]>([
    [
      'encryption on without a passphrase',
      () => storage.values.delete(ENCRYPTION_ENABLED_KEY),
      SAFETY_NO_PASSPHRASE_MESSAGE,
    ],
    [
      'an unreadable passphrase',
      () => {
        // Every read fails: the switch then counts as on and the passphrase is unreadable.
        storage.failReads = 100;
      },
      SAFETY_UNREADABLE_MESSAGE,
    ],
    ['no location', () => (AutoBackupService.locationResolver = async () => null), SAFETY_NO_LOCATION_MESSAGE],
  ])('refuses %s with a state error and writes nothing', async (_, arrange, message) => {
    arrange();
    await expect(AutoBackupService.safetyCopy(new Set())).rejects.toEqual(new StateError(message));
    expect(await files.list(DIR)).toEqual([]);
  });
});
