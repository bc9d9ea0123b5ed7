import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLockScreen } from './app_lock_screen';
import { installPlatform } from '../platform';
import { MemoryLifecycle } from '../test/platform_doubles';
import { mountInApp } from '../test/mount_in_app';
import type { AppSecurityService } from '../kernel/security/app_security_service';

/** A service that is locked and stays so: only the cover and the pad are under test. */
function lockedService(): AppSecurityService {
  return {
    isLocked: true,
    subscribe: () => () => {},
    watchLifecycle: () => () => {},
  } as unknown as AppSecurityService;
}

describe('AppLockScreen when the lock pad cannot be loaded', () => {
  it('keeps the opaque cover over the app and loads the pad again when the app comes back', async () => {
    const lifecycle = new MemoryLifecycle();
    installPlatform({ lifecycle });
    // The pad's code fails to load once, as a chunk missing from the cache would, then loads.
    let loads = 0;
    const loadLayer = () =>
      ++loads === 1
        ? Promise.reject(new Error('chunk gone'))
        : Promise.resolve(() => <div>لوحة القفل</div>);
    mountInApp(() => (
      <AppLockScreen service={lockedService()} loadLayer={loadLayer}>
        <button>صفحة التطبيق</button>
      </AppLockScreen>
    ));
    const cover = screen.getByRole('region', { name: 'قفل التطبيق' });
    await act(async () => {});
    expect(loads).toBe(1);
    expect(cover).toBeInTheDocument();
    expect(screen.queryByText('لوحة القفل')).toBeNull();
    expect(screen.getByTestId('locked_app')).toHaveAttribute('inert');

    await act(async () => {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    });
    expect(await screen.findByText('لوحة القفل')).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});
