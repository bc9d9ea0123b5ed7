/*
 * Tests the update prompt where real layout and stacking exist: the size of the offer's buttons
 * and whether the blocking layer covers everything. Each case mounts the prompt beside an already
 * open dialog, announces a version through the update double, then presses update and probes
 * points of the window. The double has to be installed before the prompt is rendered.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { installPlatform } from '../platform';
import type { Brightness } from '../kernel/ui/theme/app_style';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import { motionSettled } from '../test/browser_screen';
import { MemoryAppUpdate, MemoryBackButton, MemoryLifecycle } from '../test/memory_doubles';
import { resetUpdatePromptForTests, UpdatePrompt } from './update_prompt';
import { atLeastPx } from '../test/touch_target';

let appUpdate: MemoryAppUpdate;
beforeEach(() => {
  // As index.html has it.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  appUpdate = new MemoryAppUpdate();
  installPlatform({ appUpdate, backButton: new MemoryBackButton(), lifecycle: new MemoryLifecycle() });
});
afterEach(() => {
  // Unmounts the prompt before its shared state is reset, so no mounted prompt reacts to the
  // reset.
  cleanup();
  resetUpdatePromptForTests();
});

/**
 * Crosses two brightnesses with two sizes, four cases in all; `as const` keeps each a typed tuple
 * for the test's parameters.
 */
const CASES = (['light', 'dark'] as const).flatMap((brightness) =>
  (
    [
      [412, 915],
      [1280, 800],
    ] as const
  ).map(([w, h]) => [brightness, w, h] as const),
);

/** The app's screen with a dialog open over it, and the update prompt beside them as start-up mounts it. */
function renderApp(brightness: Brightness) {
  render(
    <ThemeRoot brightness={brightness}>
      <Button>حاضر</Button>
      <Dialog open>
        <DialogContent>
          <Button>حفظ</Button>
        </DialogContent>
      </Dialog>
      <UpdatePrompt />
    </ThemeRoot>,
  );
}

describe('the update prompt in the browser', () => {
  it.each(CASES)('%s at %dx%d: the offer, then a blocking layer over every layer', async (brightness, w, h) => {
    await page.viewport(w, h);
    renderApp(brightness);
    act(() => appUpdate.announce());
    // The open dialog hides the rest of the page from the accessibility tree, the offer included.
    const update = await screen.findByRole('button', { name: 'تحديث', hidden: true });
    await motionSettled();
    for (const button of [update, screen.getByRole('button', { name: 'لاحقًا', hidden: true })]) {
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
      expect(button.getBoundingClientRect().width).toBeGreaterThanOrEqual(atLeastPx());
    }
    await page.screenshot({ path: `../../e2e/screenshots/update_offer_${brightness}_${w}x${h}.png` });

    // Clicks the element directly, so the press does not depend on what lies over the offer.
    update.click();
    const status = await screen.findByRole('status');
    expect(status).toHaveTextContent('جارٍ تحديث التطبيق…');
    await motionSettled();
    // Whatever the teacher touches, the screen, the open dialog or an edge, lands on the blocking layer.
    const layer = status.closest('.MuiModal-root')!;
    // The centre, two opposite corners and the bottom edge; at 412x915 these are (206, 457.5), (2,
    // 2), (410, 913) and (206, 913). They stay 2 px inside because `elementFromPoint` gives null
    // outside the window.
    for (const [x, y] of [
      [w / 2, h / 2],
      [2, 2],
      [w - 2, h - 2],
      [w / 2, h - 2],
    ] as const) {
      expect(layer.contains(document.elementFromPoint(x, y))).toBe(true);
    }
    await page.screenshot({ path: `../../e2e/screenshots/update_blocking_${brightness}_${w}x${h}.png` });
  });
});
