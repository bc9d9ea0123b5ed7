/*
 * Drives the guard through a back button double whose `press` tells whether a handler consumed the
 * press and whose `leaves` counts the presses that got through. Each test starts with
 * `AppSecurityService.I` initialised on a stored PIN, and so locked, and with the guard installed
 * on a fresh button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { insertSettings } from '../../test/schema_fixture';
import { installPlatform } from '../../platform';
import { MemoryBackButton, MemoryBiometrics, MemorySecureStorage } from '../../test/platform_doubles';
import { oracleSha256Hex } from '../../test/security_fixture';
import { AppSecurityService } from './app_security_service';
import { PIN_SALT_KEY } from './pin_hasher';
import { LockBackGuard } from './lock_back_guard';

const SALT = 'c'.repeat(32);
const PIN = '802468';

let back: MemoryBackButton;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  back = new MemoryBackButton();
  cleanup = await openTestDb();
  const storage = new MemorySecureStorage();
  storage.values.set(PIN_SALT_KEY, SALT);
  installPlatform({ secureStorage: storage, biometrics: new MemoryBiometrics(), backButton: back });
  insertSettings(fixtureDb());
  // A record in the older form: the PIN length, then the SHA-256 hex of the salt followed by the
  // PIN.
  fixtureDb()
    .prepare('UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = 1')
    .run(`6:${oracleSha256Hex(SALT + PIN)}`);
  await AppSecurityService.I.init();
  LockBackGuard.install();
  // The repeated call is deliberate: it must return early, or the handler count would be 2.
  LockBackGuard.install();
});

afterEach(() => cleanup());

describe('LockBackGuard', () => {
  it('adds one handler however often it is installed', () => {
    expect(back.handlerCount).toBe(1);
  });

  it('consumes the press while locked, letting the lock layer close its dialog', async () => {
    const maybePop = vi.fn(async () => true);
    LockBackGuard.layerNavigator = { maybePop };
    expect(AppSecurityService.I.isLocked).toBe(true);
    expect(await back.press()).toBe(true);
    expect(maybePop).toHaveBeenCalledTimes(1);
    // With no navigator there is nothing to close, but the press is still consumed.
    LockBackGuard.layerNavigator = null;
    expect(await back.press()).toBe(true);
    expect(back.leaves).toBe(0);
  });

  it('lets the press through while unlocked', async () => {
    // Once unlocked, the handler answers false and the double counts one leave.
    expect(await AppSecurityService.I.verifyPin(PIN)).toBe(true);
    expect(await back.press()).toBe(false);
    expect(back.leaves).toBe(1);
  });
});
