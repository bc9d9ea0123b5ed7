/*
 * Checks the contrast formula at its limits, then the outcomes of `legibleInk`: a tone that reads
 * is kept, one that falls short is darkened or lightened. The last cases run it on the colours of
 * real themes, so a palette edit can fail here too.
 */
import { describe, expect, it } from 'vitest';
import { AppColor } from './app_color';
import { AppStyle } from './app_style';
import { AppTheme } from './app_theme';
import { AppThemeContext } from './app_theme_context';
import { contrastRatio, legibleInk } from './legible_ink';

describe('contrastRatio', () => {
  // Black has luminance 0 and white 1, giving 1.05 / 0.05 = 21. The two are sorted first, so
  // swapping them changes nothing.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
  ])('%s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});

describe('legibleInk', () => {
  it.each([
    // Already readable: kept exactly, made opaque.
    ['#1A7F37', '#FFFFFF', '#1A7F37'],
    ['#1A7F3780', '#FFFFFF', '#1A7F37'],
    ['#3FB950', '#0D1117', '#3FB950'],
  ])('keeps %s on %s', (tone, fill, ink) => {
    expect(legibleInk(tone, fill)).toBe(ink);
  });

  it.each([
    ['a light tone on a light fill goes darker', '#D29922', '#FFF8E6', 'darker'],
    ['a dark tone on a dark fill goes lighter', '#1A7F37', '#10291A', 'lighter'],
  ])('%s, only as far as needed', (_, tone, fill, way) => {
    const ink = legibleInk(tone, fill);
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
    // The upper bound proves that the search stops at an early 5 % step; jumping straight to black
    // on the light fill would give nearly 20.
    expect(contrastRatio(ink, fill)).toBeLessThan(5.5);
    const [was, now] = [AppColor.luminance(tone), AppColor.luminance(ink)];
    expect(way === 'darker' ? now < was : now > was).toBe(true);
  });

  // Every style in both brightnesses: the attendance strip's five counts, each on its own 12 % tint of the
  // strip, read at 4.5:1.
  const cases = AppStyle.values.flatMap((style) =>
    (['light', 'dark'] as const).map((brightness) => [style.id, brightness, style] as const),
  );
  it.each(cases)('reads on the count chips in %s, %s', (_, brightness, style) => {
    const t = AppThemeContext.of(AppTheme.build(style, brightness));
    const strip = t.colors.surfaceContainerHighest || t.colors.surface;
    for (const tone of [t.success, t.colors.error, t.warning, t.info, t.colors.onSurfaceVariant]) {
      // Contrast is defined for opaque colours, so the tint is blended over the strip instead of
      // being given an alpha.
      const fill = AppColor.blend(tone, 0.12, strip);
      // The second argument of `expect` names the failing tone in the message.
      expect(contrastRatio(legibleInk(tone, fill), fill), tone).toBeGreaterThanOrEqual(4.5);
    }
  });
});
