/*
 * Builds whole MUI themes through `AppTheme` and checks what a screen would get from them.
 * Palette, tokens and colour roles are compared with what the style catalog gives for the
 * effective brightness, while text roles and component shapes are compared with literal numbers.
 * Component checks go through `override`, which reads a slot's CSS from the theme without
 * rendering anything. The last group builds the same themes with and without reduced motion, to
 * show that motion changes and the looks compared stay equal.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { AppStyle, type Brightness } from './app_style';
import { AppTheme } from './app_theme';
import { AppTokens } from './app_tokens';
import { StyleCatalog } from './style_catalog';

type Css = Record<string, unknown>;

/** The CSS a component's theme override gives, resolving the function form as MUI does. */
function override(theme: Theme, component: string, slot: string, ownerState: object = {}): Css {
  const components = theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>;
  const value = components[component]?.styleOverrides?.[slot];
  return (typeof value === 'function' ? value({ theme, ownerState }) : value) as Css;
}

/**
 * Three styles times two brightnesses give six combinations.
 */
const combos: [AppStyle, Brightness][] = AppStyle.values.flatMap((s) => [
  [s, 'light'],
  [s, 'dark'],
]);

describe('AppTheme.build', () => {
  it.each(combos)('%s %s builds a right-to-left theme from its palette', (style, brightness) => {
    const theme = AppTheme.build(style, brightness);
    // The expected values have to follow the effective brightness: focus asked for light is built
    // dark, so comparing with the asked one would fail.
    const effective = StyleCatalog.effectiveBrightness(style, brightness);
    const p = StyleCatalog.palette(style, effective);
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.mode).toBe(effective);
    expect(theme.palette.background).toMatchObject({ default: p.background, paper: p.surface });
    expect(theme.palette.primary).toMatchObject({ main: p.primary, contrastText: p.onPrimary });
    expect(theme.palette.error.main).toBe(p.danger);
    expect(theme.palette.text).toMatchObject({ primary: p.onSurface, secondary: p.onSurfaceVariant });
    expect(theme.palette.divider).toBe(p.outlineVariant);
    // Compared by identity, so `AppTokens.of` has to hand out the same object for the same style
    // and brightness.
    expect(theme.app).toBe(AppTokens.of(style, effective));
    expect(theme.colorRoles?.brightness).toBe(effective);
    // Shape sizes are pixels and MUI's typography is in rem at 16 px each, so calm's 22 becomes
    // 1.375rem.
    expect(theme.typography.displaySmall.fontSize).toBe(`${StyleCatalog.shape(style).displaySize / 16}rem`);
  });

  it('gives focus the same dark theme whatever brightness is asked for', () => {
    const light = AppTheme.light(AppStyle.focus);
    const dark = AppTheme.dark(AppStyle.focus);
    expect(light.palette.mode).toBe('dark');
    expect(light.palette.background.default).toBe('#121417');
    // Equal by value, not identity, because `AppColorScheme.from` creates a new object on each
    // call.
    expect(light.colorRoles).toEqual(dark.colorRoles);
    expect(light.app).toBe(dark.app);
  });

  it('light and dark build with that brightness', () => {
    expect(AppTheme.light(AppStyle.calm).palette.background.default).toBe('#F6F8FA');
    expect(AppTheme.dark(AppStyle.calm).palette.background.default).toBe('#0D1117');
  });
});

describe('text roles', () => {
  // `as const` keeps the role names as literal types, so they can index both `textRoles` and
  // `typography`. The two rows in #57606A are the roles that take `onSurfaceVariant`; the others
  // take `onSurface`.
  it.each([
    ['displaySmall', 22, 900, '#0B2545'],
    ['headlineSmall', 24, 900, '#0B2545'],
    ['titleLarge', 20, 900, '#0B2545'],
    ['titleMedium', 16, 900, '#0B2545'],
    ['bodyLarge', 14, 400, '#0B2545'],
    ['bodyMedium', 14, 400, '#0B2545'],
    ['bodySmall', 12, 400, '#57606A'],
    ['labelLarge', 14, 700, '#0B2545'],
    ['labelMedium', 12, 700, '#57606A'],
  ] as const)('calm light %s: %ipx, weight %i, %s', (role, size, weight, color) => {
    const theme = AppTheme.light(AppStyle.calm);
    // The same role is held twice, as plain pixel numbers here and as rem strings in MUI's
    // typography below, and the two must agree.
    expect(theme.textRoles?.[role]).toMatchObject({ fontSize: size, fontWeight: weight, color });
    expect(theme.typography[role]).toMatchObject({ fontSize: `${size / 16}rem`, fontWeight: weight, color });
  });

  it('sets large numbers tight, at line height 1.1', () => {
    // The size of `displaySmall` is the style's own `displaySize`, 30 for focus, while the line
    // height of 1.1 is shared by the styles.
    expect(AppTheme.dark(AppStyle.focus).textRoles?.displaySmall).toMatchObject({ fontSize: 30, lineHeight: 1.1 });
  });
});

describe('component shapes', () => {
  // Warm's button radius of 999 makes it a pill style, so chip, fab and indicator become 999 as
  // well. Its cards stay at 20, because the card override uses `cardRadius` directly. Calm and
  // focus keep their own radii throughout.
  it.each([
    // style, chip, buttons, fab, nav indicator, card
    [AppStyle.calm, 6, 10, 12, 10, 12],
    [AppStyle.warm, 999, 999, 999, 999, 20],
    [AppStyle.focus, 8, 12, 14, 12, 14],
  ])('%s: chip %i, buttons %i, fab %i, indicator %i, card %i', (style, chip, button, fab, indicator, card) => {
    // Asking for light is enough even for focus, since the radii come from the style's shape and
    // not from the brightness.
    const t = AppTheme.light(style);
    expect(override(t, 'MuiChip', 'root').borderRadius).toBe(chip);
    expect(override(t, 'MuiButton', 'root').borderRadius).toBe(button);
    expect(override(t, 'MuiToggleButton', 'root').borderRadius).toBe(button);
    expect(override(t, 'MuiFab', 'root').borderRadius).toBe(fab);
    // The indicator has no slot of its own: it is the background around the icon, so its radius
    // sits under a nested selector in the root slot.
    const nav = override(t, 'MuiBottomNavigationAction', 'root')['& .MuiSvgIcon-root'] as Css;
    expect(nav.borderRadius).toBe(indicator);
    expect(override(t, 'MuiCard', 'root').borderRadius).toBe(card);
    expect(override(t, 'MuiDialog', 'paper').borderRadius).toBe(card);
  });

  it.each([
    [AppStyle.calm, 48, 44],
    [AppStyle.focus, 56, 56],
  ])('%s: buttons at least %ipx high, segmented buttons %ipx', (style, buttonHeight, controlHeight) => {
    const t = AppTheme.light(style);
    expect(override(t, 'MuiButton', 'root')).toMatchObject({
      minHeight: buttonHeight,
      minWidth: 64,
      padding: '0 16px',
    });
    // The text variant has its own fixed minimum of 48, so in focus it stays below the 56 of the
    // root slot.
    expect(override(t, 'MuiButton', 'text')).toMatchObject({ minHeight: 48, minWidth: 48 });
    expect(override(t, 'MuiToggleButton', 'root')).toMatchObject({ minHeight: controlHeight, minWidth: 48 });
  });

  it('rounds only the top corners of a bottom sheet, and leaves side drawers alone', () => {
    const t = AppTheme.light(AppStyle.warm);
    expect(override(t, 'MuiDrawer', 'paper', { anchor: 'bottom' })).toMatchObject({
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    });
    // An empty object means that the override adds nothing, so MUI's own look remains for side
    // drawers.
    expect(override(t, 'MuiDrawer', 'paper', { anchor: 'right' })).toEqual({});
  });

  it('draws cards flat with a thin border and inputs filled', () => {
    const t = AppTheme.dark(AppStyle.calm);
    // The border colour is the scheme's `outlineVariant`, the same #30363D that the input outline
    // shows below.
    expect(override(t, 'MuiCard', 'root')).toMatchObject({ backgroundColor: '#161B22', border: '1px solid #30363D' });
    expect(t.components?.MuiCard?.defaultProps?.elevation).toBe(0);
    expect(override(t, 'MuiOutlinedInput', 'root')).toMatchObject({ backgroundColor: '#1C2129', borderRadius: 10 });
    // The 16 px on the left applies because there is no start adornment; with one, the override
    // gives 0.
    expect(override(t, 'MuiOutlinedInput', 'input')).toMatchObject({ paddingTop: 14, paddingLeft: 16 });
    expect(override(t, 'MuiOutlinedInput', 'notchedOutline')).toEqual({ borderColor: '#30363D' });
  });
});

describe('AppTheme.build with reduced motion', () => {
  it.each(combos)('%s %s declares no CSS transition and waits for none, and keeps its looks', (style, brightness) => {
    const still = AppTheme.build(style, brightness, true);
    const moving = AppTheme.build(style, brightness);
    // Passing properties and a duration shows that the reduced theme ignores what the caller asks
    // for.
    expect(still.transitions.create(['background-color', 'box-shadow'], { duration: 250 })).toBe('none');
    // Compares with a list of zeros of the same length, so no duration has to be named here.
    expect(Object.values(still.transitions.duration)).toEqual(Object.values(still.transitions.duration).map(() => 0));
    // MUI works this one out from the height instead of reading the duration table, so it needs a
    // check of its own.
    expect(still.transitions.getAutoHeightDuration(400)).toBe(0);
    expect(still.motion.reducedMotion).toBe('always');
    expect(still.components?.MuiButtonBase?.defaultProps?.disableRipple).toBe(true);
    expect([still.palette.primary, still.palette.background]).toEqual([
      moving.palette.primary,
      moving.palette.background,
    ]);
    expect(override(still, 'MuiCard', 'root')).toEqual(override(moving, 'MuiCard', 'root'));
  });

  it('moves as the toolkit does when motion is not reduced', () => {
    const t = AppTheme.build(AppStyle.calm, 'light');
    expect(t.transitions.create('opacity')).toContain('opacity');
    expect(t.transitions.duration.enteringScreen).toBeGreaterThan(0);
    expect(t.motion.reducedMotion).toBe('never');
    // Without reduced motion there is no `MuiButtonBase` entry at all, which leaves the ripple at
    // MUI's default.
    expect(t.components?.MuiButtonBase).toBeUndefined();
  });
});
