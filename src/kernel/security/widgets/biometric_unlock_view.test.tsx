/*
 * Mounts the biometric page against an in-memory app info and checks the shield line with and
 * without a version. Each test installs its platform before mounting, so the page reads the
 * version from that double.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemoryAppInfo } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { BiometricUnlockView, SHIELD_LINE } from './biometric_unlock_view';

const page = () => mountInApp(() => <BiometricUnlockView pulse failed={false} onScan={() => {}} onUsePin={() => {}} />);

describe('the biometric page’s shield line', () => {
  it('carries the version the build reports', async () => {
    installPlatform({ appInfo: new MemoryAppInfo('2.7.3') });
    page();
    expect(await screen.findByText(`${SHIELD_LINE} (v2.7.3)`)).toBeInTheDocument();
  });

  it('leaves the version out when it cannot be read', async () => {
    const info = new MemoryAppInfo();
    // The failure is set before the page mounts, so its version read meets the error.
    info.failure = new Error('unreadable');
    installPlatform({ appInfo: info });
    page();
    await waitFor(() => expect(screen.getByText(SHIELD_LINE)).toBeInTheDocument());
    expect(screen.queryByText(/v\d/)).not.toBeInTheDocument();
  });
});
