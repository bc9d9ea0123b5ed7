/**
 * The seating chart's record-mode selector in Chromium at a phone's and a tablet's size in both brightnesses,
 * and in a box narrower than any phone: every chip's icon and label stay whole inside the chip.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import { motionSettled, SCREEN_SIZES, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { SeatModeSelector } from './seating_chart_screen';
import { atLeastPx, LAYOUT_TOLERANCE_PX } from '../../../../test/touch_target';

const SHOTS = '../../../../../e2e/screenshots';

setUpBrowserScreens();

/** Every chip a whole touch target (also in width, where the row has room for four) holding its parts whole. */
function expectWholeChips({ roomForFour }: { roomForFour: boolean }): void {
  const chips = screen.getAllByRole('radio');
  expect(chips).toHaveLength(4);
  for (const chip of chips) {
    const box = chip.getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(atLeastPx());
    if (roomForFour) expect(box.width).toBeGreaterThanOrEqual(atLeastPx());
    for (const part of chip.querySelectorAll('svg, span')) {
      const r = part.getBoundingClientRect();
      expect(r.left).toBeGreaterThanOrEqual(box.left - LAYOUT_TOLERANCE_PX);
      expect(r.right).toBeLessThanOrEqual(box.right + LAYOUT_TOLERANCE_PX);
    }
  }
}

describe.each(SCREEN_SIZES)('the record-mode selector at %d×%d, %s', (w, h, brightness) => {
  it('shows four whole chips, the current one filled', async () => {
    await page.viewport(w, h);
    mountInApp(
      () => (
        <Box sx={{ py: 1 }}>
          <SeatModeSelector mode="participation" onChange={() => {}} />
        </Box>
      ),
      { width: w, brightness },
    );
    await motionSettled();
    expectWholeChips({ roomForFour: true });
    expect(screen.getByRole('radio', { name: 'مشاركة' })).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `${SHOTS}/seat_mode_selector_${w}x${h}_${brightness}.png` });
  });
});

describe('the record-mode selector in a narrow box', () => {
  it('scales each chip down rather than letting its label run out', async () => {
    await page.viewport(412, 915);
    mountInApp(
      () => (
        <Box sx={{ width: 200 }}>
          <SeatModeSelector mode="manage" onChange={() => {}} />
        </Box>
      ),
      { width: 412 },
    );
    await motionSettled();
    expectWholeChips({ roomForFour: false });
    await page.screenshot({ path: `${SHOTS}/seat_mode_selector_narrow.png` });
  });
});
