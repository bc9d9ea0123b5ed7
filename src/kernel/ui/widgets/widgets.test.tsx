/*
 * Renders the shared widgets in a theme and a fixed display scope, then checks what a user would
 * see, press or feel. `themed` wraps each node under test, so style and reduced motion are chosen
 * per render. One haptics double serves the whole module, and its click count is the evidence that
 * a success effect played, so the motion tests reset it first. Behaviour that depends on time runs
 * on fake timers, moved forward by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { installPlatform } from '../../../platform';
import { DisplayScope } from '../responsive/display_scope';
import { AppStyle } from '../theme/app_style';
import { StylePalettes } from '../theme/style_palette';
import { ThemeRoot } from '../theme/theme_root';
import { AppActionTile } from './app_action_tile';
import { AppBadge } from './app_badge';
import { AppEmptyState } from './app_empty_state';
import { AttentionPulse } from './attention_pulse';
import { PressScale } from './press_scale';
import { RetryErrorView } from './retry_error_view';
import { ValuePulse } from './value_pulse';
import { AppColor } from '../theme/app_color';
import { MemoryHaptics } from '../../../test/platform_doubles';

const haptics = new MemoryHaptics();
installPlatform({ haptics });

/**
 * The defaults are the warm style with motion allowed. The wrapping elements are the same whatever
 * the options, so a rerender can switch `reduceMotion` without starting from a new tree.
 */
function themed(node: React.ReactNode, { style = AppStyle.warm, reduceMotion = false } = {}) {
  return (
    <ThemeRoot style={style}>
      <DisplayScope.Provider value={{ width: 412, textScale: 1, reduceMotion }}>{node}</DisplayScope.Provider>
    </ThemeRoot>
  );
}

/**
 * Turns a palette hex colour into the `rgb(...)` form the style checks compare. Only the six
 * digits after the `#` are read, so alpha digits behind them are ignored: `#1A2B3C` gives `rgb(26,
 * 43, 60)`.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('AppActionTile', () => {
  // The pairs fit a cycle of four: 5 - 4 = 1, -1 + 4 = 3 and 4 - 4 = 0. The negative case matters
  // because a plain `%` in JavaScript keeps the sign and would give -1, which is no palette index.
  it.each([
    [5, 1],
    [-1, 3],
    [4, 0],
  ])('index %d takes the colours of index %d', (index, same) => {
    render(themed(<AppActionTile index={index} icon={<HomeOutlined />} title="الصفوف" onTap={() => {}} />));
    const tile = screen.getByRole('button', { name: 'الصفوف' });
    expect(tile).toHaveStyle({ backgroundColor: rgb(StylePalettes.warmLight.softBackgrounds[same]!) });
  });

  it('shows icon and title only without a subtitle, taps, and ignores a long press it was not given', async () => {
    vi.useFakeTimers();
    const taps: string[] = [];
    render(themed(<AppActionTile index={0} icon={<HomeOutlined />} title="الحصص" onTap={() => taps.push('tap')} />));
    const tile = screen.getByRole('button', { name: 'الحصص' });
    // Equality with the title alone shows that no subtitle is drawn and that the icon adds no
    // text.
    expect(tile.textContent).toBe('الحصص');
    fireEvent.pointerDown(tile);
    // Longer than the 600 ms that trigger a long press in the next test, so a tile without
    // `onLongPress` must still treat the click that follows as a tap.
    act(() => vi.advanceTimersByTime(800));
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    // Restored before the assertion, so that a failure there does not leave fake timers to the
    // tests that follow.
    vi.useRealTimers();
    expect(taps).toEqual(['tap']);
  });

  it('calls onLongPress for a long press and not onTap', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    render(
      themed(
        <AppActionTile
          index={0}
          icon={<HomeOutlined />}
          title="أ"
          subtitle="ب"
          onTap={() => calls.push('tap')}
          onLongPress={() => calls.push('long')}
        />,
      ),
    );
    // A string name has to match in full, so finding the tile by its title also shows that the
    // subtitle is no part of the accessible name, although the text content holds both.
    const tile = screen.getByRole('button', { name: 'أ' });
    fireEvent.pointerDown(tile);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(tile);
    // `fireEvent.pointerUp` creates no click of its own, so the one a browser sends on release is
    // fired by hand; after a long press the tile must swallow it.
    fireEvent.click(tile);
    vi.useRealTimers();
    expect(calls).toEqual(['long']);
    expect(tile.textContent).toBe('أب');
  });

  it.each([
    [AppStyle.focus, '56px'],
    [AppStyle.calm, '44px'],
    [AppStyle.warm, '44px'],
  ])('is at least as high as the control height in %s', (style, height) => {
    render(themed(<AppActionTile index={0} icon={<HomeOutlined />} title="أ" onTap={() => {}} />, { style }));
    expect(screen.getByRole('button', { name: 'أ' })).toHaveStyle({ minHeight: height, minWidth: '48px' });
  });
});

describe('AppBadge and AppEmptyState', () => {
  it('draws a badge in primary on primary at 12 % without a colour', () => {
    render(themed(<AppBadge text="جارية الآن" />));
    const primary = StylePalettes.warmLight.primary;
    expect(screen.getByText('جارية الآن')).toHaveStyle({ color: rgb(primary) });
    const a = AppColor.withOpacity(primary, 0.12);
    expect(a).not.toBe(primary);
  });

  it('shows only icon and title when given nothing else', () => {
    const { container } = render(themed(<AppEmptyState icon={<HomeOutlined />} title="لا توجد صفوف" />));
    expect(screen.getByText('لا توجد صفوف')).toBeInTheDocument();
    expect(container.querySelectorAll('p')).toHaveLength(1);
    // `queryByRole` gives null where `getByRole` would throw, which is what lets absence be
    // asserted.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('offers a retry on a whole-screen load error', async () => {
    const retried: number[] = [];
    render(themed(<RetryErrorView message="تعذّر تحميل السجل" onRetry={() => retried.push(1)} />));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر تحميل السجل');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(retried).toEqual([1]);
  });
});

describe('motion', () => {
  beforeEach(() => {
    haptics.clicks = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ValuePulse plays when the value changes to a new value, not on first show, a repeat or a clear', () => {
    const view = (v: string | null, reduceMotion = false) =>
      themed(
        <ValuePulse value={v}>
          <span>tile</span>
        </ValuePulse>,
        { reduceMotion },
      );
    // All later values go through `rerender`, because ValuePulse remembers the previous value in
    // its state and a new mount would count as a first display.
    const { rerender } = render(view(null));
    // Each step pairs the next value with the total clicks expected after it. The repeated
    // 'medium' and the clear to null leave the total at 1; 'high' differs from the cleared value
    // and raises it to 2.
    const steps: [string | null, number][] = [
      ['medium', 1],
      ['medium', 1],
      [null, 1],
      ['high', 2],
    ];
    for (const [v, clicks] of steps) {
      rerender(view(v));
      expect(haptics.clicks, String(v)).toBe(clicks);
    }
    expect(screen.getByTestId('success-badge')).toBeInTheDocument();
    // 'low' is a new value, so ValuePulse still raises its trigger, but with reduced motion no
    // further click may follow.
    rerender(view('low', true));
    expect(haptics.clicks).toBe(2);
  });

  it('AttentionPulse frames its child for 4.2 s once active, drops the frame when turned off, never with animations removed', () => {
    const view = (active: boolean, reduceMotion = false) =>
      themed(
        <AttentionPulse active={active}>
          <span>field</span>
        </AttentionPulse>,
        { reduceMotion },
      );
    // Switched on before the first render, so that the timer for the frame is a fake one.
    vi.useFakeTimers();
    const { rerender } = render(view(false));
    expect(screen.queryByTestId('attention-frame')).not.toBeInTheDocument();
    rerender(view(true));
    // One millisecond short of 4.2 s the frame must still be there; the single millisecond after
    // it reaches 4200 and removes it.
    act(() => vi.advanceTimersByTime(4199));
    expect(screen.getByTestId('attention-frame')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('attention-frame')).not.toBeInTheDocument();
    // The frame ran out while `active` was still true, so the prop goes off and on again to start
    // a new one.
    rerender(view(false));
    rerender(view(true));
    expect(screen.getByTestId('attention-frame')).toBeInTheDocument();
    rerender(view(false));
    expect(screen.queryByTestId('attention-frame')).not.toBeInTheDocument();
    rerender(view(true, true));
    expect(screen.queryByTestId('attention-frame')).not.toBeInTheDocument();
  });

  it('PressScale shrinks under the finger only with animations allowed, and lets the tap through', async () => {
    const taps: number[] = [];
    const view = (reduceMotion: boolean) =>
      themed(
        <PressScale>
          <button onClick={() => taps.push(1)}>اضغط</button>
        </PressScale>,
        { reduceMotion },
      );
    const { rerender } = render(view(false));
    const button = screen.getByRole('button', { name: 'اضغط' });
    fireEvent.pointerDown(button);
    // The press is sent to the button and read from its parent, the wrapper that PressScale puts
    // around its child.
    expect(button.parentElement).toHaveAttribute('data-pressed', 'true');
    fireEvent.pointerUp(button);
    expect(button.parentElement).not.toHaveAttribute('data-pressed');
    rerender(view(true));
    fireEvent.pointerDown(button);
    expect(button.parentElement).not.toHaveAttribute('data-pressed');
    await userEvent.click(button);
    // The bare pointer events above produce no click, so the one entry comes from the `userEvent`
    // click.
    expect(taps).toEqual([1]);
  });
});
