/*
 * Lays out the shell and the boot-error screen in a real browser and measures them, since
 * positions, clipped text and touch sizes need actual layout. The shell runs once for each
 * combination of style, brightness and viewport, with the same width given to the page and to the
 * display scope. Each case also saves a screenshot after its measurements.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform } from '../platform';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { SnackbarHost } from '../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../kernel/ui/common/snackbar_scope';
import { DisplayScope } from '../kernel/ui/responsive/display_scope';
import { AppStyle, type Brightness } from '../kernel/ui/theme/app_style';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import { AppShellView, EXIT_HINT } from './app_shell';
import { BootErrorApp } from './boot_error_app';
import { StateError } from '../kernel/errors/errors';
import { MemoryBackButton } from '../test/memory_doubles';
import { atLeastPx } from '../test/touch_target';

installPlatform({ backButton: new MemoryBackButton() });
// A shell left mounted by an earlier case would give getByRole two navigation elements and make it
// throw.
afterEach(cleanup);

/**
 * One size on each side of the 900 px breakpoint: 412 gets the bottom bar, 1280 the side rail.
 */
const SIZES = [
  [412, 915],
  [1280, 800],
] as const;
/**
 * Two brightnesses times two sizes gives four cases per style, flattened into the argument rows
 * it.each expects.
 */
const CASES = AppStyle.values.flatMap((style) =>
  (['light', 'dark'] as const).flatMap((brightness) => SIZES.map(([w, h]) => [style, brightness, w, h] as const)),
);
const LABELS = ['الرئيسية', 'الصفوف', 'الحصص', 'لوحة التحكم'];

/**
 * The shell picks its layout from this width, not from the window, so it must equal the width
 * passed to page.viewport.
 */
function renderShell(style: AppStyle, brightness: Brightness, width: number) {
  const host = new SnackbarHost();
  render(
    // The shell brings its own tabs' navigators, so it is mounted without `mountInApp`'s.
    <DisplayScope.Provider value={{ width, textScale: 1, reduceMotion: true }}>
      <ThemeRoot style={style} brightness={brightness}>
        <SnackbarScope.Provider value={host}>
          <AppShellView capsules={CapsuleRegistry.capsules} />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </ThemeRoot>
    </DisplayScope.Provider>,
  );
  return host;
}

describe('the shell in the browser', () => {
  it.each(CASES)(
    '%s %s at %dx%d: tabs right to left, whole labels, targets of 48 px',
    async (style, brightness, w, h) => {
      await page.viewport(w, h);
      const host = renderShell(style, brightness, w);
      const nav = screen.getByRole('navigation', { name: 'التنقل' });
      const items = LABELS.map((label) => within(nav).getByText(label).closest('button')!);
      const boxes = items.map((item) => item.getBoundingClientRect());
      if (w >= 900) {
        // The rail stands at the right edge, its tabs one under the other from the top.
        expect(nav.getBoundingClientRect().right).toBeCloseTo(w, 0);
        for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThan(boxes[i - 1]!.top);
      } else {
        // The bottom bar runs from the right: home first.
        expect(nav.getBoundingClientRect().bottom).toBeCloseTo(h, 0);
        // In a right-to-left row each tab ends where the one before it starts. With home starting
        // at 309, the next tab's right edge may reach 310; the extra pixel absorbs rounding.
        for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.right).toBeLessThanOrEqual(boxes[i - 1]!.left + 1);
      }
      for (const [i, item] of items.entries()) {
        expect(boxes[i]!.width, LABELS[i]).toBeGreaterThanOrEqual(atLeastPx());
        expect(boxes[i]!.height, LABELS[i]).toBeGreaterThanOrEqual(atLeastPx());
        const label = within(item).getByText(LABELS[i]!);
        // scrollWidth grows past clientWidth when a label does not fit, so this catches text that
        // is cut off even though the DOM still holds all of it.
        expect(label.scrollWidth, LABELS[i]).toBeLessThanOrEqual(label.clientWidth + 1);
      }
      // A minute is long enough for the hint to stay up through the visibility check and the
      // screenshot.
      host.show({ text: EXIT_HINT, durationMs: 60_000 });
      await expect.element(page.getByText(EXIT_HINT)).toBeVisible();
      await page.screenshot({ path: `../../e2e/screenshots/shell_${style.id}_${brightness}_${w}x${h}.png` });
    },
  );

  it.each(SIZES)('the boot-error screen at %dx%d keeps its texts whole', async (w, h) => {
    await page.viewport(w, h);
    // Retry is measured but not pressed, so boot does not run and app can be null.
    render(<BootErrorApp error={new StateError('x')} boot={async () => null} app={null} />);
    const title = screen.getByRole('heading', { name: 'تعذّر تشغيل التطبيق' });
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth + 1);
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' }).getBoundingClientRect();
    expect(retry.height).toBeGreaterThanOrEqual(atLeastPx());
    await page.screenshot({ path: `../../e2e/screenshots/boot_error_${w}x${h}.png` });
  });
});
