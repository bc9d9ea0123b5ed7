/*
 * Drives the app lock end to end: checking a PIN, changing it, and removing the lock with a
 * recovery code. A test describes a device, `started` seeds the database and an in-memory secure
 * storage from it and initialises a service, and the assertions then compare the service's state
 * with the settings row, the audit log and the stored counters. Expected hashes come from an
 * independent implementation. Time runs on two separate clocks: the test clock, which lock-outs
 * follow, and vitest's fake timers, which carry the secure-storage retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { setTestClock, testClock } from '../../test/test_clock';
import { insertRow, insertSettings } from '../../test/schema_fixture';
import {
  auditEntries,
  metaValue,
  oraclePinHash,
  oracleSha256Hex,
  securityColumns,
  storedPin,
} from '../../test/security_fixture';
import { installPlatform } from '../../platform';
import { MemoryBiometrics, MemorySecureStorage } from '../../test/platform_doubles';
import { CrashReporterService } from '../errors/crash_reporter';
import { ArgumentError, StateError } from '../errors/errors';
import {
  AppSecurityService,
  PIN_CHANGE_UNAUTHORISED_MESSAGE,
  PIN_FORMAT_MESSAGE,
  PIN_KEY_LOST_MESSAGE,
  STORAGE_UNREADABLE_MESSAGE,
} from './app_security_service';
import { SECURITY_ROW_MESSAGE } from './app_security_persistence';
import { ATTEMPTS_KEY, TIER_KEY } from './pin_rate_limiter';
import { FALLBACK_SALT_KEY, PIN_SALT_KEY, SALT_UNREADABLE_MESSAGE } from './pin_hasher';
import { PIN_RECOVERY_KEY, PinRecovery } from './pin_recovery';
import { PIN_RECOVERY_MARK } from './unconfirmed_codes';

const PIN = '246810';
/**
 * The two salts differ so that a stored text shows which of them it was hashed with. Both have the
 * form of a generated salt, 32 lowercase hex digits.
 */
const SECURE_SALT = 'a'.repeat(32);
const FALLBACK_SALT = 'b'.repeat(32);
const NOW = new Date('2026-12-16T06:00:00.000Z');

/**
 * PBKDF2 is slow by design and the tests ask for the same few hashes again and again, so results
 * are kept by PIN and salt. The same pair gives the same text, so sharing them between tests is
 * harmless.
 */
const oracle = new Map<string, string>();
/** The current stored form of `pin` hashed with `salt`, from the independent PBKDF2. */
function secureText(pin: string, salt: string): string {
  const key = `${pin}/${salt}`;
  if (!oracle.has(key)) oracle.set(key, `pbkdf2-sha256-v1:${pin.length}:${oraclePinHash(pin, salt)}`);
  return oracle.get(key)!;
}
/** The legacy stored form: the SHA-256 hex of the salt text followed by the PIN. */
const legacyText = (pin: string, salt: string) => `${pin.length}:${oracleSha256Hex(salt + pin)}`;

let cleanup: (() => Promise<void>) | null = null;
// Real timers come back first, so that the cleanup does not wait on a fake clock nobody advances.
// Clearing the variable keeps a later test that opens no database from running an old cleanup
// again.
afterEach(async () => {
  vi.useRealTimers();
  await cleanup?.();
  cleanup = null;
});

interface Device {
  /** Secure storage's salt; null for none. */
  secureSalt?: string | null;
  /**
   * Value of the fallback salt row in `kernel_meta`; null leaves the row out.
   */
  fallbackSalt?: string | null;
  /**
   * The stored record text as it stands in `SecurityPin`, not the digits a user types; empty means
   * no PIN.
   */
  pin?: string;
  /**
   * The `SecurityEnabled` column, 1 for on and 0 for off; on when left out.
   */
  enabled?: number;
  storage?: MemorySecureStorage;
}

interface Started {
  service: AppSecurityService;
  storage: MemorySecureStorage;
}

/** A started service on the real schema with the PIN record, salts and switch given. */
async function started({
  secureSalt = SECURE_SALT,
  fallbackSalt = null,
  pin = secureText(PIN, SECURE_SALT),
  enabled = 1,
  storage = new MemorySecureStorage(),
}: Device = {}): Promise<Started> {
  // Kept as soon as the database is open, so that it is closed even when a later step of the setup
  // throws.
  cleanup = await openTestDb();
  // The default record stays hashed with SECURE_SALT even when `secureSalt` is null. Such a device
  // has a PIN but has lost the salt to check it with.
  if (secureSalt !== null) storage.values.set(PIN_SALT_KEY, secureSalt);
  installPlatform({ secureStorage: storage, biometrics: new MemoryBiometrics() });
  const db = fixtureDb();
  insertSettings(db);
  // There is no WHERE because the row just inserted is the one settings row. It must come after
  // `insertSettings`, or it would update nothing.
  db.prepare('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = ?').run(pin, enabled);
  if (fallbackSalt !== null) insertRow(db, 'kernel_meta', { Key: FALLBACK_SALT_KEY, Value: fallbackSalt });
  // The clock is fixed before the service exists, so lock-out times are reckoned from NOW and move
  // on only through `testClock().advance`.
  setTestClock(NOW);
  const service = new AppSecurityService();
  await service.init();
  return { service, storage };
}

/** Settles a promise whose secure-storage retries wait on the (fake) timers. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // Needs fake timers to be on already, since the loop below advances them.
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  // Handled by the caller once returned; until then the loop must not leave it unhandled.
  watched.catch(() => undefined);
  // Each round moves the fake timers on by 100 ms and lets waiting promises continue, so a retry
  // scheduled by an earlier retry gets its turn too. The loop ends once `finally` has set the
  // flag, on success and failure alike.
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return watched;
}

const enabledRow = () => securityColumns()?.SecurityEnabled;
/** The lock's columns of the settings row, canonical or not. */
const settingsRow = securityColumns;
const actions = () => auditEntries().map((e) => e.Action);

describe('verifyPin on the lock pad', () => {
  // Each row gives the device, then the record, fallback salt and audit actions expected after the
  // unlock. The fallback salt goes once the record rests on the secure-storage salt, but stays in
  // the fourth row, where the rewritten record still needs it. That row's four-digit PIN is
  // shorter than `setPin` accepts, yet an old record of it must still unlock.
  it.each<[string, Device & { typed?: string }, { stored: string; fallback: string | undefined; audit: string[] }]>([
    [
      'a current record with the secure-storage salt',
      {},
      { stored: secureText(PIN, SECURE_SALT), fallback: undefined, audit: [] },
    ],
    [
      'a current record with the salt kept as the fallback',
      { pin: secureText(PIN, FALLBACK_SALT), fallbackSalt: FALLBACK_SALT },
      { stored: secureText(PIN, SECURE_SALT), fallback: undefined, audit: ['upgrade_pin_hash', 'delete'] },
    ],
    [
      'a legacy record',
      { pin: legacyText(PIN, SECURE_SALT) },
      { stored: secureText(PIN, SECURE_SALT), fallback: undefined, audit: ['upgrade_pin_hash'] },
    ],
    [
      'a legacy record with only the fallback salt',
      { pin: legacyText('1234', FALLBACK_SALT), secureSalt: null, fallbackSalt: FALLBACK_SALT, typed: '1234' },
      { stored: secureText('1234', FALLBACK_SALT), fallback: FALLBACK_SALT, audit: ['upgrade_pin_hash'] },
    ],
    [
      'a current record while a stale fallback salt lingers',
      { fallbackSalt: FALLBACK_SALT },
      { stored: secureText(PIN, SECURE_SALT), fallback: undefined, audit: ['delete'] },
    ],
  ])('unlocks with %s, rewriting it before telling the listeners', async (_, device, expected) => {
    const { service } = await started(device);
    const seen: string[] = [];
    // Reads the database at the moment of the notification. A listener told before the rewrite
    // would record the old text, and a second notification would add a second element.
    service.addListener(() => seen.push(storedPin() ?? ''));

    expect(await service.verifyPin(device.typed ?? PIN)).toBe(true);

    expect([service.isLocked, storedPin(), service.pinRecord.serialized]).toEqual([
      false,
      expected.stored,
      expected.stored,
    ]);
    // The order of the audit actions matters: `upgrade_pin_hash` comes before `delete`, so the old
    // salt is not removed while the stored record still depends on it.
    expect([metaValue(FALLBACK_SALT_KEY), actions()]).toEqual([expected.fallback, expected.audit]);
    expect(seen).toEqual([expected.stored]);
  });

  it.each<[string, Device]>([
    ['a legacy record', { pin: legacyText(PIN, SECURE_SALT) }],
    [
      'a record of the fallback salt, keeping that salt',
      { pin: secureText(PIN, FALLBACK_SALT), fallbackSalt: FALLBACK_SALT },
    ],
  ])('keeps %s, silently, when the rewrite cannot be stored', async (_, device) => {
    const { service } = await started(device);
    // Aborts any update that sets `SecurityPin`. It is created after `started`, whose own update
    // of that column would otherwise fail.
    fixtureDb().exec(
      "CREATE TRIGGER no_pin BEFORE UPDATE OF SecurityPin ON set_settings BEGIN SELECT RAISE(ABORT, 'x'); END",
    );
    expect(await service.verifyPin(PIN)).toBe(true);
    expect([service.isLocked, service.pinRecord.serialized, storedPin()]).toEqual([false, device.pin, device.pin]);
    // The record kept here can be checked only with the salt it was hashed with, so a failed
    // rewrite must not drop the fallback. A missing value is undefined from the table but null in
    // the service, hence the two defaults.
    expect([metaValue(FALLBACK_SALT_KEY), service.salts.fallback]).toEqual([
      device.fallbackSalt ?? undefined,
      device.fallbackSalt ?? null,
    ]);
    // Locking and unlocking once more shows that the kept record and its salt still work together.
    service.lockApp();
    expect(await service.verifyPin(PIN)).toBe(true);
  });

  it('forgets every failure on a right PIN', async () => {
    const { service, storage } = await started();
    // Five failures start a lock-out at tier 1 and set the count back to 0. After its 30 s, two
    // more give 2 attempts at tier 1, so the right PIN has both values to clear. Without the
    // advance those two would be refused uncounted.
    for (let i = 0; i < 5; i++) await service.verifyPin('000000');
    testClock().advance(30_000);
    for (let i = 0; i < 2; i++) await service.verifyPin('000000');
    expect([service.limiter.attempts, service.limiter.tier]).toEqual([2, 1]);
    await service.verifyPin(PIN);
    expect([service.limiter.attempts, service.limiter.tier, storage.values.get(TIER_KEY)]).toEqual([0, 0, '0']);
  });

  // The number is how many failures the check adds. With the lock off or no PIN stored there is
  // nothing to guess, so the typed PIN is refused without being counted.
  it.each<[string, Device, number]>([
    ['the lock off', { enabled: 0 }, 0],
    ['no PIN stored', { pin: '' }, 0],
    ['a wrong PIN', {}, 1],
  ])('refuses with %s', async (_, device, counted) => {
    const { service, storage } = await started(device);
    expect(await service.verifyPin('135790')).toBe(false);
    // When nothing is counted, the attempts key is not even written to secure storage.
    expect([service.limiter.attempts, storage.values.get(ATTEMPTS_KEY), service.lastError]).toEqual([
      counted,
      counted ? String(counted) : undefined,
      null,
    ]);
  });

  it('locks out for 30 s after five wrong PINs, refusing even the right one without counting', async () => {
    const { service } = await started();
    for (let i = 0; i < 4; i++) await service.verifyPin('000000');
    // Four failures are still below the limit; the fifth starts the lock-out and the count returns
    // to 0.
    expect(service.limiter.attempts).toBe(4);
    await service.verifyPin('000000');
    expect([service.isRateLimited, service.rateLimitMessage, service.limiter.attempts]).toEqual([
      true,
      'تجاوزت عدد المحاولات. انتظر 30 ثانية',
      0,
    ]);

    expect(await service.verifyPin(PIN)).toBe(false);
    expect([service.isLocked, service.limiter.attempts]).toEqual([true, 0]);

    // Exactly 30 s is enough: at the end moment itself a PIN is accepted again.
    testClock().advance(30_000);
    expect(await service.verifyPin(PIN)).toBe(true);
  });

  it('keeps the tier across a restart: the next five failures lock for 60 s', async () => {
    const { service } = await started();
    for (let i = 0; i < 5; i++) await service.verifyPin('000000');
    testClock().advance(30_000);

    // A second service on the same database and storage stands for the restarted app. The 30 s
    // have already passed, so what carries over is the tier and not a running lock-out: five more
    // failures raise it from 1 to 2, and the wait from 30 s to 60 s.
    const restarted = new AppSecurityService();
    await restarted.init();
    for (let i = 0; i < 5; i++) await restarted.verifyPin('000000');
    expect([restarted.limiter.tier, restarted.rateLimitRemainingSeconds]).toEqual([2, 60]);
  });

  it('counts a check against unreadable secure storage in memory only', async () => {
    // Fakes just the two timer functions, leaving Date and the other scheduling functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, storage } = await settled(started({ secureSalt: null, fallbackSalt: null }));
    // Three failing reads use up the retries of one check. They are armed after the start, so they
    // hit the check and not `init`.
    storage.failReads = 3;
    expect(await settled(service.verifyPin(PIN))).toBe(false);
    // The failure counts towards a lock-out in this session, but the attempts key stays unwritten.
    expect([service.lastError, service.limiter.attempts, storage.values.get(ATTEMPTS_KEY)]).toEqual([
      STORAGE_UNREADABLE_MESSAGE,
      1,
      undefined,
    ]);
  });

  it('counts nothing when no salt exists any more, and sends the teacher to the other ways in', async () => {
    // The record exists but neither salt does, so no typed PIN could ever match. Counting such
    // tries would lock out a user who has the right PIN.
    const { service } = await started({ secureSalt: null });
    const listener = vi.fn();
    service.addListener(listener);
    // Six tries are one more than the five that start a lock-out, so counting would show here.
    for (let i = 0; i < 6; i++) expect(await service.verifyPin(PIN)).toBe(false);
    expect([service.lastError, service.limiter.attempts, service.isRateLimited]).toEqual([
      PIN_KEY_LOST_MESSAGE,
      0,
      false,
    ]);
    // Listeners are told of each refusal although no counter moves, because the error message has
    // to reach the screen.
    expect(listener).toHaveBeenCalledTimes(6);
  });

  it('reads a salt again that was missing when the app started', async () => {
    const { service, storage } = await started({ secureSalt: null });
    // The salt appears after `init` found none, so the check has to read secure storage again
    // instead of relying on what it saw at the start.
    storage.values.set(PIN_SALT_KEY, SECURE_SALT);
    expect(await service.verifyPin(PIN)).toBe(true);
  });
});

describe('verifyPinSilent', () => {
  it('confirms a right PIN without unlocking, resetting, upgrading or telling anyone', async () => {
    // The legacy record and the failure that follows leave something to upgrade and something to
    // reset, so either side effect would show. The listener is added after the failure, which may
    // notify as well.
    const { service } = await started({ pin: legacyText(PIN, SECURE_SALT) });
    await service.verifyPin('000000');
    const listener = vi.fn();
    service.addListener(listener);

    expect(await service.verifyPinSilent(PIN)).toBe(true);

    expect([service.isLocked, service.limiter.attempts, storedPin(), actions()]).toEqual([
      true,
      1,
      legacyText(PIN, SECURE_SALT),
      [],
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('counts a wrong PIN as the lock pad does, five of them locking out', async () => {
    const { service } = await started();
    // Silent checks share the limiter with the lock pad, so they cannot be used to get extra
    // guesses.
    for (let i = 0; i < 5; i++) expect(await service.verifyPinSilent('999999')).toBe(false);
    expect([service.isRateLimited, await service.verifyPinSilent(PIN)]).toEqual([true, false]);
  });
});

describe('setPin', () => {
  it('turns the lock on from off, storing the PIN hashed with a new secure-storage salt', async () => {
    const { service, storage } = await started({ pin: '', enabled: 0, secureSalt: null });
    await service.setPin(true, PIN);

    const salt = storage.values.get(PIN_SALT_KEY)!;
    // 32 hex digits are 16 bytes. The salt is new on each run, so the expected record is worked
    // out from the salt found in storage.
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    expect([storedPin(), enabledRow()]).toEqual([secureText(PIN, salt), 1]);
    expect([service.enabled, service.isLocked, service.salts.secure]).toEqual([true, false, salt]);
    expect(auditEntries()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'settings',
        EntityTable: 'set_settings',
        EntityId: 'global',
        Details: '{"securityEnabled":true}',
      },
    ]);
  });

  it('changes the PIN after the current one was confirmed, and turns the lock off the same way', async () => {
    const { service } = await started();
    await service.verifyPin(PIN);
    expect(await service.verifyPinSilent(PIN, { forPinChange: true })).toBe(true);
    await service.setPin(true, '13579246');
    // A change reuses the salt already in secure storage; only the hash and the length in front of
    // it differ, 6 becoming 8.
    expect([storedPin(), service.pinRecord.pinLength]).toEqual([secureText('13579246', SECURE_SALT), 8]);

    // The first change used up its confirmation, so turning the lock off needs another one, given
    // with the new PIN.
    await service.verifyPinSilent('13579246', { forPinChange: true });
    await service.setPin(false, '');
    expect([storedPin(), enabledRow(), service.enabled, service.isLocked]).toEqual(['', 0, false, false]);
    expect(auditEntries().map((e) => e.Details)).toEqual(['{"securityEnabled":true}', '{"securityEnabled":false}']);
  });

  it('drops the fallback salt once a new PIN is hashed with a secure-storage salt', async () => {
    // No record depends on the fallback salt here, so it can go from both the table and the
    // service once the new salt is in secure storage.
    const { service, storage } = await started({ pin: '', enabled: 0, secureSalt: null, fallbackSalt: FALLBACK_SALT });
    await service.setPin(true, PIN);
    expect([storedPin(), metaValue(FALLBACK_SALT_KEY), service.salts.fallback]).toEqual([
      secureText(PIN, storage.values.get(PIN_SALT_KEY)!),
      undefined,
      null,
    ]);
  });

  it('keeps the salt as the fallback when secure storage refuses it', async () => {
    const { service, storage } = await started({ pin: '', enabled: 0, secureSalt: null });
    // One refused write is enough for the salt to go to `kernel_meta` instead. The record must be
    // hashed with that same salt, or the PIN could not be checked later.
    storage.failWrites = 1;
    await service.setPin(true, PIN);
    const fallback = metaValue(FALLBACK_SALT_KEY)!;
    expect([storedPin(), storage.values.has(PIN_SALT_KEY), service.salts.fallback]).toEqual([
      secureText(PIN, fallback),
      false,
      fallback,
    ]);
  });

  it('consumes one confirmation: the second change asks for the current PIN again', async () => {
    const { service } = await started();
    await service.verifyPin(PIN);
    await service.verifyPinSilent(PIN, { forPinChange: true });
    await service.setPin(true, '111222');
    await expect(service.setPin(true, '333444')).rejects.toThrow(new StateError(PIN_CHANGE_UNAUTHORISED_MESSAGE));
  });

  it('forgets the confirmation at the next lock', async () => {
    const { service } = await started();
    await service.verifyPin(PIN);
    await service.verifyPinSilent(PIN, { forPinChange: true });
    // Locking ends the session in which the current PIN was confirmed, so whoever unlocks next has
    // to confirm it again.
    service.lockApp();
    await expect(service.setPin(false, '')).rejects.toThrow(PIN_CHANGE_UNAUTHORISED_MESSAGE);
  });

  it('forgets the confirmation at a plain check that follows it', async () => {
    const { service } = await started();
    await service.verifyPin(PIN);
    await service.verifyPinSilent(PIN, { forPinChange: true });
    // The PIN is right, but without `forPinChange` the check replaces the earlier confirmation
    // instead of keeping it.
    await service.verifyPinSilent(PIN);
    await expect(service.setPin(false, '')).rejects.toThrow(PIN_CHANGE_UNAUTHORISED_MESSAGE);
  });

  // In order: the title, the device, a step run after the start and any confirmation, the new PIN,
  // and the expected error.
  type Refusal = [string, Device, (s: AppSecurityService, storage: MemorySecureStorage) => void, string, Error];
  // Five and nine digits lie just outside the accepted range of six to eight. Arabic-Indic digits
  // are refused too: a PIN is made of the ASCII digits 0 to 9.
  it.each<Refusal>([
    ['the lock on and nothing confirmed', {}, () => {}, '135790', new StateError(PIN_CHANGE_UNAUTHORISED_MESSAGE)],
    ['five digits', { pin: '', enabled: 0 }, () => {}, '12345', new ArgumentError(PIN_FORMAT_MESSAGE)],
    ['nine digits', { pin: '', enabled: 0 }, () => {}, '123456789', new ArgumentError(PIN_FORMAT_MESSAGE)],
    ['Arabic-Indic digits', { pin: '', enabled: 0 }, () => {}, '١٢٣٤٥٦', new ArgumentError(PIN_FORMAT_MESSAGE)],
    ['a letter', { pin: '', enabled: 0 }, () => {}, '12a456', new ArgumentError(PIN_FORMAT_MESSAGE)],
    ['an empty PIN with the lock on', { pin: '', enabled: 0 }, () => {}, '', new ArgumentError(PIN_FORMAT_MESSAGE)],
    [
      'the stored salt unreadable and no fallback',
      {},
      (_, storage) => {
        // Armed after the confirmation, so it is the salt lookup of `setPin` that fails. An
        // unreadable salt must stop the change; it is not the same as a missing one, for which a
        // new salt is created.
        storage.failReads = 3;
      },
      '135790',
      new StateError(SALT_UNREADABLE_MESSAGE),
    ],
    [
      'no canonical settings row to save in',
      {},
      () => fixtureDb().exec('UPDATE set_settings SET IsCanonical = 0'),
      '135790',
      new StateError(SECURITY_ROW_MESSAGE),
    ],
  ])('refuses with %s and changes nothing', async (_, device, arrange, newPin, error) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, storage } = await settled(started(device));
    // True for the rows that must get past the authorisation check with the lock on, which are the
    // last two. A device without `enabled` counts as on, since `started` defaults it to 1.
    const confirmed = error.message !== PIN_CHANGE_UNAUTHORISED_MESSAGE && device.enabled !== 0;
    if (confirmed) {
      await service.verifyPin(PIN);
      await service.verifyPinSilent(PIN, { forPinChange: true });
    }
    // Taken before `arrange`, which may make the row non-canonical; `settingsRow` reads the row
    // either way, so the comparison still works.
    const before = {
      row: settingsRow(),
      enabled: service.enabled,
      locked: service.isLocked,
      record: service.pinRecord,
    };
    arrange(service, storage);

    await expect(settled(service.setPin(true, newPin))).rejects.toThrow(error);

    expect({
      row: settingsRow(),
      enabled: service.enabled,
      locked: service.isLocked,
      record: service.pinRecord,
    }).toEqual(before);
    // The failed save leaves no audit entry either, so the entry and the update stand or fall
    // together.
    expect(actions()).toEqual([]);
    // The confirmation is used up, and nothing of the failed change is left running.
    if (confirmed) await expect(service.setPin(false, '')).rejects.toThrow(PIN_CHANGE_UNAUTHORISED_MESSAGE);
    // While a change runs, going to the background can leave a lock pending. Nothing may be
    // pending now, since the failed change must have ended that state.
    service.onAppBackgrounded();
    expect(service.suppression.pending).toBe(false);
  });

  it('keeps the salt it created for a change that could not be saved', async () => {
    const { service, storage } = await started({ pin: '', enabled: 0, secureSalt: null });
    fixtureDb().exec('UPDATE set_settings SET IsCanonical = 0');
    await expect(service.setPin(true, PIN)).rejects.toThrow(SECURITY_ROW_MESSAGE);
    // The salt is created before the row is saved. Storage and service must agree on it after the
    // failure, so that a later change can use it.
    expect(service.salts.secure).toBe(storage.values.get(PIN_SALT_KEY));
    expect(service.salts.secure).toMatch(/^[0-9a-f]{32}$/);
  });

  it('ends locked when the app goes to the background while the lock is being turned on', async () => {
    const { service } = await started({ pin: '', enabled: 0 });
    // Not awaited, so the app goes to the background while the save is under way.
    const saving = service.setPin(true, PIN);
    service.onAppBackgrounded();
    // The lock is not on yet, so there is nothing to lock at this moment; the request is
    // remembered and carried out once the save succeeds.
    expect(service.isLocked).toBe(false);
    await saving;
    expect([service.enabled, service.isLocked]).toEqual([true, true]);
  });

  it('locks at once and stays locked when the app goes away during a PIN change with the lock on', async () => {
    const { service } = await started();
    await service.verifyPin(PIN);
    await service.verifyPinSilent(PIN, { forPinChange: true });
    const saving = service.setPin(true, '975310');
    // With the lock already on there is no reason to wait: the app locks at once, and the save
    // that finishes later must not unlock it.
    service.onAppBackgrounded();
    expect(service.isLocked).toBe(true);
    await saving;
    expect([service.isLocked, storedPin()]).toEqual([true, secureText('975310', SECURE_SALT)]);
  });

  it('drops the pending lock of a change that failed', async () => {
    const { service } = await started({ pin: '', enabled: 0 });
    // Two digits fail the format check, but the rejection is awaited only after the app went to
    // the background. If the pending lock outlived this failure, the successful change below would
    // end locked.
    const failing = service.setPin(true, '12');
    service.onAppBackgrounded();
    await expect(failing).rejects.toThrow(PIN_FORMAT_MESSAGE);
    await service.setPin(true, PIN);
    expect(service.isLocked).toBe(false);
  });

  it('resets the failure count after a change', async () => {
    const { service } = await started({ pin: '', enabled: 0 });
    // A wrong recovery code is counted even with the lock off, whereas `verifyPin` counts nothing
    // then, so this is how the test gets a failure to reset.
    await service.unlockWithRecoveryCode('WRNG-WRNG-WRNG');
    expect(service.limiter.attempts).toBe(1);
    await service.setPin(true, PIN);
    expect(service.limiter.attempts).toBe(0);
  });
});

describe('unlockWithRecoveryCode', () => {
  // Case, dashes and spaces do not matter. The last form puts its space after the sixth character,
  // which need not be where a dash stood.
  it.each([
    ['as shown', (c: string) => c],
    ['in lower case', (c: string) => c.toLowerCase()],
    [
      'without dashes, with spaces',
      (c: string) => ` ${c.replaceAll('-', '').slice(0, 6)} ${c.replaceAll('-', '').slice(6)} `,
    ],
  ])('removes the lock with the code typed %s', async (_, typed) => {
    const { service, storage } = await started();
    const code = await PinRecovery.issue();
    // One failure beforehand, so that the count of 0 at the end proves a reset.
    await service.verifyPin('000000');

    expect(await service.unlockWithRecoveryCode(typed(code))).toBe(true);

    // The code removes the lock altogether instead of just opening it: the record is emptied and
    // the switch is off, so a new PIN has to be set.
    expect([service.isLocked, service.enabled, storedPin(), enabledRow()]).toEqual([false, false, '', 0]);
    // A code works once: its entry in secure storage and its mark in `kernel_meta` both go with
    // the lock.
    expect([storage.values.has(PIN_RECOVERY_KEY), metaValue(PIN_RECOVERY_MARK), service.limiter.attempts]).toEqual([
      false,
      undefined,
      0,
    ]);
    expect(service.unlockedByBiometricOrRecovery).toBe(true);
  });

  it('counts a wrong code as a failure', async () => {
    const { service, storage } = await started();
    await PinRecovery.issue();
    expect(await service.unlockWithRecoveryCode('2345-6789-ABCD')).toBe(false);
    // Recovery codes share the counter with PINs, and this failure is stored too, because secure
    // storage can be read.
    expect([service.isLocked, service.limiter.attempts, storage.values.get(ATTEMPTS_KEY)]).toEqual([true, 1, '1']);
  });

  it('refuses during a lock-out without looking at the code', async () => {
    const { service } = await started();
    const code = await PinRecovery.issue();
    for (let i = 0; i < 5; i++) await service.verifyPin('000000');
    // Even the right code is refused, and the count stays 0, so trying codes does not lengthen the
    // wait.
    expect(await service.unlockWithRecoveryCode(code)).toBe(false);
    expect([service.isLocked, service.limiter.attempts]).toEqual([true, 0]);
  });

  it('reports unreadable secure storage without counting a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, storage } = await settled(started());
    const code = await PinRecovery.issue();
    // Armed after the code is issued, so the reads that fail are those of the unlock.
    storage.failReads = 3;
    expect(await settled(service.unlockWithRecoveryCode(code))).toBe(false);
    // Unlike a PIN check in the same state, this adds nothing to the count, not even in memory.
    expect([service.lastError, service.limiter.attempts, service.isLocked]).toEqual([
      STORAGE_UNREADABLE_MESSAGE,
      0,
      true,
    ]);
  });

  it('stays locked, keeping the code, when the lock cannot be removed', async () => {
    const { service, storage } = await started();
    const code = await PinRecovery.issue();
    // The save now matches no canonical row and throws. The unlock turns that into false instead
    // of rejecting.
    fixtureDb().exec('UPDATE set_settings SET IsCanonical = 0');
    expect(await service.unlockWithRecoveryCode(code)).toBe(false);
    // The code must outlive the failure, or the user would have spent it and still be locked out.
    expect([service.isLocked, service.unlockedByBiometricOrRecovery, storage.values.has(PIN_RECOVERY_KEY)]).toEqual([
      true,
      false,
      true,
    ]);
    // The cause is kept in the crash reporter, since the caller sees nothing but false.
    expect(CrashReporterService.I.recentCrashes[0]?.message).toBe(
      `recovery unlock: StateError: ${SECURITY_ROW_MESSAGE}`,
    );
  });
});
