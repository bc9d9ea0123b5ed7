import { describe, expect, it } from 'vitest';
import { FormatError } from '../../errors/errors';
import { AppColor } from './app_color';
import { AppStyle } from './app_style';
import { AppTheme } from './app_theme';
import { AppThemeContext } from './app_theme_context';

describe('AppColor.parse', () => {
  it.each([
    ['#13315C', { r: 0x13, g: 0x31, b: 0x5c, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#000000DD', { r: 0, g: 0, b: 0, a: 0xdd / 255 }],
    ['rgba(0, 0, 0, 0.87)', { r: 0, g: 0, b: 0, a: 0.87 }],
    ['rgb(66, 90, 124)', { r: 66, g: 90, b: 124, a: 1 }],
  ])('%s', (text, rgba) => {
    expect(AppColor.parse(text)).toEqual(rgba);
  });

  it.each(['', 'red', '#12345', 'hsl(0, 0%, 0%)'])('rejects %j', (text) => {
    expect(() => AppColor.parse(text)).toThrow(FormatError);
  });
});

describe('opacity and blending', () => {
  it.each([
    ['#13315C', 0.12, '#13315C1F'],
    ['#13315C80', 1, '#13315C'],
    ['#ffffff', 0, '#FFFFFF00'],
  ])('withOpacity(%s, %d) is %s', (c, a, out) => {
    expect(AppColor.withOpacity(c, a)).toBe(out);
  });

  it.each([
    // 0xCF·0.16 + 0xFF·0.84 = 247.32, 0x22·0.16 + 0xFF·0.84 = 219.64, 0x2E·0.16 + 0xFF·0.84 = 221.56
    ['#CF222E', 0.16, '#FFFFFF', '#F7DCDE'],
    ['#000000', 0.5, '#FFFFFF', '#808080'],
    ['#2E7D32', 0, '#161B22', '#161B22'],
    ['#2E7D32', 1, '#161B22', '#2E7D32'],
    // The colour's own alpha is replaced by the opacity given, and the result is always opaque.
    ['#00000000', 1, '#FFFFFF', '#000000'],
  ])('blend(%s, %d, %s) is %s', (c, a, under, out) => {
    expect(AppColor.blend(c, a, under)).toBe(out);
  });
});

describe('inkOn', () => {
  it.each([
    ['#B04F2A', '#FFFFFF'],
    ['#EEF2F7', '#000000DD'],
    ['#000000', '#FFFFFF'],
    ['#FFFFFF', '#000000DD'],
    ['#13315C', '#FFFFFF'],
    ['#F0A080', '#000000DD'],
    // (L + 0.05)² ≤ 0.15 holds up to L ≈ 0.337; mid grey 0x99 (L ≈ 0.318) is still dark, 0x9F (L ≈ 0.347) is not.
    ['#999999', '#FFFFFF'],
    ['#9F9F9F', '#000000DD'],
  ])('on %s is %s', (fill, ink) => {
    expect(AppColor.inkOn(fill)).toBe(ink);
  });
});

describe('contrast and legible inks', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // Black at alpha 0x80 over white is #7F7F7F: 4.0.
    ['#00000080', '#FFFFFF', 4.0],
    ['#767676', '#FFFFFF', 4.54],
  ])('contrast(%s on %s) is %d', (fg, bg, ratio) => {
    expect(AppColor.contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it.each([
    // Already legible: the ink comes back as it was, made opaque over the fill.
    ['#13315C', '#EEF2F7'],
    ['#FFFFFF', '#A8481F'],
    // Amber ink at 80 % on its soft fill, white on a light brown chip, and a light accent on a light fill.
    ['#8A4B00CC', '#FDF0D5'],
    ['#FFFFFF', '#B96D4C'],
    ['#B45309', '#F4E5D5'],
    // Light ink on a dark fill that is too dim: it moves towards white.
    ['#5A4FCF', '#1B1F24'],
  ])('legible(%s on %s) reaches 4.5 and keeps a legible ink unchanged', (ink, fill) => {
    const out = AppColor.legible(ink, fill);
    expect(AppColor.contrast(out, fill)).toBeGreaterThanOrEqual(4.5);
    expect(AppColor.parse(out).a).toBe(1);
    if (AppColor.contrast(ink, fill) >= 4.5) expect(out).toBe(AppColor.blend(ink, AppColor.parse(ink).a, fill));
    // No further than needed: one step less towards the pole would not be enough.
    else expect(AppColor.contrast(out, fill)).toBeLessThan(4.7);
  });

  it('turns white on a mid-tone fill into a dark shade of that fill, not a grey', () => {
    const { r, g, b } = AppColor.parse(AppColor.legible('#FFFFFF', '#B96D4C'));
    expect(AppColor.luminance(AppColor.format({ r, g, b, a: 1 }))).toBeLessThan(AppColor.luminance('#B96D4C'));
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });
});

// Every style in both brightnesses: the attendance strip's five counts, each on its own 12 % tint of the strip,
// read at 4.5:1.
describe('legible inks on the attendance count chips', () => {
  const cases = AppStyle.values.flatMap((style) =>
    (['light', 'dark'] as const).map((brightness) => [style.id, brightness, style] as const),
  );
  it.each(cases)('%s, %s', (_, brightness, style) => {
    const t = AppThemeContext.of(AppTheme.build(style, brightness));
    const strip = t.colors.surfaceContainerHighest || t.colors.surface;
    for (const tone of [t.success, t.colors.error, t.warning, t.info, t.colors.onSurfaceVariant]) {
      const fill = AppColor.blend(tone, 0.12, strip);
      expect(AppColor.contrast(AppColor.legible(tone, fill), fill), tone).toBeGreaterThanOrEqual(4.5);
    }
  });
});
