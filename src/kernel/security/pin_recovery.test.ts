/*
 * Exercises issuing, checking and clearing the PIN recovery code, and the marks of codes not yet
 * confirmed, on a test device whose secure storage can refuse calls and whose database can be
 * closed. Each test opens its own device; the shared `device` variable holds it so that the hook
 * after each test can clean it up. A code under check comes either from `issue` or from a salted
 * hash planted straight in storage. The salted hash lives in secure storage and the mark in
 * `kernel_meta`, so the tests can break one and watch the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb } from '../../test/kernel_db';
import {
  auditEntries,
  metaValue,
  openSecurityDevice,
  oracleSha256Hex,
  type SecurityDevice,
} from '../../test/security_fixture';
import { installPlatform } from '../../platform';
import type { RandomApi } from '../../platform/random';
import { DbManager } from '../db/db_manager';
import { PIN_RECOVERY_KEY, PinRecovery, RECOVERY_ALPHABET } from './pin_recovery';
import { BACKUP_RECOVERY_MARK, PIN_RECOVERY_MARK, UnconfirmedCodes } from './unconfirmed_codes';

/**
 * Both notices are spelled out here rather than imported, so a changed wording in the app fails
 * the tests.
 */
const PIN_NOTICE =
  'رمز استرداد القفل صدر ولم يُؤكَّد حفظه (أُغلق التطبيق قبل أن تكتبه) فلا تعتمد عليه. أعد حفظ الرمز السري من «قفل التطبيق» لإصدار رمز جديد.';
const BACKUP_NOTICE =
  'رمز استرجاع كلمة سر النسخ صدر ولم يُؤكَّد حفظه فلا تعتمد عليه. أصدر رمزًا جديدًا من «تغيير كلمة السر» في إعدادات النسخ الاحتياطي.';
/**
 * Leaves out 0, 1, I, L and O, as the alphabet does, and requires the dashes.
 */
const CODE_FORM = /^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;

let device: SecurityDevice | null = null;
// Real timers come back before the clean-up, which could otherwise wait on a timer that no longer
// advances.
afterEach(async () => {
  vi.useRealTimers();
  await device?.cleanup();
  device = null;
});

/**
 * Call it once per test: a second call would replace `device`, and the first one would never be
 * cleaned up.
 */
async function open(): Promise<SecurityDevice> {
  device = await openSecurityDevice();
  return device;
}

/** A random source that hands out the given indexes and then zeros, recording the bounds it was asked for. */
function scriptedRandom(indexes: number[]): RandomApi & { bounds: number[] } {
  // The caller keeps a live reference to this array, so it can be read after the draws. The
  // `indexes` array is used up by `shift`.
  const bounds: number[] = [];
  return {
    bounds,
    int(max) {
      bounds.push(max);
      return indexes.shift() ?? 0;
    },
    // Predictable bytes counting up from f0: the 8 salt bytes become "f0f1f2f3f4f5f6f7".
    bytes: (n) => Uint8Array.from({ length: n }, (_, i) => 0xf0 + i),
  };
}

describe('issuing a recovery code', () => {
  it('stores only the salted hash of the display form and marks the code unconfirmed', async () => {
    const { storage } = await open();
    const code = await PinRecovery.issue();
    expect(code).toMatch(CODE_FORM);
    const stored = storage.values.get(PIN_RECOVERY_KEY)!;
    // 16 salt characters, a colon and 64 hash characters make 81.
    expect(stored).toHaveLength(81);
    const [salt, hash] = stored.split(':');
    expect(salt).toMatch(/^[0-9a-f]{16}$/);
    // The salt enters the hash as its hex text, not as decoded bytes, and the code enters with its
    // dashes. Changing either would make codes already issued fail.
    expect(hash).toBe(oracleSha256Hex(salt + code));
    expect(stored).not.toContain(code.replace(/-/g, ''));
    expect(metaValue(PIN_RECOVERY_MARK)).toBe('1');
    expect(auditEntries()).toEqual([]);
  });

  it('draws each character as a uniform index into the alphabet', async () => {
    const { storage } = await open();
    // Indexes 0 to 7 are the digits 2 to 9, 8 is A, 29 is Y, 30 is Z and 11 is D, which gives
    // 2345-6789-AYZD once grouped.
    const random = scriptedRandom([0, 1, 2, 3, 4, 5, 6, 7, 8, 29, 30, 11]);
    installPlatform({ random });
    expect(await PinRecovery.issue()).toBe('2345-6789-AYZD');
    // Twelve draws, each bounded by the full alphabet length; the dashes take no draw.
    expect(random.bounds).toEqual(Array(12).fill(31));
    expect(RECOVERY_ALPHABET).toHaveLength(31);
    expect(storage.values.get(PIN_RECOVERY_KEY)!.slice(0, 17)).toBe('f0f1f2f3f4f5f6f7:');
  });

  it('gives the empty text and keeps the earlier code when the hash cannot be stored', async () => {
    const { storage } = await open();
    const first = await PinRecovery.issue();
    // The first issue left its mark, so it is removed here. A mark found at the end could then
    // only come from the failed issue, which must return before it marks anything.
    await UnconfirmedCodes.clear(PIN_RECOVERY_MARK);
    storage.failWrites = 1;
    expect(await PinRecovery.issue()).toBe('');
    expect(await PinRecovery.verify(first)).toBe(true);
    expect(metaValue(PIN_RECOVERY_MARK)).toBeUndefined();
  });

  it('still gives a working code when the mark cannot be written', async () => {
    await open();
    // Only the mark needs the database. The hash goes to secure storage, so the code must work
    // without it.
    await DbManager.close();
    const code = await PinRecovery.issue();
    expect(code).toMatch(CODE_FORM);
    expect(await PinRecovery.verify(code)).toBe(true);
  });

  it('makes the earlier code useless', async () => {
    await open();
    const first = await PinRecovery.issue();
    const second = await PinRecovery.issue();
    // There is a single storage key, so the second hash overwrites the first.
    expect([await PinRecovery.verify(first), await PinRecovery.verify(second)]).toEqual([false, true]);
  });
});

describe('checking a typed recovery code', () => {
  const SALT = '0123456789abcdef';
  const CODE = 'AB2C-DEFG-HJK3';

  // The default is a well-formed entry for CODE; the malformed cases pass their own text. Writing
  // to `values` directly bypasses `issue`, so no mark is set.
  async function withStored(value: string = `${SALT}:${oracleSha256Hex(SALT + CODE)}`): Promise<SecurityDevice> {
    const opened = await open();
    opened.storage.values.set(PIN_RECOVERY_KEY, value);
    return opened;
  }

  // `verify` upper-cases the text, strips white space and dashes, insists on 12 characters and
  // regroups them before hashing. So "AB-2CDE-FGHJK3" becomes "AB2CDEFGHJK3", then
  // "AB2C-DEFG-HJK3", and matches. The cases with O and with the Arabic-Indic digit still have 12
  // characters: they are refused because the hash differs, not by a check against the alphabet.
  it.each<[string, string, boolean]>([
    ['as shown', CODE, true],
    ['in lower case', 'ab2c-defg-hjk3', true],
    ['in mixed case', 'Ab2c-dEfG-hJk3', true],
    ['without dashes', 'AB2CDEFGHJK3', true],
    ['with spaces for dashes', 'ab2c defg hjk3', true],
    ['with tabs, new lines and spaces around', ' \tAB2C\nDEFG-HJK3 ', true],
    ['with doubled dashes', 'AB2C--DEFG--HJK3', true],
    ['with the dashes moved', 'AB-2CDE-FGHJK3', true],
    ['eleven characters long', 'AB2C-DEFG-HJK', false],
    ['thirteen characters long', 'AB2C-DEFG-HJK33', false],
    ['with one character changed', 'AB2C-DEFG-HJK4', false],
    ['with a character outside the alphabet', 'AB2C-DEFG-HJKO', false],
    ['with an Arabic-Indic digit', 'AB٢C-DEFG-HJK3', false],
    ['empty', '', false],
  ])('accepts the code typed %s: %s', async (_, typed, accepted) => {
    await withStored();
    expect(await PinRecovery.verify(typed)).toBe(accepted);
  });

  // The first two texts fail the test for exactly two parts. The other two pass it and are refused
  // by the hash comparison, which tolerates neither a missing character nor another case.
  it.each([
    ['no colon', oracleSha256Hex(SALT + CODE)],
    ['three parts', `${SALT}:${oracleSha256Hex(SALT + CODE)}:x`],
    ['a hash cut short', `${SALT}:${oracleSha256Hex(SALT + CODE).slice(0, 63)}`],
    ['a hash in upper case', `${SALT}:${oracleSha256Hex(SALT + CODE).toUpperCase()}`],
  ])('refuses every code against a stored text with %s', async (_, value) => {
    await withStored(value);
    expect(await PinRecovery.verify(CODE)).toBe(false);
  });

  // A missing entry answers false; null is kept for storage that could not be read.
  it('refuses every code when none was issued', async () => {
    await open();
    expect(await PinRecovery.verify(CODE)).toBe(false);
  });

  it('answers null when secure storage stays unreadable, and reads through two failures', async () => {
    // The retries wait on timers, so these are faked to avoid real delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { storage } = await withStored();
    // Three failed reads use up the tries, while two leave a third that succeeds.
    storage.failReads = 3;
    // Not awaited yet: the retries can only go on once the timers are run below.
    const unreadable = PinRecovery.verify(CODE);
    await vi.runAllTimersAsync();
    expect(await unreadable).toBeNull();
    storage.failReads = 2;
    const readable = PinRecovery.verify(CODE);
    await vi.runAllTimersAsync();
    expect(await readable).toBe(true);
  });
});

describe('clearing the recovery code', () => {
  it('removes the hash and the PIN mark, leaving the backup mark', async () => {
    const { storage } = await open();
    const code = await PinRecovery.issue();
    // Set by hand to show that clearing the PIN code leaves the other mark alone.
    await UnconfirmedCodes.mark(BACKUP_RECOVERY_MARK);
    await PinRecovery.clear();
    expect(storage.values.has(PIN_RECOVERY_KEY)).toBe(false);
    expect([metaValue(PIN_RECOVERY_MARK), metaValue(BACKUP_RECOVERY_MARK)]).toEqual([undefined, '1']);
    expect(await PinRecovery.verify(code)).toBe(false);
  });

  it('never fails, also when storage and database refuse', async () => {
    const { storage } = await open();
    // Must come before the failures are arranged, or there would be no stored code to clear.
    await PinRecovery.issue();
    storage.failWrites = 1;
    await DbManager.close();
    await expect(PinRecovery.clear()).resolves.toBeUndefined();
  });
});

describe('unconfirmed-code marks', () => {
  // The last case sets the backup mark first but expects the PIN notice first, so the order comes
  // from `notices` and not from the order of marking.
  it.each<[string, string[], string[]]>([
    ['no mark', [], []],
    ['the PIN mark', [PIN_RECOVERY_MARK], [PIN_NOTICE]],
    ['the backup mark', [BACKUP_RECOVERY_MARK], [BACKUP_NOTICE]],
    ['both marks, the backup one set first', [BACKUP_RECOVERY_MARK, PIN_RECOVERY_MARK], [PIN_NOTICE, BACKUP_NOTICE]],
  ])('give the notices of %s in their fixed order', async (_, marks, notices) => {
    await open();
    for (const key of marks) await UnconfirmedCodes.mark(key);
    expect(await UnconfirmedCodes.notices()).toEqual(notices);
  });

  it('are set as "1" and cleared without audit rows', async () => {
    await open();
    await UnconfirmedCodes.mark(PIN_RECOVERY_MARK);
    expect([metaValue(PIN_RECOVERY_MARK), await UnconfirmedCodes.has(PIN_RECOVERY_MARK)]).toEqual(['1', true]);
    await UnconfirmedCodes.clear(PIN_RECOVERY_MARK);
    expect([metaValue(PIN_RECOVERY_MARK), await UnconfirmedCodes.has(PIN_RECOVERY_MARK)]).toEqual([undefined, false]);
    expect(auditEntries()).toEqual([]);
  });

  it('count any stored value as set', async () => {
    await open();
    // Inserted directly because `mark` writes "1". What counts is that the row exists, not what it
    // holds.
    fixtureDb().prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(PIN_RECOVERY_MARK, '');
    expect(await UnconfirmedCodes.has(PIN_RECOVERY_MARK)).toBe(true);
  });

  it('never fail while the database is closed', async () => {
    await open();
    // Set while the database is open, so the false below comes from the closed database and not
    // from a missing mark. A caller cannot tell the two apart.
    await UnconfirmedCodes.mark(PIN_RECOVERY_MARK);
    await DbManager.close();
    await expect(UnconfirmedCodes.mark(BACKUP_RECOVERY_MARK)).resolves.toBeUndefined();
    await expect(UnconfirmedCodes.clear(PIN_RECOVERY_MARK)).resolves.toBeUndefined();
    expect(await UnconfirmedCodes.has(PIN_RECOVERY_MARK)).toBe(false);
    expect(await UnconfirmedCodes.notices()).toEqual([]);
  });
});
