/**
 * The term balance banner in its three states in Chromium, at a phone's and a tablet's size in both
 * brightnesses: the message and the totals never clipped, the rebalance button a full target.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Stack from '@mui/material/Stack';
import { motionSettled, SCREEN_SIZES, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { TermBalanceBanner } from './term_balance_banner';
import { atLeastPx } from '../../../../test/touch_target';

/**
 * Vitest resolves a screenshot path from the folder of the test, so five steps up from
 * `period_scheme` reach the folder that holds `src`.
 */
const SHOTS = '../../../../../e2e/screenshots';
/**
 * Items' total, term maximum and expected message: 18.5 is 2.5 over 16, and 12.25 leaves 3.75 of
 * it. The totals must differ from each other, as they also serve as React keys below.
 */
const CASES: [number, number, string][] = [
  [18.5, 16, 'تجاوزت الدرجة الكاملة بمقدار 2.5'],
  [16, 16, 'مكتمل: 16.0 من 16.0'],
  [12.25, 16, 'المتبقي 3.75 من 16.0'],
];

setUpBrowserScreens();

describe.each(SCREEN_SIZES)('term balance banner at %d×%d, %s', (w, h, brightness) => {
  it('shows each state whole, with a full-size rebalance button where it is offered', async () => {
    await page.viewport(w, h);
    mountInApp(
      () => (
        <Stack spacing={2} sx={{ p: 2 }}>
          {CASES.map(([total, max]) => (
            <TermBalanceBanner
              key={total}
              itemsTotal={total}
              termMax={max}
              termId="t1"
              rebalance={async () => false}
              onChange={() => {}}
            />
          ))}
        </Stack>
      ),
      { width: w, brightness },
    );
    // Sizes read while an animation still runs could be those of a passing layout, so measuring
    // waits for the motion to end.
    await motionSettled();
    for (const [, , message] of CASES) {
      const text = screen.getByText(message);
      expect(text).toBeVisible();
      // Both widths are rounded to whole pixels, so a difference of one pixel is not taken for
      // clipped text.
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
    }
    const buttons = screen.getAllByRole('button', { name: 'مواءمة' });
    // Three banners but two buttons: the balanced one, 16 of 16, offers no rebalance.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      const { height, width } = button.getBoundingClientRect();
      expect(Math.min(height, width)).toBeGreaterThanOrEqual(atLeastPx());
    }
    await page.screenshot({ path: `${SHOTS}/term_balance_banner_${w}x${h}_${brightness}.png` });
  });
});
