/*
 * Pins the values that styles, tones, palettes and shapes are expected to hold. Lookups by stored
 * id come first, then printed forms and list orders, then the catalog that maps a style and an
 * asked brightness to a palette, and last the shape numbers with the rule for pill-shaped corners.
 * Styles and palettes are compared with `toBe`, since callers may rely on getting the same object
 * back.
 */
import { describe, expect, it } from 'vitest';
import { AppStyle, type Brightness } from './app_style';
import { AppTone } from './app_tone';
import { StyleCatalog } from './style_catalog';
import { StylePalettes } from './style_palette';
import { StyleShapeRules, StyleShapes } from './style_shape';

describe('AppStyle.fromId', () => {
  // The match is exact: a different case, a leading space, an empty string and a missing value
  // each fall back to warm. `%j` prints the id as JSON, so the space in ' calm' shows in the test
  // name.
  it.each([
    ['calm', AppStyle.calm],
    ['warm', AppStyle.warm],
    ['focus', AppStyle.focus],
    ['Focus', AppStyle.warm],
    ['CALM', AppStyle.warm],
    [' calm', AppStyle.warm],
    ['', AppStyle.warm],
    ['dark', AppStyle.warm],
    [null, AppStyle.warm],
    [undefined, AppStyle.warm],
  ])('%j gives %s', (id, style) => {
    expect(AppStyle.fromId(id)).toBe(style);
  });

  it('round-trips every stored id', () => {
    // Loops over `values`, so a style added to that list is covered without a new row.
    for (const style of AppStyle.values) expect(AppStyle.fromId(style.id)).toBe(style);
  });
});

describe('text forms', () => {
  it('prints the type name, a point and the member name', () => {
    // `String()` and the template literal below both go through `toString`.
    expect(String(AppStyle.warm)).toBe('AppStyle.warm');
    expect(`${AppTone.brown}`).toBe('AppTone.brown');
  });

  it('keeps the picker order and the tone order', () => {
    expect(AppStyle.values.map((s) => s.id)).toEqual(['calm', 'warm', 'focus']);
    expect(AppTone.values.map((t) => t.name)).toEqual([
      'success',
      'warning',
      'danger',
      'info',
      'neutral',
      'purple',
      'teal',
      'brown',
    ]);
  });

  it('shows the picker texts', () => {
    expect(AppStyle.focus.label).toBe('داكن مركّز');
    expect(AppStyle.calm.description).toBe('أبيض ورمادي مع لون كحلي واحد، وحدود رفيعة');
  });
});

describe('StyleCatalog', () => {
  // The columns are the style, the brightness asked for, the one drawn and the palette. Focus
  // asked for light still gives dark, with the same palette object as when asked for dark.
  it.each<[AppStyle, Brightness, Brightness, object]>([
    [AppStyle.calm, 'light', 'light', StylePalettes.calmLight],
    [AppStyle.calm, 'dark', 'dark', StylePalettes.calmDark],
    [AppStyle.warm, 'light', 'light', StylePalettes.warmLight],
    [AppStyle.warm, 'dark', 'dark', StylePalettes.warmDark],
    [AppStyle.focus, 'light', 'dark', StylePalettes.focus],
    [AppStyle.focus, 'dark', 'dark', StylePalettes.focus],
  ])('%s asked %s is drawn %s', (style, asked, effective, palette) => {
    expect(StyleCatalog.effectiveBrightness(style, asked)).toBe(effective);
    expect(StyleCatalog.palette(style, asked)).toBe(palette);
  });

  it('hands out the same frozen palette on every call', () => {
    const p = StyleCatalog.palette(AppStyle.calm, 'dark');
    expect(StyleCatalog.palette(AppStyle.calm, 'dark')).toBe(p);
    expect(p.background).toBe('#0D1117');
    // `Object.isFrozen` looks one level deep, so the nested `accents` array needs its own check.
    expect(Object.isFrozen(p) && Object.isFrozen(p.accents)).toBe(true);
  });

  it.each(Object.entries(StylePalettes))('%s has 8 accents, 4 tile pairs and only opaque colours', (_, p) => {
    expect(p.accents).toHaveLength(8);
    expect(p.softBackgrounds).toHaveLength(4);
    expect(p.strongForegrounds).toHaveLength(4);
    // `flat()` opens the colour arrays, so their entries are matched as well as the single
    // colours.
    for (const c of Object.values(p).flat()) expect(c).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('StyleShape', () => {
  it.each([
    [
      AppStyle.calm,
      {
        smallRadius: 6,
        mediumRadius: 10,
        cardRadius: 12,
        buttonRadius: 10,
        buttonHeight: 48,
        controlHeight: 44,
        displaySize: 22,
      },
    ],
    [
      AppStyle.warm,
      {
        smallRadius: 10,
        mediumRadius: 16,
        cardRadius: 20,
        buttonRadius: 999,
        buttonHeight: 48,
        controlHeight: 44,
        displaySize: 24,
      },
    ],
    [
      AppStyle.focus,
      {
        smallRadius: 8,
        mediumRadius: 12,
        cardRadius: 14,
        buttonRadius: 12,
        buttonHeight: 56,
        controlHeight: 56,
        displaySize: 30,
      },
    ],
  ])('%s', (style, shape) => {
    expect(StyleCatalog.shape(style)).toEqual(shape);
  });

  // The limit is exclusive: a button radius of 100 keeps the given 6, while 101 turns it into 999.
  it.each([
    [100, false],
    [101, true],
    [999, true],
  ])('a button radius of %i is a pill: %s', (buttonRadius, pill) => {
    // A spread copy changes the button radius alone and leaves the shared calm shape untouched.
    const shape = { ...StyleShapes.calm, buttonRadius };
    expect(StyleShapeRules.isPill(shape)).toBe(pill);
    expect(StyleShapeRules.radiusOrPill(shape, 6)).toBe(pill ? 999 : 6);
  });
});
