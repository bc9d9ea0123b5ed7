/*
 * Checks both ways of building a colour scheme. The `from` tests run over five palettes and
 * compare the scheme with the palette's own colours, then pin two calm light values as literals.
 * The `fromSeed` tests fix no hex values: they compare luminances and contrast ratios, so the
 * tones may be tuned as long as their order and readability hold.
 */
import { describe, expect, it } from 'vitest';
import { AppColor } from './app_color';
import { AppColorScheme } from './app_color_scheme';
import type { Brightness } from './app_style';
import { StylePalettes, type StylePalette } from './style_palette';

/**
 * Focus is paired with dark alone, the brightness it is drawn in even when light is asked for.
 */
const cases: [string, StylePalette, Brightness][] = [
  ['calm light', StylePalettes.calmLight, 'light'],
  ['calm dark', StylePalettes.calmDark, 'dark'],
  ['warm light', StylePalettes.warmLight, 'light'],
  ['warm dark', StylePalettes.warmDark, 'dark'],
  ['focus', StylePalettes.focus, 'dark'],
];

describe('AppColorScheme.from', () => {
  it.each(cases)('%s: the palette replaces every role it names', (_, p, b) => {
    const s = AppColorScheme.from(p, b);
    // `toMatchObject` ignores roles that are not listed, so generated ones such as tertiary are
    // not compared here.
    expect(s).toMatchObject({
      brightness: b,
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
    expect(s.errorContainer).toBe(AppColor.blend(p.danger, 0.16, p.surface));
  });

  it('calm light: the error container is the danger colour at 16 % over white, on-error the page background', () => {
    const s = AppColorScheme.from(StylePalettes.calmLight, 'light');
    // A literal, because the check above uses `blend` for its expected value too and would still
    // pass if `blend` itself changed.
    expect(s.errorContainer).toBe('#F7DCDE');
    expect(s.onError).toBe('#F6F8FA');
  });

  it.each(cases)('%s: every generated role is an opaque colour', (_, p, b) => {
    // The filter drops the `brightness` entry, the one value that is not a colour. The pattern
    // rejects lower-case digits and an eight-digit form with alpha.
    for (const c of Object.values(AppColorScheme.from(p, b)).filter((v) => v !== b)) {
      expect(c).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('AppColorScheme.fromSeed', () => {
  const l = AppColor.luminance;
  // The WCAG contrast ratio, the same in either argument order; 4.5 is its AA minimum for normal
  // text.
  const contrast = (a: string, b: string) => (Math.max(l(a), l(b)) + 0.05) / (Math.min(l(a), l(b)) + 0.05);

  it.each<[string, Brightness]>([
    ['#13315C', 'light'],
    ['#13315C', 'dark'],
    ['#B04F2A', 'light'],
    ['#2EA043', 'dark'],
  ])('seed %s, %s: generated roles keep Material tone order and readable pairs', (seed, b) => {
    const s = AppColorScheme.fromSeed(seed, b);
    const light = b === 'light';
    // The order flips with brightness: tertiary and its container are tones 40 and 90 in light,
    // but 80 and 30 in dark.
    expect(l(s.tertiary) < l(s.tertiaryContainer)).toBe(light);
    expect(l(s.inverseSurface) < l(s.onInverseSurface)).toBe(light);
    expect(l(s.surfaceDim)).toBeLessThan(l(s.surfaceBright));
    expect(contrast(s.tertiary, s.onTertiary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(s.tertiaryContainer, s.onTertiaryContainer)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(s.inverseSurface, s.onInverseSurface)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the seed hue for primary and moves tertiary away from it', () => {
    const s = AppColorScheme.fromSeed('#2EA043', 'dark');
    const { r, g, b } = AppColor.parse(s.primary);
    expect(g).toBeGreaterThan(Math.max(r, b));
    expect(s.tertiary).not.toBe(s.primary);
  });
});
