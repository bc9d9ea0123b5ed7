/*
 * Checks how a PIN record is read from and written to its stored text, how its hash is derived,
 * and how an upgraded record replaces the stored one. The reading and writing tests need no
 * device; the others open one and leave its `cleanup` to `afterEach`. The derived hash is compared
 * with `oraclePinHash`, a separate computation, and the stored results are read back from the
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureDb } from '../../test/kernel_db';
import { auditEntries, openSecurityDevice, oraclePinHash, storedPin } from '../../test/security_fixture';
import { DbManager } from '../db/db_manager';
import { PinHashRecord } from './pin_hash_record';

const SALT = '00112233445566778899aabbccddeeff';
/**
 * No test here derives this value; it passes through as plain text, and having no colon it stays
 * one part when a record is split.
 */
const HASH_1234 = 'UtzJzGmHCh6bjZKGjh2yw1Tnv8Xnh4P42u17PFvMiEw=';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

describe('reading a stored PIN record', () => {
  // The secure form needs exactly three parts and falls back to length 6; anything else is read as
  // legacy, with fallback length 4. So `pbkdf2-sha256-v1:6:h=:x` has four parts, its first is no
  // integer, giving length 4, and its second, '6', is taken as the hash.
  it.each<[string, string, { pinLength: number; hash: string; secure: boolean }]>([
    ['the empty text', '', { pinLength: 4, hash: '', secure: false }],
    ['the secure form', `pbkdf2-sha256-v1:6:${HASH_1234}`, { pinLength: 6, hash: HASH_1234, secure: true }],
    ['the secure form of eight digits', 'pbkdf2-sha256-v1:8:h=', { pinLength: 8, hash: 'h=', secure: true }],
    ['the secure form with no integer length', 'pbkdf2-sha256-v1:x:h=', { pinLength: 6, hash: 'h=', secure: true }],
    ['the secure form with an empty length', 'pbkdf2-sha256-v1::h=', { pinLength: 6, hash: 'h=', secure: true }],
    ['four parts behind the secure prefix', 'pbkdf2-sha256-v1:6:h=:x', { pinLength: 4, hash: '6', secure: false }],
    ['the secure prefix with two parts', 'pbkdf2-sha256-v1:h=', { pinLength: 4, hash: 'h=', secure: false }],
    ['a legacy record of eight digits', '8:abcdef', { pinLength: 8, hash: 'abcdef', secure: false }],
    ['a legacy record with further parts', '6:abc:def', { pinLength: 6, hash: 'abc', secure: false }],
    ['a legacy record with no integer length', 'x:abc', { pinLength: 4, hash: 'abc', secure: false }],
    ['a text without a colon', 'abcdef', { pinLength: 4, hash: 'abcdef', secure: false }],
    ['a lone colon', ':', { pinLength: 4, hash: '', secure: false }],
  ])('reads %s', (_, text, expected) => {
    const record = PinHashRecord.parse(text);
    expect({ pinLength: record.pinLength, hash: record.hash, secure: record.secure }).toEqual(expected);
    // Emptiness depends on the hash alone: a lone colon gives an empty record too.
    expect(record.isEmpty).toBe(expected.hash === '');
  });

  // Without a hash the length and the secure mark are not written, so the last record, of length
  // 6, would read back with length 4.
  it.each([
    ['the empty record', PinHashRecord.empty, ''],
    ['a secure record', new PinHashRecord(6, HASH_1234, true), `pbkdf2-sha256-v1:6:${HASH_1234}`],
    ['a legacy record', new PinHashRecord(4, 'ab', false), '4:ab'],
    ['a record with no hash', new PinHashRecord(6, '', true), ''],
  ])('writes %s in its stored form', (_, record, text) => {
    expect(record.serialized).toBe(text);
  });

  it('gives the empty record for the empty text', () => {
    expect(PinHashRecord.parse('')).toEqual(PinHashRecord.empty);
    expect([PinHashRecord.empty.pinLength, PinHashRecord.empty.isEmpty]).toEqual([4, true]);
  });
});

describe('the secure record of a PIN', () => {
  it.each([
    ['1234', SALT],
    ['123456', SALT],
    ['12345678', 'f'.repeat(32)],
  ])('hashes %s as a second PBKDF2 does, 44 characters ending in "="', async (pin, salt) => {
    cleanup = (await openSecurityDevice()).cleanup;
    const record = await PinHashRecord.secureFromPin(pin, salt);
    expect(record).toMatchObject({ pinLength: pin.length, secure: true, hash: oraclePinHash(pin, salt) });
    // A 32-byte key in URL-safe base64 takes 43 characters and one '=' of padding. That alphabet
    // has no colon, so the hash cannot break the record's separators.
    expect(record.hash).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(PinHashRecord.parse(record.serialized)).toEqual(record);
  });

  it('gives the same hash for the same salt and another for another salt', async () => {
    cleanup = (await openSecurityDevice()).cleanup;
    // Run at the same time, so the equal hashes also show that parallel derivations do not disturb
    // each other.
    const [a, b, c] = await Promise.all([
      PinHashRecord.secureFromPin('2468', SALT),
      PinHashRecord.secureFromPin('2468', SALT),
      PinHashRecord.secureFromPin('2468', 'e'.repeat(32)),
    ]);
    expect(a.hash).toBe(b.hash);
    expect(c.hash).not.toBe(a.hash);
  });
});

describe('storing an upgraded record', () => {
  const upgraded = new PinHashRecord(4, HASH_1234, true);

  it('replaces the canonical PIN, with its audit row', async () => {
    cleanup = (await openSecurityDevice()).cleanup;
    fixtureDb().prepare("UPDATE set_settings SET SecurityPin = '4:legacy'").run();
    expect(await upgraded.persistUpgrade()).toBe(true);
    expect(storedPin()).toBe(`pbkdf2-sha256-v1:4:${HASH_1234}`);
    // The whole list is compared, so exactly one entry may be written, and its details name only
    // the format, not the PIN or its hash.
    expect(auditEntries()).toEqual([
      {
        Action: 'upgrade_pin_hash',
        CapsuleId: 'security',
        EntityTable: 'set_settings',
        EntityId: 'global',
        Details: '{"hashFormat":"pbkdf2-sha256-v1"}',
      },
    ]);
  });

  it('answers false when there is no canonical row', async () => {
    // With no row to update, the answer is false rather than an exception.
    cleanup = (await openSecurityDevice({ canonical: false })).cleanup;
    expect(await upgraded.persistUpgrade()).toBe(false);
  });

  it('answers false and keeps the old record when the write fails', async () => {
    cleanup = (await openSecurityDevice()).cleanup;
    const db = fixtureDb();
    db.prepare("UPDATE set_settings SET SecurityPin = '4:legacy'").run();
    // Created after the legacy record is in place, since the trigger aborts every later update of
    // the table. The empty audit list below shows that a refused write leaves no entry either.
    db.exec("CREATE TRIGGER refuse_pin BEFORE UPDATE ON set_settings BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await upgraded.persistUpgrade()).toBe(false);
    expect([storedPin(), auditEntries()]).toEqual(['4:legacy', []]);
  });

  it('answers false when the database is closed', async () => {
    cleanup = (await openSecurityDevice()).cleanup;
    // Closed before the upgrade, so the failure comes from reaching the database at all, and it
    // must still end in false, not in a rejected promise.
    await DbManager.close();
    expect(await upgraded.persistUpgrade()).toBe(false);
  });
});
