/*
 * Exercises the recovery code, the storing and restoring of a backup passphrase, and the search
 * for or picking of its sealed blob, on in-memory storage and files. Before each test a security
 * device is opened and new storage and files are installed, so what one test stores does not reach
 * the next. Tests cause failures through two switches, the shared `fail` object and the storage's
 * `failKey`, which the doubles look at on each call. Results are checked in the returned value, in
 * the raw storage values and in the backup folder. The folder helpers resolve the same location as
 * the code under test, so a fault left on hits them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import type { FilesApi } from '../../../platform/files';
import { SecureStorageError } from '../../../platform/secure_storage';
import { metaValue, openSecurityDevice, type SecurityDevice } from '../../../test/security_fixture';
import { MemoryFileDialogs, memoryFiles, MemorySecureStorage } from '../../../test/memory_doubles';
import { testClock } from '../../../test/test_clock';
import { ArgumentError, FormatError } from '../../errors/errors';
import { BACKUP_RECOVERY_MARK } from '../unconfirmed_codes';
import { BackupCrypto, MAC_MESSAGE } from './backup_crypto';
import { BackupErrors, RECOVERY_FORMAT_FALLBACK } from './backup_errors';
import { BackupLocation } from './backup_location';
import {
  BackupPassphraseRecovery,
  INVALID_BLOB_MESSAGE,
  INVALID_CODE_MESSAGE,
  RECOVERY_BLOB_KEY,
} from './backup_passphrase_recovery';
import { BackupPassphraseVault, PICKED_EMPTY_MESSAGE, PICKED_TOO_LARGE_MESSAGE } from './backup_passphrase_vault';
import { ENCRYPTION_ENABLED_KEY, ENCRYPTION_PASSPHRASE_KEY } from './backup_preferences';
import type { BackupStore } from './backup_store';
import { REFUSE_SHORT } from './passphrase_strength';
import { ARCHIVED_PREFIX, RECOVERY_FILE_NAME, RECOVERY_SUFFIX, RecoveryFileArchive } from './recovery_file_archive';

/**
 * Must pass the setup rules, also with " 2" or a number appended: the tests expect it to be
 * stored, and a refused one would make `setPassphrase` throw.
 */
const STRONG = 'كلمة سر النسخ الطويلة';
/**
 * The letter ranges leave out I, L and O and the digits start at 2, so a look-alike in an issued
 * code fails the match, as does a code without its dashes.
 */
const CODE_FORM = /^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;

/** Secure storage whose writes of one key fail. */
class KeyFailingStorage extends MemorySecureStorage {
  /**
   * Compared with the whole key, so a test can make one write fail while the others in the same
   * operation go through; null lets every key pass.
   */
  failKey: string | null = null;
  override async write(key: string, value: string): Promise<void> {
    if (key === this.failKey) throw new SecureStorageError(`write of ${key} failed`);
    return super.write(key, value);
  }
}

/**
 * Faults on reading and writing depend on the path, so a test can break one file and leave the
 * others of the folder working.
 */
type PathTest = (path: string) => boolean;
const never: PathTest = () => false;
/** What the files service fails at, reset before each test. */
const fail = { read: never, write: never, list: false, directories: false };

/** Memory files that fail where `fail` says, over one set of files. */
function faultyFiles(files: FilesApi): FilesApi {
  // The spread passes the remaining file operations through untouched; just the four below can be
  // made to fail.
  return {
    ...files,
    // Failing here takes the whole backup location away: `BackupLocation.resolve` then gives null
    // instead of throwing, as the test without a location checks.
    directory: async (kind) => {
      if (fail.directories) throw new Error('no storage');
      return files.directory(kind);
    },
    readFile: async (path) => {
      // The predicate is looked up at call time, so a test can switch a fault on after some
      // successful steps and off again before it inspects the folder.
      if (fail.read(path)) throw new Error('read failed');
      return files.readFile(path);
    },
    writeFile: async (path, data) => {
      if (fail.write(path)) throw new Error('disk full');
      return files.writeFile(path, data);
    },
    list: async (path) => {
      if (fail.list) throw new Error('list failed');
      return files.list(path);
    },
  };
}

let device: SecurityDevice;
let storage: KeyFailingStorage;
beforeEach(async () => {
  device = await openSecurityDevice();
  storage = new KeyFailingStorage();
  // Resets the object in place, because the file double reads this same `fail`; a fault left by
  // the previous test would otherwise carry over.
  Object.assign(fail, { read: never, write: never, list: false, directories: false });
  installPlatform({ secureStorage: storage, files: faultyFiles(memoryFiles()) });
});
afterEach(() => device.cleanup());

async function store(): Promise<BackupStore> {
  // Resolved anew on each call, so a fault switched on in between takes effect. A missing location
  // throws here, which keeps a null from surfacing later as an unclear type error.
  const found = await BackupLocation.resolve();
  if (found === null) throw new Error('no backup location');
  return found;
}

async function names(): Promise<string[]> {
  // Current file and dated copies share this prefix, so one listing shows both. The order is the
  // store's own, which the test over seven changes relies on.
  return (await (await store()).list('zenvola_recovery', RECOVERY_SUFFIX)).map((e) => e.name);
}

async function fileText(name: string): Promise<string> {
  const s = await store();
  // The listing matches by prefix and can return longer names as well, hence the exact comparison
  // before reading.
  const entry = (await s.list(name, '')).find((e) => e.name === name);
  if (entry === undefined) throw new Error(`no ${name}`);
  return s.read(entry, 65_536);
}

describe('the recovery code', () => {
  // The accepted rows come to 12 symbols once separators go: " 2345_6789\t-WXYZ " becomes
  // "23456789WXYZ". The look-alike and Arabic-Indic rows also have 12 characters, so the alphabet
  // check alone refuses them, while the rows of 11 and 13 symbols fail on length.
  it.each<[string, string, boolean]>([
    ['the display form', 'ABCD-EFGH-JKMN', true],
    ['lower case with blanks', 'abcd efgh jkmn', true],
    ['dashes, underscores and tabs between groups', ' 2345_6789\t-WXYZ ', true],
    ['no separators', 'PQRSTUVWXYZ2', true],
    ['the letter O', 'ABCD-EFGH-JKMO', false],
    ['the letter I', 'ABCD-EFGH-JKMI', false],
    ['the letter L', 'ABCD-EFGH-JKML', false],
    ['the digit 0', 'ABCD-EFGH-JKM0', false],
    ['the digit 1', 'ABCD-EFGH-JKM1', false],
    ['eleven symbols', 'ABCD-EFGH-JKM', false],
    ['thirteen symbols', 'ABCD-EFGH-JKMNP', false],
    ['Arabic-Indic digits', 'ABCD-EFGH-JK٢٣', false],
  ])('%s', (_, code, valid) => {
    expect(BackupPassphraseRecovery.isValidCode(code)).toBe(valid);
  });

  it('is drawn from the alphabet and opens the blob of the trimmed passphrase', async () => {
    const { blob, code } = await BackupPassphraseRecovery.issue(`  ${STRONG}  `);
    expect(code).toMatch(CODE_FORM);
    expect(BackupCrypto.kindOf(blob)).toBe('passphrase');
    // Opened without the recovery class, to pin that the envelope's passphrase is the code without
    // dashes. The next check goes through `recover` in lower case with blanks, which needs the
    // normalising.
    expect(await BackupCrypto.open(blob, code.replace(/-/g, ''))).toBe(STRONG);
    expect(await BackupPassphraseRecovery.recover(blob, code.toLowerCase().replace(/-/g, ' '))).toBe(STRONG);
  });

  // Each row is a function, since issuing needs the platform that is installed before each test,
  // after this table has been built. The last three rows use a well-formed code, so they get past
  // the code check: two stop at the kind of the blob and the last at the envelope's MAC.
  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      'an invalid code',
      async () => [(await BackupPassphraseRecovery.issue(STRONG)).blob, 'ABCD-EFGH'],
      INVALID_CODE_MESSAGE,
    ],
    ['a plain envelope', async () => [await BackupCrypto.sealPlain(STRONG), 'ABCD-EFGH-JKMN'], INVALID_BLOB_MESSAGE],
    ['any other text', async () => ['not a blob', 'ABCD-EFGH-JKMN'], INVALID_BLOB_MESSAGE],
    ['a wrong code', async () => [(await BackupPassphraseRecovery.issue(STRONG)).blob, 'ABCD-EFGH-JKMN'], MAC_MESSAGE],
  ])('refuses %s', async (_, make, message) => {
    const [blob, code] = await make();
    // The promise is kept and awaited twice, so one recovery is checked for both its error type
    // and its message.
    const refusal = BackupPassphraseRecovery.recover(blob, code);
    await expect(refusal).rejects.toBeInstanceOf(FormatError);
    await expect(refusal).rejects.toThrow(message);
  });

  it('reads the device copy as absent when empty or unreadable', async () => {
    expect(await BackupPassphraseRecovery.stored()).toBeNull();
    storage.values.set(RECOVERY_BLOB_KEY, '');
    expect(await BackupPassphraseRecovery.stored()).toBeNull();
    storage.values.set(RECOVERY_BLOB_KEY, 'v3:blob');
    // Makes one read fail. The call after it returns the blob, which shows that the null came from
    // the failure and not from a missing value.
    storage.failReads = 1;
    expect(await BackupPassphraseRecovery.stored()).toBeNull();
    expect(await BackupPassphraseRecovery.stored()).toBe('v3:blob');
  });
});

describe('setting the passphrase', () => {
  it('stores the passphrase, marks the code, keeps the blob on the device and beside the backups', async () => {
    const result = await BackupPassphraseVault.setPassphrase(` ${STRONG} `);
    expect(result).toEqual({
      code: expect.stringMatching(CODE_FORM),
      keptPrevious: null,
      recoveryFileStale: false,
      savedBesideBackups: true,
    });
    expect(storage.values.get(ENCRYPTION_ENABLED_KEY)).toBe('1');
    expect(storage.values.get(ENCRYPTION_PASSPHRASE_KEY)).toBe(STRONG);
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBe('1');
    const blob = await fileText(RECOVERY_FILE_NAME);
    // Device and folder hold the same text, so the one code opens either copy.
    expect(storage.values.get(RECOVERY_BLOB_KEY)).toBe(blob);
    expect(await BackupPassphraseRecovery.recover(blob, result.code)).toBe(STRONG);
    expect(await names()).toEqual([RECOVERY_FILE_NAME]);
  });

  it('refuses a weak passphrase before anything is stored', async () => {
    // The code and blob are issued before `enable` refuses the passphrase, so the checks below
    // also show that issuing leaves nothing behind in storage, metadata or folder.
    const refusal = BackupPassphraseVault.setPassphrase('Ab1#');
    await expect(refusal).rejects.toBeInstanceOf(ArgumentError);
    await expect(refusal).rejects.toThrow(REFUSE_SHORT);
    expect(storage.values.size).toBe(0);
    expect(metaValue(BACKUP_RECOVERY_MARK)).toBeUndefined();
    expect(await names()).toEqual([]);
  });

  it('keeps the five newest earlier files over seven changes, each opening with its own code', async () => {
    const codes: string[] = [];
    const stamps: string[] = [];
    for (let i = 0; i < 7; i++) {
      // The clock moves 60,100 ms per change, so change 3 falls at 10:03:00.300 and change 6 at
      // 10:06:00.600. The stamp has dashes for the colons, as in the file names.
      stamps.push(`2025-09-10T10-0${i}-00.${String(100 * i).padStart(3, '0')}`);
      const result = await BackupPassphraseVault.setPassphrase(`${STRONG} ${i}`);
      // The first change finds no earlier file, hence null; each later one archives the file
      // before it.
      expect(result.keptPrevious).toBe(i === 0 ? null : true);
      codes.push(result.code);
      testClock().advance(60_100);
    }
    // Each change archives the file of the one before it, under the time of the change.
    const newestFirst = stamps
      .slice(2)
      .reverse()
      .map((s) => `${ARCHIVED_PREFIX}${s}${RECOVERY_SUFFIX}`);
    // "_" sorts after ".": the dated copies list before the current file.
    expect(await names()).toEqual([...newestFirst, RECOVERY_FILE_NAME]);
    expect(await BackupPassphraseRecovery.recover(await fileText(RECOVERY_FILE_NAME), codes[6]!)).toBe(`${STRONG} 6`);
    // A dated copy carries the time of the change that replaced it, not of its own creation: the
    // copy stamped by change 6 holds the blob of change 5, so it opens with `codes[5]`.
    const newestOld = `${ARCHIVED_PREFIX}${stamps[6]}${RECOVERY_SUFFIX}`;
    expect(await BackupPassphraseRecovery.recover(await fileText(newestOld), codes[5]!)).toBe(`${STRONG} 5`);
    const files = await BackupPassphraseVault.archivedFiles();
    expect(files.map((f) => f.entry.name)).toEqual(newestFirst);
    expect(files[0]!.archivedAt).toBe('2025-09-10T10:06:00.600');
  });

  it('prunes past an archived file that cannot be deleted', async () => {
    const s = await store();
    // Six dated copies and a current file: archiving the current one makes seven, two above the
    // five kept, so days 1 and 2 are due for deletion.
    const old = [1, 2, 3, 4, 5, 6].map((d) => `${ARCHIVED_PREFIX}2025-09-0${d}T10-00-00.000${RECOVERY_SUFFIX}`);
    for (const name of [...old, RECOVERY_FILE_NAME]) await s.write(name, 'v3:old');
    const stuck = old[1]!;
    // The shared fault switches have no case for deleting, so the store itself is wrapped and
    // refuses the copy of day 2.
    const refusing: BackupStore = {
      label: () => s.label(),
      write: (name, text) => s.write(name, text),
      read: (entry, max) => s.read(entry, max),
      list: (prefix, suffix) => s.list(prefix, suffix),
      delete: async (entry) => {
        if (entry.name === stuck) throw new Error('delete failed');
        return s.delete(entry);
      },
    };
    expect(await RecoveryFileArchive.keepPrevious(refusing)).toBe(true);
    // Seven archived files: the two oldest go; the undeletable one stays, the oldest does not.
    const archived = (await names()).filter((n) => n.startsWith(ARCHIVED_PREFIX));
    // Seven less the one that could be deleted. Day 1 must be gone although day 2 failed, so
    // pruning may not stop at the first error.
    expect(archived).toHaveLength(6);
    expect(archived).toContain(stuck);
    expect(archived).not.toContain(old[0]);
  });

  it('without a backup location issues the code and keeps the blob on the device only', async () => {
    fail.directories = true;
    expect(await BackupLocation.resolve()).toBeNull();
    const result = await BackupPassphraseVault.setPassphrase(STRONG);
    // Not stale, although no file was written: the device copy succeeded, and without a location
    // the folder step is skipped rather than failed.
    expect(result).toMatchObject({ keptPrevious: null, recoveryFileStale: false, savedBesideBackups: false });
    expect(await BackupPassphraseRecovery.recover(storage.values.get(RECOVERY_BLOB_KEY)!, result.code)).toBe(STRONG);
    expect(await BackupPassphraseVault.archivedFiles()).toEqual([]);
  });

  it('reports a device copy that could not be written as stale, the file still written', async () => {
    // Limited to the blob's key, so enabling the passphrase still succeeds and the failure comes
    // after the passphrase is in effect, where it is reported and not thrown.
    storage.failKey = RECOVERY_BLOB_KEY;
    const result = await BackupPassphraseVault.setPassphrase(STRONG);
    expect(result).toMatchObject({ keptPrevious: null, recoveryFileStale: true, savedBesideBackups: true });
    expect(storage.values.get(ENCRYPTION_PASSPHRASE_KEY)).toBe(STRONG);
    expect(await BackupPassphraseRecovery.recover(await fileText(RECOVERY_FILE_NAME), result.code)).toBe(STRONG);
  });

  it('reports a recovery file that could not be written as stale and not saved; the earlier one stays', async () => {
    const first = await BackupPassphraseVault.setPassphrase(STRONG);
    // The store writes through a ".tmp" name, and failing there leaves the finished file
    // untouched. The dated copy goes under another name, so archiving still succeeds and
    // `keptPrevious` is true.
    fail.write = (path) => path.endsWith(`/${RECOVERY_FILE_NAME}.tmp`);
    const second = await BackupPassphraseVault.setPassphrase(`${STRONG} 2`);
    expect(second).toMatchObject({ keptPrevious: true, recoveryFileStale: true, savedBesideBackups: false });
    // The file still opens with the first code while the stored passphrase is already the second:
    // this mismatch is what `recoveryFileStale` reports.
    expect(await BackupPassphraseRecovery.recover(await fileText(RECOVERY_FILE_NAME), first.code)).toBe(STRONG);
    expect(storage.values.get(ENCRYPTION_PASSPHRASE_KEY)).toBe(`${STRONG} 2`);
  });

  it('reports an earlier file that could not be archived, and replaces it all the same', async () => {
    await BackupPassphraseVault.setPassphrase(STRONG);
    // Archiving has to read the current file, so it fails and gives false; the write that follows
    // needs no read and replaces the file.
    fail.read = (path) => path.endsWith(`/${RECOVERY_FILE_NAME}`);
    const result = await BackupPassphraseVault.setPassphrase(`${STRONG} 2`);
    expect(result).toMatchObject({ keptPrevious: false, recoveryFileStale: false, savedBesideBackups: true });
    fail.read = never;
    expect(await names()).toEqual([RECOVERY_FILE_NAME]);
    expect(await BackupPassphraseRecovery.recover(await fileText(RECOVERY_FILE_NAME), result.code)).toBe(`${STRONG} 2`);
  });
});

describe('restoring from a code', () => {
  it("stores a passphrase that passes today's rules, with its blob", async () => {
    const { blob, code } = await BackupPassphraseRecovery.issue(STRONG);
    expect(await BackupPassphraseVault.restoreFromCode(blob, code.toLowerCase())).toBe(STRONG);
    expect(storage.values.get(ENCRYPTION_PASSPHRASE_KEY)).toBe(STRONG);
    expect(storage.values.get(ENCRYPTION_ENABLED_KEY)).toBe('1');
    expect(storage.values.get(RECOVERY_BLOB_KEY)).toBe(blob);
  });

  it('gives back an older, weak passphrase without storing it', async () => {
    const code = 'ABCD-EFGH-JKMN';
    // Sealed with the undashed code, the form that `recover` derives from the dashed one. Four
    // characters are too weak for setup, so the passphrase is returned but neither it nor the blob
    // is stored.
    const blob = await BackupCrypto.encryptWithPassphraseAsync('1234', 'ABCDEFGHJKMN');
    expect(await BackupPassphraseVault.restoreFromCode(blob, code)).toBe('1234');
    expect(storage.values.size).toBe(0);
  });

  it('fails on the way into secure storage with an error that reads as a storage failure', async () => {
    const { blob, code } = await BackupPassphraseRecovery.issue(STRONG);
    // Opening the blob succeeds and the failure comes at the write of the passphrase, so the
    // wording checked below must speak of storage and not of a wrong code.
    storage.failKey = ENCRYPTION_PASSPHRASE_KEY;
    const error = await BackupPassphraseVault.restoreFromCode(blob, code).catch((e: unknown) => e);
    expect(BackupErrors.recovery(error)).toBe('تعذّر حفظ كلمة السر المستعادة في التخزين الآمن؛ أعد المحاولة');
  });
});

describe('finding the blob', () => {
  it('prefers the recovery file, falls back to the device copy when the folder cannot be listed', async () => {
    expect(await BackupPassphraseVault.findBlob()).toBeNull();
    storage.values.set(RECOVERY_BLOB_KEY, 'v3:device');
    expect(await BackupPassphraseVault.findBlob()).toBe('v3:device');
    await (await store()).write(RECOVERY_FILE_NAME, 'v3:file');
    expect(await BackupPassphraseVault.findBlob()).toBe('v3:file');
    fail.list = true;
    expect(await BackupPassphraseVault.findBlob()).toBe('v3:device');
    fail.list = false;
    // The file is now listed but cannot be read. The fallback works because `findBlob` awaits the
    // read inside its `try`; returning the bare promise would let the rejection out.
    fail.read = (path) => path.endsWith(`/${RECOVERY_FILE_NAME}`);
    expect(await BackupPassphraseVault.findBlob()).toBe('v3:device');
  });

  it('takes only the file of the exact name', async () => {
    // This name starts with the current file's name, so the listing by prefix returns it; the
    // exact comparison in `findBlob` is what leaves it out.
    await (await store()).write(`${RECOVERY_FILE_NAME}.bak`, 'v3:other');
    expect(await BackupPassphraseVault.findBlob()).toBeNull();
  });
});

describe('picking a recovery file', () => {
  let dialogs: MemoryFileDialogs;
  beforeEach(() => {
    dialogs = new MemoryFileDialogs();
    installPlatform({ fileDialogs: dialogs });
  });
  const pick = (bytes: Uint8Array | null) => {
    // Null plays the picker closed without a choice, which must come back as null and not as an
    // error.
    dialogs.picked = bytes === null ? null : { name: 'zenvola_recovery.zrec', bytes };
    return BackupPassphraseVault.pickBlobFile();
  };

  it('offers ".zrec" files, reads at most one byte past the limit, and gives null when nothing was picked', async () => {
    expect(await pick(null)).toBeNull();
    // 65,537 is the limit of 65,536 plus one byte, enough to recognise an oversized file without
    // asking for all of it.
    expect(dialogs.opens).toEqual([{ accept: ['.zrec'], maxBytes: 65_537 }]);
  });

  it('reads a file of exactly 65,536 bytes', async () => {
    expect(await pick(new TextEncoder().encode('v'.repeat(65_536)))).toHaveLength(65_536);
  });

  // 0x76 is the letter "v", so the oversized file is valid text and its size alone refuses it. In
  // the last row 0xff cannot occur in UTF-8; that error has no Arabic text of its own, so the
  // fallback wording is shown.
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), PICKED_EMPTY_MESSAGE],
    ['one byte over the limit', new Uint8Array(65_537).fill(0x76), PICKED_TOO_LARGE_MESSAGE],
    ['bytes that are not UTF-8', Uint8Array.from([0x76, 0x33, 0xff, 0xfe]), RECOVERY_FORMAT_FALLBACK],
  ])('refuses %s', async (_, bytes, shown) => {
    const error = await pick(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect(BackupErrors.recovery(error)).toBe(shown);
  });
});
