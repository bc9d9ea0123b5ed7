/*
 * Checks UnlockWait.run against a real AppSecurityService on a test database, once with the lock
 * off and once with it on. The service helper prepares the storage, the settings row and, for the
 * locked case, a PIN record before it starts the service. The locked case then drives the wait
 * through verifyPin, first with a wrong PIN and then with the right one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { insertSettings } from '../../test/schema_fixture';
import { oracleSha256Hex } from '../../test/security_fixture';
import { installPlatform } from '../../platform';
import { MemorySecureStorage } from '../../test/platform_doubles';
import { AppSecurityService } from './app_security_service';
import { PIN_SALT_KEY } from './pin_hasher';
import { UnlockWait } from './unlock_wait';

const SALT = 'd'.repeat(32);
const PIN = '975310';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/** A started service; locked with a legacy PIN record when `locked`, else with the lock off. */
async function service(locked: boolean): Promise<AppSecurityService> {
  cleanup = await openTestDb();
  const storage = new MemorySecureStorage();
  storage.values.set(PIN_SALT_KEY, SALT);
  installPlatform({ secureStorage: storage });
  insertSettings(fixtureDb());
  if (locked) {
    // The hash must be built from the same SALT that was put in secure storage, or verifyPin(PIN)
    // could not match it and the wait would never end.
    fixtureDb()
      .prepare('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = 1')
      .run(`6:${oracleSha256Hex(SALT + PIN)}`);
  }
  const started = new AppSecurityService();
  await started.init();
  return started;
}

describe('UnlockWait.run', () => {
  it.each([
    ['still shown', true],
    ['gone', false],
  ])('answers at once while unlocked, whether the screen is %s', async (_, mounted) => {
    const security = await service(false);
    expect(await UnlockWait.run({ mounted }, security)).toBe(mounted);
  });

  it('waits for the unlock, then tells whether the screen is still shown, and stops listening', async () => {
    const security = await service(true);
    const removed = vi.fn();
    // Taken before the spy replaces the method, so the wrapper can call the real one without
    // calling itself.
    const subscribe = security.subscribe;
    vi.spyOn(security, 'subscribe').mockImplementation((listener) => {
      const remove = subscribe(listener);
      return () => {
        removed();
        remove();
      };
    });
    const screen = { mounted: true };
    let answered = false;
    const wait = UnlockWait.run(screen, security).then((shown) => {
      answered = true;
      return shown;
    });
    expect(await security.verifyPin('000000')).toBe(false);
    await Promise.resolve();
    expect(answered).toBe(false);

    // Changed while the wait is pending: the answer false shows that mounted is read after the
    // unlock, not when run was called.
    screen.mounted = false;
    expect(await security.verifyPin(PIN)).toBe(true);
    expect(await wait).toBe(false);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
