/**
 * The reminder of unconfirmed recovery codes in Chromium on the app's real SQLite worker, both notices at a
 * phone's and a desktop's size in both brightnesses.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../kernel/db/db_manager';
import { AppSecurityService } from '../kernel/security/app_security_service';
import { BACKUP_RECOVERY_MARK, PIN_RECOVERY_MARK } from '../kernel/security/unconfirmed_codes';
import { motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../test/browser_screen';
import { mountInApp } from '../test/mount_in_app';
import { insertSettings } from '../test/schema_fixture';
import { installWebPlatform } from '../test/web_platform';
import { UnconfirmedCodeNotice } from './unconfirmed_code_notice';
import { atLeastPx } from '../test/touch_target';

const SHOTS = '../../e2e/screenshots';

installWebPlatform();

setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  // Both marks are set, so the dialog has to fit its longest content, two paragraphs, at every
  // size.
  seed: async () => {
    await seedRows((fx) => insertSettings(fx));
    await DbManager.setMeta(PIN_RECOVERY_MARK, '1');
    await DbManager.setMeta(BACKUP_RECOVERY_MARK, '1');
  },
});

describe('the unconfirmed-code notice in the browser', () => {
  it.each(SCREEN_SIZES)('draws both notices at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    // The service is a singleton that outlives a test. It is reset and started again before
    // mounting, because the notice asks it on mount whether the app is locked.
    AppSecurityService.I.resetForTests();
    await AppSecurityService.I.init();
    mountInApp(
      () => (
        <UnconfirmedCodeNotice>
          <div />
        </UnconfirmedCodeNotice>
      ),
      { width: w, brightness },
    );
    const dialog = await screen.findByRole('dialog', { name: 'رمز استرداد غير مؤكَّد' });
    // Checks the title and each paragraph for text wider than its box; the extra pixel allows for
    // the rounding of both widths.
    for (const text of dialog.querySelectorAll('p, h2')) {
      expect(text.scrollWidth, text.textContent ?? '').toBeLessThanOrEqual(text.clientWidth + 1);
    }
    const ok = screen.getByRole('button', { name: 'حسنًا' }).getBoundingClientRect();
    // Compared as a pair, so a failure shows whether the height or the width fell short.
    expect([ok.height >= atLeastPx(), ok.width >= atLeastPx()]).toEqual([true, true]);
    // The dialog's opening transition must be over, or the screenshot would show it half faded.
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/unconfirmed_codes_${w}x${h}_${brightness}.png` });
  });
});
