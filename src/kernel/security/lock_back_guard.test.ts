import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { insertSettings } from '../../test/schema_fixture';
import { installPlatform } from '../../platform';
import { MemoryBackButton, MemoryBiometrics, MemorySecureStorage } from '../../test/platform_doubles';
import { AppSecurityService } from './app_security_service';
import { LockBackGuard } from './lock_back_guard';

let back: MemoryBackButton;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  back = new MemoryBackButton();
  cleanup = await openTestDb();
  installPlatform({ secureStorage: new MemorySecureStorage(), biometrics: new MemoryBiometrics(), backButton: back });
  insertSettings(fixtureDb());
  fixtureDb().prepare("UPDATE set_settings SET SecurityPin = '6:abc', SecurityEnabled = 1").run();
  await AppSecurityService.I.init();
  LockBackGuard.install();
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
    LockBackGuard.layerNavigator = null;
    expect(await back.press()).toBe(true);
    expect(back.leaves).toBe(0);
  });

  it('lets the press through while unlocked', async () => {
    AppSecurityService.I.unlock();
    expect(await back.press()).toBe(false);
    expect(back.leaves).toBe(1);
  });
});
