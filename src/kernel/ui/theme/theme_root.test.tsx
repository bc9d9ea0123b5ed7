/*
 * Renders `ThemeRoot` with real MUI components and checks what reaches the page: theme values,
 * mirrored CSS, component shapes, Arabic toolkit texts and reduced motion. Theme values are read
 * through a small probe component, the rest from computed styles or the DOM. The reduced-motion
 * tests run the same checks for two sources of the wish, and use fake timers for dialog
 * transitions but real ones for ripples.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { installPlatform } from '../../../platform';
import { MemoryDisplay } from '../../../test/memory_doubles';
import { DisplayScope } from '../responsive/display_scope';
import { AppStyle } from './app_style';
import { useAppTheme } from './app_theme_context';
import { AppTone } from './app_tone';
import { ThemeRoot } from './theme_root';

/**
 * Turns context values into text and attributes, so that tests can read them from the DOM. The
 * purple tone suits this because it differs by style: #6A1B9A in warm light, #8250DF in calm
 * light, #BC8CFF in focus.
 */
function Probe() {
  const app = useAppTheme();
  const theme = useTheme();
  return (
    <p data-testid="probe" data-direction={theme.direction} data-brightness={app.brightness}>
      {app.tone(AppTone.purple)}
    </p>
  );
}

describe('ThemeRoot', () => {
  afterEach(cleanup);

  it('gives the components below it the theme of the chosen style, right to left', () => {
    render(
      <ThemeRoot style={AppStyle.warm} brightness="light">
        <Probe />
      </ThemeRoot>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveTextContent('#6A1B9A');
    expect(probe).toHaveAttribute('data-direction', 'rtl');
    expect(probe).toHaveAttribute('data-brightness', 'light');
  });

  it('follows a change of style, and draws focus dark', () => {
    const { rerender } = render(
      <ThemeRoot style={AppStyle.calm} brightness="light">
        <Probe />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#8250DF');
    // Rerendering keeps the same root mounted, so its memoised theme has to be rebuilt because
    // `style` changed.
    rerender(
      <ThemeRoot style={AppStyle.focus} brightness="light">
        <Probe />
      </ThemeRoot>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#BC8CFF');
    // The root was given "light"; the focus style overrides it.
    expect(screen.getByTestId('probe')).toHaveAttribute('data-brightness', 'dark');
  });

  it('mirrors left and right in the styles it inserts', () => {
    render(
      <ThemeRoot>
        <Box data-testid="box" sx={{ marginLeft: '7px', paddingRight: '3px' }} />
      </ThemeRoot>,
    );
    // The 7px written as a left margin must arrive on the right, and the 3px of right padding on
    // the left.
    const style = getComputedStyle(screen.getByTestId('box'));
    expect(style.marginRight).toBe('7px');
    expect(style.paddingLeft).toBe('3px');
    // Shows that the margin was moved, not copied to both sides.
    expect(style.marginLeft).not.toBe('7px');
  });

  it('paints the page and shapes components from the style', () => {
    render(
      <ThemeRoot style={AppStyle.warm} brightness="dark">
        <Chip label="حاضر" />
      </ThemeRoot>,
    );
    // The body lies outside the rendered tree, so its colour can only come from the global
    // baseline styles.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(28, 23, 20)');
    const chip = screen.getByText('حاضر').closest('.MuiChip-root')!;
    // The warm style has a button radius of 999, above the pill threshold of 100, so the chip
    // takes the pill radius instead of the style's small radius of 10.
    expect(getComputedStyle(chip).borderRadius).toBe('999px');
  });

  it("speaks the toolkit's own texts in Arabic", () => {
    render(
      <ThemeRoot>
        <Alert onClose={() => undefined}>تنبيه</Alert>
        <Autocomplete open options={[]} renderInput={(params) => <TextField {...params} label="الصف" />} />
      </ThemeRoot>,
    );
    // The test passes no label for the close button or for the empty option list, so both texts
    // must come from the theme's locale.
    expect(within(screen.getByRole('alert')).getByRole('button', { name: 'إغلاق' })).toBeInTheDocument();
    expect(screen.getByText('لا توجد خيارات')).toBeInTheDocument();
  });
});

describe('ThemeRoot with reduced motion', () => {
  afterEach(() => {
    cleanup();
    // The `dialog` helper leaves fake timers on, even when an assertion fails after it.
    vi.useRealTimers();
  });

  // The wish comes from a display scope above the root (as in tests), or from the display service (the teacher's
  // setting on the device).
  const roots: [string, (reduce: boolean, children: ReactNode) => ReactNode][] = [
    [
      'a display scope',
      (reduce, children) => (
        <DisplayScope.Provider value={{ width: 412, textScale: 1, reduceMotion: reduce }}>
          <ThemeRoot>{children}</ThemeRoot>
        </DisplayScope.Provider>
      ),
    ],
    [
      'the display service',
      (reduce, children) => {
        // Installed before the element is returned, so the root finds this display when it
        // renders; no scope stands above it here.
        installPlatform({ display: new MemoryDisplay({ reduceMotion: reduce }) });
        return <ThemeRoot>{children}</ThemeRoot>;
      },
    ],
  ];

  // Opens a dialog, gives its entrance a full second to finish, then closes it and advances by 0
  // ms. Only work that is due immediately has run by then, so a dialog still in the DOM is one
  // that is fading out.
  function dialog(mount: (reduce: boolean, children: ReactNode) => ReactNode, reduce: boolean) {
    vi.useFakeTimers();
    const view = render(mount(reduce, <Dialog open>نافذة</Dialog>));
    act(() => vi.advanceTimersByTime(1_000));
    view.rerender(mount(reduce, <Dialog open={false}>نافذة</Dialog>));
    act(() => vi.advanceTimersByTime(0));
  }

  /** Presses a button of the toolkit and gives the ripples it drew. */
  async function ripplesOfPress(mount: (reduce: boolean, children: ReactNode) => ReactNode, reduce: boolean) {
    // Clears away the dialog of the earlier step and its fake timers, so the press happens on a
    // page that holds only the button.
    cleanup();
    vi.useRealTimers();
    render(mount(reduce, <Button>حفظ</Button>));
    const button = screen.getByRole('button', { name: 'حفظ' });
    // The ripple layer mounts on the first press, and the ripple starts once it has.
    await act(async () => {
      fireEvent.mouseDown(button);
      await Promise.resolve();
    });
    // Without a ripple layer the query matches nothing and the count is 0.
    return button.querySelectorAll('.MuiTouchRipple-ripple').length;
  }

  it.each(roots)('told by %s, closes a dialog at once and draws no ripple', async (_, mount) => {
    dialog(mount, true);
    expect(screen.queryByText('نافذة')).not.toBeInTheDocument();
    expect(await ripplesOfPress(mount, true)).toBe(0);
  });

  it.each(roots)('not told by %s, lets a dialog fade out and a press ripple', async (_, mount) => {
    dialog(mount, false);
    expect(screen.getByText('نافذة')).toBeInTheDocument();
    // The text was still there at 0 ms; a second is more than the fade needs, so the dialog must
    // now have left the DOM.
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByText('نافذة')).not.toBeInTheDocument();
    expect(await ripplesOfPress(mount, false)).toBeGreaterThan(0);
  });
});
