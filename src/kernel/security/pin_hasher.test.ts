/*
 * Checks the comparison of hash texts and the reading, choosing, hashing, matching and dropping of
 * PIN salts. Tests that touch the database start with `open`, which keeps the device in a module
 * variable so that the hook after the test can clean it up. Failures are then injected into the
 * opened device: counters on the storage double refuse reads or writes, and the database is closed
 * or given a refusing trigger. Outcomes are read from the returned value, the storage map and the
 * database's meta and audit rows, so a test can also prove that nothing was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb } from '../../test/kernel_db';
import {
  auditEntries,
  metaValue,
  openSecurityDevice,
  oraclePinHash,
  oracleSha256Hex,
  type SecurityDevice,
} from '../../test/security_fixture';
import { inlineBackground, MemorySecureStorage } from '../../test/platform_doubles';
import { installPlatform } from '../../platform';
import { DbManager } from '../db/db_manager';
import { StateError } from '../errors/errors';
import { HashText } from './hash_text';
import { FALLBACK_SALT_KEY, PIN_SALT_KEY, PinHasher } from './pin_hasher';

/**
 * Two different salts in the real form, 32 lowercase hex characters, so a result shows which of
 * them was used.
 */
const SALT_A = 'a'.repeat(32);
const SALT_B = '00112233445566778899aabbccddeeff';
/**
 * 16 random bytes at two hex digits each give 32 characters; the anchors reject a longer text.
 */
const HEX_SALT = /^[0-9a-f]{32}$/;
/**
 * The part that the create and delete audit rows share; a test adds the `Action`. The details name
 * only the kind of salt, never its value.
 */
const FALLBACK_AUDIT = {
  CapsuleId: 'kernel',
  EntityTable: 'kernel_meta',
  EntityId: 'app_fallback_salt',
  Details: '{"type":"fallback_salt"}',
};

let device: SecurityDevice | null = null;
afterEach(async () => {
  // Real timers return before the cleanup, which could otherwise wait on a faked timer that nobody
  // advances.
  vi.useRealTimers();
  // Still null after tests that use the storage double alone.
  await device?.cleanup();
  device = null;
});

/**
 * Prepares a device with the given salts already in place. They are put there directly, not
 * through `PinHasher`, so the storage write is not subject to its fallback logic.
 */
async function open(stored: { secure?: string; fallback?: string } = {}): Promise<{ storage: MemorySecureStorage }> {
  device = await openSecurityDevice();
  // Compared with undefined, not for truth, so that a test can store the empty text.
  if (stored.secure !== undefined) device.storage.values.set(PIN_SALT_KEY, stored.secure);
  if (stored.fallback !== undefined) {
    // Goes around `DbManager.write`, so this row leaves no audit entry and tests can expect an
    // empty audit list afterwards.
    fixtureDb().prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(FALLBACK_SALT_KEY, stored.fallback);
  }
  return device;
}

/** Makes every insert of the fallback salt fail, as a full or read-only database does. */
function refuseFallbackRow(): void {
  // Only the fallback key is refused; other `kernel_meta` rows can still be inserted. The key is
  // spliced into the text because SQLite allows no bound parameters inside a trigger.
  fixtureDb().exec(
    `CREATE TRIGGER refuse_fallback BEFORE INSERT ON kernel_meta WHEN NEW.Key = '${FALLBACK_SALT_KEY}'
     BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
}

describe('comparing hash texts', () => {
  // The two rows of unequal length guard against a comparison that stops at the shorter text and
  // takes a shared start for equality.
  it.each([
    ['equal texts', 'abcd', 'abcd', true],
    ['two empty texts', '', '', true],
    ['a first difference', 'xbcd', 'abcd', false],
    ['a last difference', 'abcx', 'abcd', false],
    ['a longer text with the same start', 'abcde', 'abcd', false],
    ['a shorter text', 'abc', 'abcd', false],
  ])('tells %s', (_, a, b, equal) => {
    expect(HashText.equalsConstantTime(a, b)).toBe(equal);
  });
});

describe('reading secure storage with retries', () => {
  // With two failures the reads fall at 0 ms, 100 ms and 300 ms, and the third one answers.
  it.each([0, 1, 2])('reads through %i failures, pausing 100 ms and then 200 ms', async (failures) => {
    vi.useFakeTimers();
    const storage = new MemorySecureStorage();
    storage.values.set('k', 'v');
    storage.failReads = failures;
    installPlatform({ secureStorage: storage });
    // The spy still calls the real method, so the planned failures and the stored value stay in
    // effect.
    const read = vi.spyOn(storage, 'read');
    // Not awaited yet: the pauses run on faked time, so awaiting here would hang.
    const value = PinHasher.readRetrying('k');
    // One pause for each failure: none for 0, [100] for 1, [100, 200] for 2.
    const pauses = [100, 200].slice(0, failures);
    for (const [i, pause] of pauses.entries()) {
      // One millisecond before the pause ends the count must not have moved; the last millisecond
      // lets the next read go out.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(read).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await value).toBe('v');
    expect(read).toHaveBeenCalledTimes(failures + 1);
  });

  it('passes the third failure on', async () => {
    vi.useFakeTimers();
    const storage = new MemorySecureStorage();
    // Uses up the first try and both retries.
    storage.failReads = 3;
    installPlatform({ secureStorage: storage });
    const value = PinHasher.readRetrying('k');
    // The expectation is attached before time moves, since a promise that rejects with no handler
    // is reported as an unhandled rejection.
    const failed = expect(value).rejects.toThrow('read of k failed');
    // 100 ms and 200 ms, the two pauses together.
    await vi.advanceTimersByTimeAsync(300);
    await failed;
  });

  // Null is an answer, not a failure, so no pause is started and no fake timers are needed.
  it('reads a missing key as null without retrying', async () => {
    const storage = new MemorySecureStorage();
    installPlatform({ secureStorage: storage });
    const read = vi.spyOn(storage, 'read');
    expect(await PinHasher.readRetrying('missing')).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('loading the salts', () => {
  // Columns: what is stored, how many reads fail, and the loaded result. In the last row the three
  // failures exhaust the retries, yet the fallback is still loaded, as it comes from the database.
  it.each<[string, { secure?: string; fallback?: string }, number, object]>([
    ['none stored', {}, 0, { secure: null, fallback: null, unreadable: false }],
    ['both stored', { secure: SALT_A, fallback: SALT_B }, 0, { secure: SALT_A, fallback: SALT_B, unreadable: false }],
    ['empty texts', { secure: '', fallback: '' }, 0, { secure: null, fallback: null, unreadable: false }],
    [
      'an unreadable storage',
      { secure: SALT_A, fallback: SALT_B },
      3,
      { secure: null, fallback: SALT_B, unreadable: true },
    ],
  ])('with %s', async (_, stored, failReads, expected) => {
    const { storage } = await open(stored);
    storage.failReads = failReads;
    expect(await PinHasher.loadSalts()).toEqual(expected);
  });

  it('reads no fallback when the database is closed', async () => {
    await open({ secure: SALT_A, fallback: SALT_B });
    // The query now fails, and `loadSalts` turns that into a null fallback. `unreadable` stays
    // false because it speaks of secure storage alone.
    await DbManager.close();
    expect(await PinHasher.loadSalts()).toEqual({ secure: SALT_A, fallback: null, unreadable: false });
  });
});

describe('the salt for a new PIN', () => {
  it('keeps using the secure-storage salt', async () => {
    await open({ secure: SALT_A, fallback: SALT_B });
    const { salt, salts } = await PinHasher.saltForNewPin(true);
    expect([salt, salts]).toEqual([SALT_A, { secure: SALT_A, fallback: SALT_B, unreadable: false }]);
    expect(auditEntries()).toEqual([]);
  });

  // Secure storage answers that it holds no salt, so a new one cannot replace anything, and
  // whether a PIN is stored makes no difference.
  it.each([true, false])('draws a new salt into secure storage when none exists (a PIN stored: %s)', async (hasPin) => {
    const { storage } = await open();
    const { salt, salts } = await PinHasher.saltForNewPin(hasPin);
    expect(salt).toMatch(HEX_SALT);
    expect(storage.values.get(PIN_SALT_KEY)).toBe(salt);
    // The salts are loaded again after the new one is written, so they already contain it.
    expect(salts).toEqual({ secure: salt, fallback: null, unreadable: false });
    expect([metaValue(FALLBACK_SALT_KEY), auditEntries()]).toEqual([undefined, []]);
  });

  it('uses the fallback salt while secure storage cannot be read and a PIN is stored', async () => {
    const { storage } = await open({ secure: SALT_A, fallback: SALT_B });
    storage.failReads = 3;
    const { salt, salts } = await PinHasher.saltForNewPin(true);
    expect([salt, salts]).toEqual([SALT_B, { secure: null, fallback: SALT_B, unreadable: true }]);
    // Overwriting this salt would leave the stored PIN's hash without the salt it may have been
    // made with.
    expect(storage.values.get(PIN_SALT_KEY)).toBe(SALT_A);
  });

  it('refuses a new salt while secure storage cannot be read, a PIN is stored and no fallback exists', async () => {
    const { storage } = await open({ secure: SALT_A });
    storage.failReads = 3;
    const failure = PinHasher.saltForNewPin(true);
    // Both expectations await the same promise, so the refusal happens once and is checked for its
    // type and its message.
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow('تعذّرت قراءة ملح الرمز القائم');
    // The refusal comes before `createSalt` is reached, so storage, meta table and audit are as
    // they were.
    expect([storage.values.get(PIN_SALT_KEY), metaValue(FALLBACK_SALT_KEY), auditEntries()]).toEqual([
      SALT_A,
      undefined,
      [],
    ]);
  });

  it('draws a new salt while secure storage cannot be read but no PIN is stored', async () => {
    const { storage } = await open();
    // Spent by the first `loadSalts`; the reload after the write reads normally.
    storage.failReads = 3;
    const { salt } = await PinHasher.saltForNewPin(false);
    expect(storage.values.get(PIN_SALT_KEY)).toBe(salt);
  });

  it('keeps a salt that secure storage refused as the fallback, with an audit row', async () => {
    const { storage } = await open();
    // `createSalt` writes to secure storage once only, so a single refusal is enough to bring in
    // the fallback.
    storage.failWrites = 1;
    const { salt, salts } = await PinHasher.saltForNewPin(false);
    expect(salt).toMatch(HEX_SALT);
    // `unreadable` is false: secure storage refused the write but still answers reads.
    expect(salts).toEqual({ secure: null, fallback: salt, unreadable: false });
    expect(storage.values.has(PIN_SALT_KEY)).toBe(false);
    expect(metaValue(FALLBACK_SALT_KEY)).toBe(salt);
    expect(auditEntries()).toEqual([{ Action: 'create', ...FALLBACK_AUDIT }]);
  });

  it('reuses the fallback salt when secure storage refuses the salt of a second PIN change', async () => {
    const { storage } = await open();
    storage.failWrites = 1;
    const first = await PinHasher.saltForNewPin(true);
    // The first refusal is used up, so the second change needs its own.
    storage.failWrites = 1;
    const second = await PinHasher.saltForNewPin(true);
    // The second call also draws a salt but gives back the stored fallback. Replacing it would
    // strand a PIN already hashed with the first salt.
    expect(second.salt).toBe(first.salt);
    expect(auditEntries()).toHaveLength(1);
  });

  it('moves to secure storage once it takes a salt again, keeping the fallback until it is dropped', async () => {
    // Secure storage is readable and empty, so the fallback is not chosen and a new salt is tried
    // there first.
    const { storage } = await open({ fallback: SALT_B });
    const { salt, salts } = await PinHasher.saltForNewPin(true);
    expect(salt).not.toBe(SALT_B);
    expect(storage.values.get(PIN_SALT_KEY)).toBe(salt);
    // The fallback stays because a hash made with it can still need matching; `dropFallbackSalt`
    // is a separate step.
    expect(salts).toEqual({ secure: salt, fallback: SALT_B, unreadable: false });
  });

  // With the trigger the insert fails; with the closed database `loadSalts` hides the failed query
  // as no fallback, and the write then fails. Both paths end in the same state error.
  it.each<[string, (device: { storage: MemorySecureStorage }) => Promise<void> | void]>([
    ['the fallback row cannot be written', () => refuseFallbackRow()],
    ['the database is closed', () => DbManager.close()],
  ])('fails when secure storage refuses the salt and %s', async (_, breakDb) => {
    const opened = await open();
    opened.storage.failWrites = 1;
    // Only after opening, since both ways of breaking need an open database.
    await breakDb(opened);
    const failure = PinHasher.createSalt();
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow('تعذر إنشاء ملح حماية الرمز السري بشكل آمن');
    expect(opened.storage.values.has(PIN_SALT_KEY)).toBe(false);
  });

  it('draws a different salt each time', async () => {
    const { storage } = await open();
    const first = await PinHasher.createSalt();
    const second = await PinHasher.createSalt();
    expect([first, second]).toEqual([expect.stringMatching(HEX_SALT), expect.stringMatching(HEX_SALT)]);
    expect(second).not.toBe(first);
    // `createSalt` replaces whatever salt is there. Keeping an existing one is the work of
    // `saltForNewPin`, which returns it before coming this far.
    expect(storage.values.get(PIN_SALT_KEY)).toBe(second);
  });
});

describe('hashing and matching a PIN', () => {
  it.each([
    ['1234', SALT_B],
    ['87654321', SALT_A],
  ])('hashes %s as a second PBKDF2 does', async (pin, salt) => {
    await open();
    // The oracle computes the expected hash apart from `PinHasher`, so the two check each other.
    expect(await PinHasher.hashPinSecure(pin, salt)).toBe(oraclePinHash(pin, salt));
  });

  it('hashes the empty PIN as the empty text', async () => {
    await open();
    expect(await PinHasher.hashPinSecure('', SALT_A)).toBe('');
  });

  // Computed while the suite is collected, because the table below is built before a test runs.
  const secureHash = oraclePinHash('1234', SALT_B);
  // Salt first, then PIN; the other order would give a different hash.
  const legacyHash = oracleSha256Hex(SALT_B + '1234');

  // The result is the matching salt itself, not a flag. The changed hash keeps 42 characters and
  // adds two, so its length stays 44 and the comparison has to reach the end. The upper-case row
  // shows that hex is compared with regard to case.
  it.each<[string, string, string, boolean, readonly (string | null)[], string | null]>([
    ['a secure hash, its salt second', '1234', secureHash, true, [SALT_A, SALT_B], SALT_B],
    ['a secure hash, its salt first', '1234', secureHash, true, [SALT_B, SALT_A], SALT_B],
    ['a secure hash, an absent salt skipped', '1234', secureHash, true, [null, SALT_B], SALT_B],
    ['a secure hash, a wrong PIN', '1235', secureHash, true, [SALT_A, SALT_B], null],
    ['a secure hash, without its salt', '1234', secureHash, true, [SALT_A], null],
    ['a secure hash, no candidates', '1234', secureHash, true, [], null],
    ['a secure hash, its last character changed', '1234', secureHash.slice(0, 42) + 'A=', true, [SALT_B], null],
    ['a secure hash, one character longer', '1234', secureHash + '=', true, [SALT_B], null],
    ['a secure hash, cut short', '1234', secureHash.slice(0, 43), true, [SALT_B], null],
    ['a secure hash, the empty PIN', '', secureHash, true, [SALT_B], null],
    ['a legacy hash, its salt', '1234', legacyHash, false, [SALT_A, SALT_B], SALT_B],
    ['a legacy hash, a wrong PIN', '4321', legacyHash, false, [SALT_A, SALT_B], null],
    ['a legacy hash checked as secure', '1234', legacyHash, true, [SALT_B], null],
    ['a secure hash checked as legacy', '1234', secureHash, false, [SALT_B], null],
    ['a legacy hash in upper case', '1234', legacyHash.toUpperCase(), false, [SALT_B], null],
  ])('finds the salt of %s', async (_, pin, stored, secure, candidates, expected) => {
    await open();
    expect(await PinHasher.matchingSalt(pin, stored, secure, candidates)).toBe(expected);
  });

  it('derives in the background for each candidate in turn', async () => {
    await open();
    const derive = vi.spyOn(inlineBackground, 'derivePinHash');
    installPlatform({ background: inlineBackground });
    await PinHasher.matchingSalt('1234', secureHash, true, [SALT_A, SALT_B]);
    // SALT_A does not reproduce the hash, so SALT_B is derived too; the order of the calls is that
    // of the candidates.
    expect(derive.mock.calls).toEqual([[{ pin: '1234', salt: SALT_A }], [{ pin: '1234', salt: SALT_B }]]);
    // The spy sits on an object shared by the tests and would go on recording there.
    derive.mockRestore();
  });
});

describe('dropping the fallback salt', () => {
  it('deletes it with an audit row', async () => {
    await open({ secure: SALT_A, fallback: SALT_B });
    await PinHasher.dropFallbackSalt();
    expect(metaValue(FALLBACK_SALT_KEY)).toBeUndefined();
    expect(auditEntries()).toEqual([{ Action: 'delete', ...FALLBACK_AUDIT }]);
    // Only the meta row is gone; the secure-storage salt is untouched.
    expect(await PinHasher.loadSalts()).toEqual({ secure: SALT_A, fallback: null, unreadable: false });
  });

  it('swallows a failure', async () => {
    await open({ fallback: SALT_B });
    // The delete has no database to run on, yet the call must resolve, so callers need no error
    // handling.
    await DbManager.close();
    await expect(PinHasher.dropFallbackSalt()).resolves.toBeUndefined();
  });
});
