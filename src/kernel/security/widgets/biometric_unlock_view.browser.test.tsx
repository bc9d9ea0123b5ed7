/**
 * The lock screen's biometric page in Chromium at a phone's and a desktop's size in both brightnesses, with the
 * version the build itself reports.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { version } from '../../../../package.json';
import { motionSettled, SCREEN_SIZES, setUpBrowserScreens } from '../../../test/browser_screen';
import { mountInApp } from '../../../test/mount_in_app';
import { createWebAppInfo } from '../../../test/web_platform';
import { BiometricUnlockView, SHIELD_LINE } from './biometric_unlock_view';

const SHOTS = '../../../../e2e/screenshots';

setUpBrowserScreens({ platform: { appInfo: createWebAppInfo() } });

describe('the biometric page in the browser', () => {
  it.each(SCREEN_SIZES)('carries the build’s version at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    mountInApp(() => <BiometricUnlockView pulse={false} failed onScan={() => {}} onUsePin={() => {}} />, {
      width: w,
      height: h,
      brightness,
    });
    const line = await screen.findByText(`${SHIELD_LINE} (v${version})`);
    // One line, whole, at both sizes.
    expect(line.getBoundingClientRect().height).toBeLessThan(24);
    expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth + 1);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/biometric_page_${w}x${h}_${brightness}.png` });
  });
});
