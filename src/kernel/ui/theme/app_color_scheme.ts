/*
 * Turns a seed colour or a style's palette into one frozen set of Material colour roles.
 * `fromSeed` takes just the hue of the seed, makes five tonal palettes from it and a sixth from a
 * fixed error hue, and picks a tone for each role by brightness. `from` runs that generator on the
 * palette's primary and lays the palette's own colours over the result. Neither keeps state
 * between calls, and each call returns a new object, so schemes have to be compared by value.
 */
import { AppColor, type Color } from './app_color';
import type { Brightness } from './app_style';
import type { StylePalette } from './style_palette';
import { TonalPalette } from './tonal_palette';

/** The Material Design 3 colour roles of a theme, richer than MUI's palette, which has no slot for most of them. */
export interface AppColorScheme {
  /**
   * Copied from the argument without a check against the colours, so the caller has to pass the
   * brightness the palette was made for.
   */
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  /**
   * The four fixed roles of a colour do not depend on brightness. `from` does not replace them, so
   * they come from the seed's hue.
   */
  readonly primaryFixed: Color;
  readonly primaryFixedDim: Color;
  readonly onPrimaryFixed: Color;
  readonly onPrimaryFixedVariant: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly secondaryFixed: Color;
  readonly secondaryFixedDim: Color;
  readonly onSecondaryFixed: Color;
  readonly onSecondaryFixedVariant: Color;
  /**
   * The tertiary roles have no counterpart in `from`, so they stay generated even for a hand-made
   * palette.
   */
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly tertiaryFixed: Color;
  readonly tertiaryFixedDim: Color;
  readonly onTertiaryFixed: Color;
  readonly onTertiaryFixedVariant: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  /**
   * Darker than `surfaceBright` in both modes: tones 87 and 98 in light, 6 and 24 in dark.
   */
  readonly surfaceDim: Color;
  readonly surfaceBright: Color;
  /**
   * From here to `surfaceContainerHighest` the generated steps move away from white in light (100,
   * 96, 94, 92, 90) and away from black in dark (4, 10, 12, 17, 22).
   */
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly surfaceTint: Color;
}

// Material's "tonal spot" recipe: chroma per key palette, tertiary a sixth of a turn away from the seed's hue.
const CHROMA = { primary: 36, secondary: 16, tertiary: 24, neutral: 6, neutralVariant: 8, error: 84 } as const;
/**
 * Fixed, so that error colours do not shift with the seed.
 */
const ERROR_HUE = 25;

/**
 * The seed's own chroma and lightness are dropped, so `primary` is usually not the seed itself but
 * tone 40 or 80 of its hue.
 */
function fromSeed(seed: Color, brightness: Brightness): AppColorScheme {
  const hue = TonalPalette.hueOf(seed);
  const p = new TonalPalette(hue, CHROMA.primary);
  const s = new TonalPalette(hue, CHROMA.secondary);
  // The modulo keeps the angle within one turn: a hue of 330 gives 390, which becomes 30.
  const t = new TonalPalette((hue + 60) % 360, CHROMA.tertiary);
  const n = new TonalPalette(hue, CHROMA.neutral);
  const nv = new TonalPalette(hue, CHROMA.neutralVariant);
  const e = new TonalPalette(ERROR_HUE, CHROMA.error);
  const light = brightness === 'light';
  // Fixed roles are the same in both brightnesses by design.
  const fixed = (k: TonalPalette) => ({ fixed: k.tone(90), dim: k.tone(80), on: k.tone(10), onVariant: k.tone(30) });
  // Worked out once per colour, and without reading `light`, which is what keeps these roles equal
  // in both modes.
  const pf = fixed(p);
  const sf = fixed(s);
  const tf = fixed(t);
  const primary = light ? p.tone(40) : p.tone(80);
  // Each `on` role sits at least 60 tones from the accent or container it is drawn on, such as 40
  // with 100 or 30 with 90. Narrowing such a gap lowers the contrast that the tests hold at 4.5 or
  // more for tertiary.
  return Object.freeze({
    brightness,
    primary,
    onPrimary: light ? p.tone(100) : p.tone(20),
    primaryContainer: light ? p.tone(90) : p.tone(30),
    onPrimaryContainer: light ? p.tone(10) : p.tone(90),
    primaryFixed: pf.fixed,
    primaryFixedDim: pf.dim,
    onPrimaryFixed: pf.on,
    onPrimaryFixedVariant: pf.onVariant,
    secondary: light ? s.tone(40) : s.tone(80),
    onSecondary: light ? s.tone(100) : s.tone(20),
    secondaryContainer: light ? s.tone(90) : s.tone(30),
    onSecondaryContainer: light ? s.tone(10) : s.tone(90),
    secondaryFixed: sf.fixed,
    secondaryFixedDim: sf.dim,
    onSecondaryFixed: sf.on,
    onSecondaryFixedVariant: sf.onVariant,
    tertiary: light ? t.tone(40) : t.tone(80),
    onTertiary: light ? t.tone(100) : t.tone(20),
    tertiaryContainer: light ? t.tone(90) : t.tone(30),
    onTertiaryContainer: light ? t.tone(10) : t.tone(90),
    tertiaryFixed: tf.fixed,
    tertiaryFixedDim: tf.dim,
    onTertiaryFixed: tf.on,
    onTertiaryFixedVariant: tf.onVariant,
    error: light ? e.tone(40) : e.tone(80),
    onError: light ? e.tone(100) : e.tone(20),
    errorContainer: light ? e.tone(90) : e.tone(30),
    onErrorContainer: light ? e.tone(10) : e.tone(90),
    surface: light ? n.tone(98) : n.tone(6),
    onSurface: light ? n.tone(10) : n.tone(90),
    surfaceDim: light ? n.tone(87) : n.tone(6),
    surfaceBright: light ? n.tone(98) : n.tone(24),
    surfaceContainerLowest: light ? n.tone(100) : n.tone(4),
    surfaceContainerLow: light ? n.tone(96) : n.tone(10),
    surfaceContainer: light ? n.tone(94) : n.tone(12),
    surfaceContainerHigh: light ? n.tone(92) : n.tone(17),
    surfaceContainerHighest: light ? n.tone(90) : n.tone(22),
    onSurfaceVariant: light ? nv.tone(30) : nv.tone(80),
    outline: light ? nv.tone(50) : nv.tone(60),
    outlineVariant: light ? nv.tone(80) : nv.tone(30),
    shadow: AppColor.black,
    scrim: AppColor.black,
    inverseSurface: light ? n.tone(20) : n.tone(90),
    onInverseSurface: light ? n.tone(95) : n.tone(20),
    inversePrimary: light ? p.tone(80) : p.tone(40),
    surfaceTint: primary,
  });
}

/**
 * A palette as a Material colour scheme: generated from the palette's primary as seed, then every role the palette
 * names itself replaced by the palette's colour, so the generator only fills the roles (tertiary, inverse, fixed,
 * dim and bright surfaces) that the styles leave open. `brightness` is the effective one.
 */
function from(p: StylePalette, brightness: Brightness): AppColorScheme {
  // The spread has to come first, because later keys win; placed last, it would bring the
  // generated colours back over the palette's. The palette has fewer surface steps than Material,
  // so `surface`, `surfaceContainerLowest` and `surfaceContainerLow` share one colour, and
  // `surfaceContainer` and `surfaceContainerHigh` another.
  return Object.freeze({
    ...fromSeed(p.primary, brightness),
    primary: p.primary,
    onPrimary: p.onPrimary,
    primaryContainer: p.primaryContainer,
    onPrimaryContainer: p.onPrimaryContainer,
    secondary: p.secondary,
    onSecondary: p.onSecondary,
    secondaryContainer: p.secondaryContainer,
    onSecondaryContainer: p.onSecondaryContainer,
    error: p.danger,
    onError: p.background,
    errorContainer: AppColor.blend(p.danger, 0.16, p.surface),
    onErrorContainer: p.danger,
    surface: p.surface,
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surfaceContainer,
    surfaceContainerHigh: p.surfaceContainer,
    surfaceContainerHighest: p.surfaceContainerHighest,
    onSurface: p.onSurface,
    onSurfaceVariant: p.onSurfaceVariant,
    outline: p.outline,
    outlineVariant: p.outlineVariant,
  });
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces; one import can serve as both.
 */
export const AppColorScheme = Object.freeze({ from, fromSeed });
