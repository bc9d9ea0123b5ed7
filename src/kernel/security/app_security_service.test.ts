/*
 * Checks when the app lock closes and opens, by running `AppSecurityService` and `LockSuppression`
 * against a test database and in-memory doubles of the device. `started` stores a settings row,
 * sets the clock and runs `init`; `unlocked` and `lockedWithFingerprint` build on it to reach the
 * two lock states and add a lifecycle that the test drives by hand. What lies in storage and in
 * the tables before `init` decides what the service loads, so tests fill them first. The function
 * that closes the database is kept in `cleanup` and called after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { setTestClock } from '../../test/test_clock';
import { insertRow, insertSettings } from '../../test/schema_fixture';
import { installPlatform } from '../../platform';
import { MemoryBiometrics, MemoryLifecycle, MemorySecureStorage } from '../../test/platform_doubles';
import { AppSecurityService } from './app_security_service';
import { LockSuppression } from './lock_suppression';
import { BiometricsPlatformError } from '../../platform/biometrics';
import { ATTEMPTS_KEY, LOCKED_UNTIL_KEY, TIER_KEY } from './pin_rate_limiter';
import { FALLBACK_SALT_KEY, PIN_SALT_KEY } from './pin_hasher';

/**
 * The hash part is filler that no test tries to match. A test that needs a PIN to be right sets
 * one through `setPin`, as `unlocked` does with 246810.
 */
const SECURE_PIN = 'pbkdf2-sha256-v1:6:' + 'h'.repeat(43) + '=';
/**
 * The instant the test clock is set to; the stored lock-out ends are computed from it, so the
 * remaining seconds come out exact.
 */
const NOW = new Date('2026-12-16T06:00:00.000Z');

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  // The call is optional because the `LockSuppression` tests open no database and leave this null.
  await cleanup?.();
  cleanup = null;
});

/**
 * What a test may vary about the device; a field left out takes the default in `started`, which is
 * empty storage, no authenticator and the lock on with a PIN.
 */
interface Device {
  storage?: MemorySecureStorage;
  biometrics?: MemoryBiometrics;
  /** The canonical settings row's lock columns; null for a table without a canonical row. */
  settings?: { pin: string | null; enabled: number } | null;
}

/** A started service on a test database holding `settings`, with the device's storage and authenticator. */
async function started({
  storage = new MemorySecureStorage(),
  biometrics = new MemoryBiometrics(),
  settings = { pin: SECURE_PIN, enabled: 1 },
}: Device = {}): Promise<AppSecurityService> {
  // Assigned before `init` can fail, so the database is also closed in the test where start-up
  // rejects.
  cleanup = await openTestDb();
  // Must come before `init`, which asks the platform for its biometrics. No lifecycle is installed
  // here; tests that need one add it later.
  installPlatform({ secureStorage: storage, biometrics });
  const db = fixtureDb();
  if (settings === null) {
    // A row is still present, but the service selects on `IsCanonical = 1`, so it finds none and
    // takes its branch for a missing row.
    insertSettings(db, { isCanonical: 0 });
  } else {
    insertSettings(db);
    db.prepare('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = ?').run(settings.pin, settings.enabled);
  }
  // Set before `init`, because loading the limiter compares the stored end of a lock-out with the
  // current time.
  setTestClock(NOW);
  // A new instance instead of the shared `AppSecurityService.I`, so that no lock state or listener
  // carries over from one test to the next.
  const service = new AppSecurityService();
  await service.init();
  return service;
}

describe('starting the app lock', () => {
  // `init` assigns the same value to the lock flag and to `enabled`: the column is on and the
  // parsed PIN record is not empty. The legacy form `4:abcdef` counts as a stored PIN, while an
  // empty string and NULL both count as none.
  it.each<[string, Device['settings'], boolean]>([
    ['the lock on with a PIN stored', { pin: SECURE_PIN, enabled: 1 }, true],
    ['a legacy PIN record', { pin: '4:abcdef', enabled: 1 }, true],
    ['the lock on without a PIN', { pin: '', enabled: 1 }, false],
    ['the lock on with a NULL PIN', { pin: null, enabled: 1 }, false],
    ['a PIN with the lock off', { pin: SECURE_PIN, enabled: 0 }, false],
    ['no canonical settings row', null, false],
  ])('with %s starts locked: %s', async (_, settings, locked) => {
    // A null `settings` reaches `started` as null, since a parameter default replaces only
    // undefined.
    const service = await started({ settings });
    expect([service.isLocked, service.enabled]).toEqual([locked, locked]);
  });

  it('forgets an earlier lock state when started again without a canonical row', async () => {
    const service = await started();
    expect(service.isLocked).toBe(true);
    // Takes the canonical mark away after a locked start, so the second `init` on the same
    // instance finds no row while the old PIN record is still in memory.
    fixtureDb().exec('UPDATE set_settings SET IsCanonical = 0');

    await service.init();

    expect([service.isLocked, service.enabled, service.pinRecord.isEmpty]).toEqual([false, false, true]);
    // With a leftover `enabled` and PIN record this call would lock the app; with both reset it
    // returns at its first checks.
    service.onAppBackgrounded();
    expect(service.isLocked).toBe(false);
  });

  it.each<[string, MemoryBiometrics, boolean]>([
    ['enrolled biometrics', MemoryBiometrics.withEnrolled('fingerprint'), true],
    ['an authenticator with nothing enrolled', MemoryBiometrics.withEnrolled(), false],
    ['no authenticator', new MemoryBiometrics(), false],
    ['a platform refusal', MemoryBiometrics.refusing(), false],
  ])('with %s reports biometrics available: %s', async (_, biometrics, available) => {
    // Availability needs two answers, that the device can check and that at least one biometric is
    // enrolled, so an empty enrolment list gives false. A platform refusal is turned into false as
    // well instead of stopping `init`.
    expect((await started({ biometrics })).biometricsAvailable).toBe(available);
  });

  it('fails start-up on an error of the biometrics check that is not the platform’s', async () => {
    const biometrics = new MemoryBiometrics();
    // A `TypeError` is not a `BiometricsPlatformError`, so the check throws it again and `init`
    // rejects before it reads the settings row.
    biometrics.failure = new TypeError('programming error');
    await expect(started({ biometrics })).rejects.toThrow('programming error');
  });

  it('loads the salts from secure storage and the fallback from the database', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(PIN_SALT_KEY, 'a'.repeat(32));
    cleanup = await openTestDb();
    installPlatform({ secureStorage: storage, biometrics: new MemoryBiometrics() });
    insertSettings(fixtureDb());
    // The fallback salt is a database row, unlike the other one, and has to exist before `init`
    // loads the salts. That is why this test sets up its own service instead of calling `started`.
    insertRow(fixtureDb(), 'kernel_meta', { Key: FALLBACK_SALT_KEY, Value: 'b'.repeat(32) });
    const service = new AppSecurityService();
    await service.init();
    expect(service.salts).toEqual({ secure: 'a'.repeat(32), fallback: 'b'.repeat(32), unreadable: false });
  });

  it('tells its listeners once it has loaded', async () => {
    cleanup = await openTestDb();
    installPlatform({ secureStorage: new MemorySecureStorage(), biometrics: new MemoryBiometrics() });
    insertSettings(fixtureDb());
    const service = new AppSecurityService();
    const listener = vi.fn(() => expect(service.enabled).toBe(false));
    service.addListener(listener);
    // The listener was added before this call, and its single notification comes at the end of
    // `init`, after the settings row and the salts have been loaded.
    await service.init();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the rate limiter at start-up', () => {
  // An ISO time the given number of seconds from `NOW`, in the past when negative: `at(20)` is
  // 06:00:20 and `at(-5)` is 05:59:55 on the same day.
  const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000).toISOString();

  // A lock-out that has run out leaves its tier in place: tier 3 stays 3 while the remaining time
  // is 0. Values that do not parse count as zero, and `2.5` is among them because a tier must be a
  // whole number.
  it.each<[string, Record<string, string>, { attempts: number; tier: number; remaining: number }]>([
    ['nothing stored', {}, { attempts: 0, tier: 0, remaining: 0 }],
    [
      'a running lock-out',
      { [ATTEMPTS_KEY]: '2', [TIER_KEY]: '1', [LOCKED_UNTIL_KEY]: at(20) },
      { attempts: 2, tier: 1, remaining: 20 },
    ],
    [
      'a lock-out that has run out',
      { [TIER_KEY]: '3', [LOCKED_UNTIL_KEY]: at(-5) },
      { attempts: 0, tier: 3, remaining: 0 },
    ],
    [
      'unparsable values',
      { [ATTEMPTS_KEY]: 'x', [TIER_KEY]: '2.5', [LOCKED_UNTIL_KEY]: 'soon' },
      { attempts: 0, tier: 0, remaining: 0 },
    ],
    [
      'an end far ahead, pulled back to 15 minutes',
      { [LOCKED_UNTIL_KEY]: at(86_400) },
      { attempts: 0, tier: 0, remaining: 900 },
    ],
  ])('reads %s', async (_, stored, expected) => {
    const storage = new MemorySecureStorage();
    for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
    const { limiter } = await started({ storage });
    // An end at 06:00:20 read at 06:00:00 leaves 20 seconds. An end 86,400 seconds ahead is cut to
    // 15 × 60 = 900.
    expect({ attempts: limiter.attempts, tier: limiter.tier, remaining: limiter.remainingSeconds }).toEqual(expected);
    expect(limiter.isRateLimited).toBe(expected.remaining > 0);
  });

  it('saves an end it pulled back', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(LOCKED_UNTIL_KEY, at(86_400));
    await started({ storage });
    // The shortened end, 06:15:00, replaces the stored one, so a later start does not measure from
    // the distant end again.
    expect(storage.values.get(LOCKED_UNTIL_KEY)).toBe(at(900));
  });

  it('starts degraded with a 30-second lock-out when the counters stay unreadable after the retries', async () => {
    const storage = new MemorySecureStorage();
    // Three failed reads use up the limiter's attempts and two do not, as the next test shows, so
    // this is the smallest number that leads to the degraded start.
    storage.failReads = 3;
    const service = await started({ storage });
    expect([service.limiter.degraded, service.limiter.remainingSeconds]).toEqual([true, 30]);
    expect(service.rateLimitMessage).toBe('تجاوزت عدد المحاولات. انتظر 30 ثانية');
    // The salts were read after the limiter's failures ran out, so they are readable again.
    expect(service.salts.unreadable).toBe(false);
  });

  it('reads through two failures', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(TIER_KEY, '2');
    storage.failReads = 2;
    const { limiter } = await started({ storage });
    expect([limiter.degraded, limiter.tier]).toEqual([false, 2]);
  });
});

describe('LockSuppression', () => {
  // A promise settled from outside. The executor runs during construction, so both functions are
  // assigned by the time the gate is returned.
  const gate = () => {
    let open!: () => void;
    let fail!: (e: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { done, open, fail };
  };

  it('raises the depth before the action starts and lowers it after', async () => {
    const suppression = new LockSuppression();
    const seen: number[] = [];
    // The depth is read inside the action: 1 there shows that it was raised beforehand, and 0
    // afterwards that it was lowered again. The action's 7 comes back as the result.
    const result = await suppression.run(async () => {
      seen.push(suppression.depth);
      return 7;
    }, vi.fn());
    expect([result, seen, suppression.depth]).toEqual([7, [1], 0]);
  });

  it('applies a lock asked for in the inner of two actions once, when the outer ends', async () => {
    const suppression = new LockSuppression();
    const release = vi.fn();
    const inner = gate();
    const outer = gate();
    const outerRun = suppression.run(async () => {
      await suppression.run(async () => {
        // Set at depth 2. When the inner run ends the depth falls to 1 and the request must stay
        // pending; the drop to 0 at the end of the outer run releases it.
        suppression.pending = true;
        await inner.done;
      }, release);
      expect(release).not.toHaveBeenCalled();
      await outer.done;
    }, release);
    inner.open();
    // A timer fires after the queued promise callbacks, so the inner run has fully ended here
    // while the outer one still waits at its gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(suppression.depth).toBe(1);
    outer.open();
    await outerRun;
    expect(release).toHaveBeenCalledTimes(1);
    expect([suppression.depth, suppression.pending]).toEqual([0, false]);
  });

  it('applies the pending lock before passing the action’s error on', async () => {
    const suppression = new LockSuppression();
    const order: string[] = [];
    const failing = suppression.run(
      async () => {
        suppression.pending = true;
        throw new Error('share failed');
      },
      () => {
        order.push('released');
      },
    );
    // The message is recorded when the error reaches the caller, so its place after `released`
    // proves the order.
    await failing.catch((e: Error) => order.push(e.message));
    expect(order).toEqual(['released', 'share failed']);
    expect(suppression.depth).toBe(0);
  });

  it('counts an action that throws before its first await', async () => {
    const suppression = new LockSuppression();
    const release = vi.fn();
    // Deliberately not an async function: it throws during the call instead of returning a
    // rejected promise, and the depth must come back to 0 on that path too.
    const action = (): Promise<void> => {
      suppression.pending = true;
      throw new Error('at once');
    };
    await expect(suppression.run(action, release)).rejects.toThrow('at once');
    expect([suppression.depth, release.mock.calls.length]).toEqual([0, 1]);
  });
});

/** A service with the lock just turned on, so the app is unlocked, and the lifecycle it hears. */
async function unlocked(): Promise<{ service: AppSecurityService; lifecycle: MemoryLifecycle }> {
  // Starting with the lock off matters: `setPin` then asks for no proof of identity and the app
  // stays unlocked. With the lock on, the app would start locked and the change would be refused.
  const service = await started({ settings: { pin: '', enabled: 0 } });
  const lifecycle = new MemoryLifecycle();
  // `watchLifecycle` looks the lifecycle up when it is called, so it must be installed before a
  // test starts watching.
  installPlatform({ lifecycle });
  await service.setPin(true, '246810');
  expect([service.enabled, service.isLocked]).toEqual([true, false]);
  return { service, lifecycle };
}

describe('going to the background', () => {
  it('locks an unlocked app with the lock on; returning does not unlock it', async () => {
    const { service, lifecycle } = await unlocked();
    service.watchLifecycle();
    lifecycle.emit('paused');
    expect(service.isLocked).toBe(true);
    // The watch reacts to `paused` and `detached` and ignores `resumed`.
    lifecycle.emit('resumed');
    expect(service.isLocked).toBe(true);
  });

  it.each<[string, ('paused' | 'detached' | 'resumed')[], boolean]>([
    ['paused', ['paused'], true],
    ['detached', ['detached'], true],
    ['paused, then detached', ['paused', 'detached'], true],
  ])('locks when the lifecycle reports %s', async (_, states, locked) => {
    const { service, lifecycle } = await unlocked();
    service.watchLifecycle();
    const listener = vi.fn();
    service.addListener(listener);
    for (const state of states) lifecycle.emit(state);
    expect(service.isLocked).toBe(locked);
  });

  it('hears the lifecycle no more once the watch is stopped', async () => {
    const { service, lifecycle } = await unlocked();
    const stop = service.watchLifecycle();
    stop();
    lifecycle.emit('paused');
    expect([service.isLocked, lifecycle.observerCount]).toEqual([false, 0]);
  });

  it('locks the moment a suppressed action that was in front returns, even when it failed', async () => {
    const { service } = await unlocked();
    const seen: boolean[] = [];
    const share = service.runWithLockSuppression(async () => {
      // At depth 1 this only marks a lock as pending, so the app is still open on the next line.
      // The lock is applied when the action settles, before its error reaches the caller.
      service.onAppBackgrounded();
      seen.push(service.isLocked);
      throw new Error('share sheet failed');
    });
    await expect(share).rejects.toThrow('share sheet failed');
    expect([seen, service.isLocked]).toEqual([[false], true]);
  });

  it('locks once, when the outer of two nested suppressed actions ends', async () => {
    const { service } = await unlocked();
    const locks: boolean[] = [];
    // Records the lock state at each notification, so a single `true` shows that the nested
    // actions led to one lock and not two.
    service.addListener(() => locks.push(service.isLocked));
    await service.runWithLockSuppression(async () => {
      await service.runWithLockSuppression(async () => service.onAppBackgrounded());
      expect(service.isLocked).toBe(false);
    });
    expect([service.isLocked, locks]).toEqual([true, [true]]);
  });

  it('ends the suppression when the app is back in front, though the action never settles', async () => {
    const { service, lifecycle } = await unlocked();
    service.watchLifecycle();
    let answer!: (value: string) => void;
    const picker = service.runWithLockSuppression(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    // The pause arrives at depth 1 and is held as pending. The `resumed` that follows ends the
    // suppression although the picker has not answered, and the held lock is then applied.
    lifecycle.emit('paused');
    expect([service.isLocked, service.isLockSuppressed]).toEqual([false, true]);
    lifecycle.emit('resumed');
    // The emit only resolves a promise; the lock follows in later callbacks, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(service.isLocked).toBe(true));
    // The one observer left is the watch; the suppressed action has removed its own.
    expect([service.isLockSuppressed, lifecycle.observerCount]).toEqual([false, 1]);
    // An answer after the suppression has ended still reaches the caller, because the service
    // returns the action's own promise.
    answer('file.zbak');
    expect(await picker).toBe('file.zbak');
  });

  it('leaves nothing pending with the lock off', async () => {
    const service = await started({ settings: { pin: '', enabled: 0 } });
    // With the lock off and no PIN being saved, the background event returns before it reaches the
    // suppression test, so nothing is marked.
    await service.runWithLockSuppression(async () => service.onAppBackgrounded());
    expect([service.suppression.pending, service.isLocked]).toEqual([false, false]);
  });

  it('forgets a confirmed PIN and the last way of unlocking at every lock', async () => {
    const { service } = await unlocked();
    await service.verifyPinSilent('246810', { forPinChange: true });
    service.lockApp();
    expect([service.isLocked, service.unlockedByBiometricOrRecovery]).toEqual([true, false]);
    // The confirmation given before the lock would have allowed this change; `lockApp` cleared it,
    // and the new PIN is refused although its format is valid.
    await expect(service.setPin(true, '135790')).rejects.toThrow('يلزم الرمز الحالي أو البصمة');
  });

  it.each<[string, boolean, boolean]>([
    ['without force, while suppressed', false, false],
    ['with force, while suppressed', true, true],
  ])('lockApp %s locks: %s', async (_, force, locked) => {
    const { service } = await unlocked();
    await service.runWithLockSuppression(async () => {
      // A call refused for lack of `force` is dropped, not postponed: `lockApp` does not set
      // `pending`, as `onAppBackgrounded` does.
      service.lockApp({ force });
      expect(service.isLocked).toBe(locked);
    });
  });
});

describe('biometric unlock', () => {
  /** A locked app on a device with a fingerprint enrolled, its authenticator and lifecycle. */
  async function lockedWithFingerprint(): Promise<{
    service: AppSecurityService;
    biometrics: MemoryBiometrics;
    lifecycle: MemoryLifecycle;
  }> {
    const biometrics = MemoryBiometrics.withEnrolled('fingerprint');
    const service = await started({ biometrics });
    const lifecycle = new MemoryLifecycle();
    installPlatform({ lifecycle });
    expect(service.isLocked).toBe(true);
    return { service, biometrics, lifecycle };
  }

  /** Holds the prompt open until the returned function answers it. */
  function holdPrompt(biometrics: MemoryBiometrics): (recognised: boolean) => void {
    let answer!: (recognised: boolean) => void;
    biometrics.respond = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    // Wrapped in a function because `answer` is assigned only when the prompt is shown; returning
    // it directly would hand out undefined. The result may therefore be called only once a prompt
    // is open.
    return (recognised) => answer(recognised);
  }

  it('unlocks a recognised teacher, forgets the failures and lets the PIN change without the current PIN', async () => {
    const { service, biometrics } = await lockedWithFingerprint();
    await service.verifyPin('000000');
    const seen: boolean[] = [];
    // Added after the PIN attempt, whose own notification would otherwise put a `true` in front of
    // the expected `[false]`.
    service.addListener(() => seen.push(service.isLocked));

    expect(await service.authenticateWithBiometrics()).toBe(true);

    expect([service.isLocked, service.unlockedByBiometricOrRecovery, service.limiter.attempts]).toEqual([
      false,
      true,
      0,
    ]);
    expect([seen, service.biometricInProgress, biometrics.prompts]).toEqual([
      [false],
      false,
      [{ reason: 'يرجى تأكيد الهوية لفتح تطبيق إدارة الطلاب وحماية بيانات الصفوف' }],
    ]);
    // No `verifyPinSilent` is needed first: the biometric unlock authorises the change and keeps
    // doing so until the next lock.
    await service.setPin(true, '135790');
    expect(service.enabled).toBe(true);
  });

  it.each<[string, (b: MemoryBiometrics) => void]>([
    ['a teacher not recognised', (b) => (b.respond = () => false)],
    ['a cancelled prompt', (b) => (b.respond = () => Promise.resolve(false))],
    [
      'a refusal of the platform at the prompt',
      (b) =>
        (b.respond = () => {
          throw new BiometricsPlatformError('locked out');
        }),
    ],
  ])('keeps the app locked for %s and closes the prompt', async (_, make) => {
    const { service, biometrics } = await lockedWithFingerprint();
    make(biometrics);
    // The service changes its state only after a positive answer, so these endings leave the app
    // as it was.
    expect(await service.authenticateWithBiometrics()).toBe(false);
    expect([service.isLocked, service.biometricInProgress, service.unlockedByBiometricOrRecovery]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('passes a fault that is not the platform’s on, with the prompt closed', async () => {
    const { service, biometrics } = await lockedWithFingerprint();
    biometrics.respond = () => {
      throw new TypeError('programming error');
    };
    await expect(service.authenticateWithBiometrics()).rejects.toThrow('programming error');
    // The flag is cleared in a `finally`. If it stayed set, later prompts would be turned down at
    // once and `lockApp` would do nothing.
    expect(service.biometricInProgress).toBe(false);
  });

  it('shows no prompt without biometrics', async () => {
    const biometrics = new MemoryBiometrics();
    const service = await started({ biometrics });
    expect(await service.authenticateWithBiometrics()).toBe(false);
    expect(biometrics.prompts).toEqual([]);
  });

  it('shows no second prompt while one is open', async () => {
    const { service, biometrics } = await lockedWithFingerprint();
    const answer = holdPrompt(biometrics);
    // Not awaited: the flag is set before the first await in the method, so the next line already
    // sees the prompt as open.
    const first = service.authenticateWithBiometrics();
    expect(service.biometricInProgress).toBe(true);
    expect(await service.authenticateWithBiometrics()).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(biometrics.prompts).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['alone', false],
    ['inside a suppressed action (the identity check)', true],
  ])('ignores the background while the prompt is open, %s', async (_, suppressed) => {
    const { service, biometrics, lifecycle } = await lockedWithFingerprint();
    // Unlocks the app first and must run before `holdPrompt`, which would leave this prompt
    // waiting for an answer.
    expect(await service.authenticateWithBiometrics()).toBe(true);
    service.watchLifecycle();
    const answer = holdPrompt(biometrics);
    const prompt = suppressed
      ? service.runWithLockSuppression(() => service.authenticateWithBiometrics())
      : service.authenticateWithBiometrics();
    lifecycle.emit('paused');
    service.lockApp();
    // Both the pause and the direct `lockApp` stop at the open prompt. `pending` has to stay false
    // too, or the suppressed case would lock as soon as its suppression ended.
    expect([service.isLocked, service.suppression.pending]).toEqual([false, false]);
    lifecycle.emit('resumed');
    answer(true);
    expect(await prompt).toBe(true);
    expect(service.isLocked).toBe(false);
  });

  it('locks again on the background once the prompt has closed', async () => {
    const { service, lifecycle } = await lockedWithFingerprint();
    // Awaited to its end, so the prompt no longer counts as open when the pause arrives. The lock
    // then also withdraws the right to change the PIN without the current one.
    await service.authenticateWithBiometrics();
    service.watchLifecycle();
    lifecycle.emit('paused');
    expect([service.isLocked, service.unlockedByBiometricOrRecovery]).toEqual([true, false]);
  });
});
