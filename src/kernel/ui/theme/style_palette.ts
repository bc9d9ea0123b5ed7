/*
 * Holds the colours of the styles as constants, all in the one shape `StylePalette`. Each literal
 * goes through `palette`, which freezes it, and `StylePalettes` gathers the results. From there
 * `StyleCatalog` picks one by style and brightness, and `AppTokens` carries it and maps tones and
 * accent indexes onto its fields. The objects are shared by all their readers, so none may be
 * changed at run time.
 */
import type { Color } from './app_color';

/**
 * A fixed length makes a missing or extra accent a type error. Order matters as well:
 * `AppTokens.tone` takes purple from index 3 and teal from index 4.
 */
type Eight<T> = readonly [T, T, T, T, T, T, T, T];
/**
 * Both tile lists use this type, so an index valid in one is valid in the other.
 */
type Four<T> = readonly [T, T, T, T];

/** Every colour a style needs, for one brightness. All colours are opaque. */
export interface StylePalette {
  /** Page and app-bar background. */
  readonly background: Color;
  /** Cards, dialogs, sheets, chips, the navigation bar. */
  readonly surface: Color;
  /** Filled input fields and the middle container level. */
  readonly surfaceContainer: Color;
  /**
   * The legibility test lays the count chips' 12 % tints over this colour, so changing it shifts
   * the contrast of their text.
   */
  readonly surfaceContainerHighest: Color;
  /** Thin borders and dividers. */
  readonly outlineVariant: Color;
  /** Stronger borders (outlined buttons). */
  readonly outline: Color;
  readonly primary: Color;
  /**
   * Ink on `primary`, so it has to change with the fill: white on #13315C in calm light, but
   * #0B2545 on the pale #9CC3F5 in calm dark.
   */
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  /**
   * Also the colour of `AppTone.brown`, so a change here recolours items that use that tone.
   */
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  /** Main text. */
  readonly onSurface: Color;
  /** Secondary text and icons. */
  readonly onSurfaceVariant: Color;
  /** Fill of the large header cards (greeting, class hub header, current-period banner…) and their ink. */
  readonly hero: Color;
  readonly onHero: Color;
  /**
   * The status colours have no ink of their own here. The theme works out the text colour on
   * success, warning and info with `AppColor.inkOn`.
   */
  readonly success: Color;
  readonly warning: Color;
  readonly danger: Color;
  readonly info: Color;
  /** Colours items by index (timetable cells, groups, tiles, report cards). */
  readonly accents: Eight<Color>;
  /** Used in pairs with `strongForegrounds` (same index): fill and ink of the coloured action tiles. */
  readonly softBackgrounds: Four<Color>;
  readonly strongForegrounds: Four<Color>;
}

/**
 * Freezes the lists one by one because `Object.freeze` is shallow: without that, an accent could
 * still be overwritten through a cast. It returns the object it was given, not a copy.
 */
function palette(p: StylePalette): StylePalette {
  Object.freeze(p.accents);
  Object.freeze(p.softBackgrounds);
  Object.freeze(p.strongForegrounds);
  return Object.freeze(p);
}

/**
 * The four action tiles share one fill and one ink, so their index makes no visible difference in
 * this style. The hero card repeats the primary container and its ink; change them together to
 * keep that match.
 */
const calmLight = palette({
  background: '#F6F8FA',
  surface: '#FFFFFF',
  surfaceContainer: '#F0F3F6',
  surfaceContainerHighest: '#E6EAEF',
  outlineVariant: '#D0D7DE',
  outline: '#8C959F',
  primary: '#13315C',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DCE6F2',
  onPrimaryContainer: '#0B2545',
  secondary: '#57606A',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#EAEEF2',
  onSecondaryContainer: '#24292F',
  onSurface: '#0B2545',
  onSurfaceVariant: '#57606A',
  hero: '#DCE6F2',
  onHero: '#0B2545',
  success: '#1A7F37',
  warning: '#9A6700',
  danger: '#CF222E',
  info: '#0969DA',
  accents: ['#13315C', '#0969DA', '#9A6700', '#8250DF', '#1B7C83', '#BF3989', '#5A4FCF', '#1A7F37'],
  softBackgrounds: ['#EEF2F7', '#EEF2F7', '#EEF2F7', '#EEF2F7'],
  strongForegrounds: ['#13315C', '#13315C', '#13315C', '#13315C'],
});

/**
 * Levels get lighter as they rise, from #0D1117 for the page to #262C36 for the highest container,
 * whereas in calm light the containers are darker than the white surface.
 */
const calmDark = palette({
  background: '#0D1117',
  surface: '#161B22',
  surfaceContainer: '#1C2129',
  surfaceContainerHighest: '#262C36',
  outlineVariant: '#30363D',
  outline: '#6E7681',
  primary: '#9CC3F5',
  onPrimary: '#0B2545',
  primaryContainer: '#1F3A5F',
  onPrimaryContainer: '#D6E4F7',
  secondary: '#8B949E',
  onSecondary: '#0D1117',
  secondaryContainer: '#21262D',
  onSecondaryContainer: '#C9D1D9',
  onSurface: '#E6EDF3',
  onSurfaceVariant: '#9DA7B3',
  hero: '#1F3A5F',
  onHero: '#D6E4F7',
  success: '#3FB950',
  warning: '#D29922',
  danger: '#F85149',
  info: '#58A6FF',
  accents: ['#9CC3F5', '#58A6FF', '#D29922', '#BC8CFF', '#39C5CF', '#F778BA', '#A5A0FF', '#3FB950'],
  softBackgrounds: ['#1C2129', '#1C2129', '#1C2129', '#1C2129'],
  strongForegrounds: ['#9CC3F5', '#9CC3F5', '#9CC3F5', '#9CC3F5'],
});

/**
 * Accents 1, 2 and 7 repeat info, warning and success, as in the calm palettes, but accent 0 is a
 * teal and not the primary. Several tests quote these values, among them the blend example that
 * mixes over the surface #FFFDF9.
 */
const warmLight = palette({
  background: '#FBF6EE',
  surface: '#FFFDF9',
  surfaceContainer: '#F5EDE1',
  surfaceContainerHighest: '#EDE2D3',
  outlineVariant: '#E6D9C6',
  outline: '#A08C74',
  primary: '#B04F2A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#F8DDD0',
  onPrimaryContainer: '#5C2410',
  secondary: '#4E342E',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#EFE3D9',
  onSecondaryContainer: '#3E2723',
  onSurface: '#3B2A20',
  onSurfaceVariant: '#7A6555',
  hero: '#A8481F',
  onHero: '#FFFFFF',
  success: '#2E7D32',
  warning: '#B45309',
  danger: '#C62828',
  info: '#1565C0',
  accents: ['#00796B', '#1565C0', '#B45309', '#6A1B9A', '#00838F', '#AD1457', '#4527A0', '#2E7D32'],
  softBackgrounds: ['#E3F1E4', '#E1ECF8', '#FDF0D5', '#EFE4F6'],
  strongForegrounds: ['#1B5E20', '#0D47A1', '#8A4B00', '#4A148C'],
});

/**
 * The hero card takes the primary container #5C2E1C and its ink, while warm light gives it a fill
 * of its own. Tiles keep four separate pairs, now dark fills under pale inks.
 */
const warmDark = palette({
  background: '#1C1714',
  surface: '#26201B',
  surfaceContainer: '#2F2822',
  surfaceContainerHighest: '#3A312A',
  outlineVariant: '#4A3F36',
  outline: '#8C7B6B',
  primary: '#F0A080',
  onPrimary: '#4A1A08',
  primaryContainer: '#5C2E1C',
  onPrimaryContainer: '#FFDCCB',
  secondary: '#D7C0AE',
  onSecondary: '#2B1F18',
  secondaryContainer: '#3A2F27',
  onSecondaryContainer: '#EFDFD2',
  onSurface: '#F3E9DF',
  onSurfaceVariant: '#C2B2A3',
  hero: '#5C2E1C',
  onHero: '#FFDCCB',
  success: '#81C784',
  warning: '#FFB74D',
  danger: '#EF9A9A',
  info: '#90CAF9',
  accents: ['#4DB6AC', '#90CAF9', '#FFB74D', '#CE93D8', '#4DD0E1', '#F48FB1', '#B39DDB', '#81C784'],
  softBackgrounds: ['#23352A', '#1F2D3F', '#3D3020', '#33253D'],
  strongForegrounds: ['#A5D6A7', '#90CAF9', '#FFCC80', '#CE93D8'],
});

/**
 * Returned for either brightness. Success is accent 0 here, not accent 7 as in the other palettes,
 * and the hero's ink is the main text colour although its fill is the primary container. The first
 * two tile fills repeat the primary and secondary containers.
 */
const focus = palette({
  background: '#121417',
  surface: '#1B1F24',
  surfaceContainer: '#22272E',
  surfaceContainerHighest: '#2B313A',
  outlineVariant: '#2F353D',
  outline: '#5A636E',
  primary: '#2EA043',
  onPrimary: '#04150A',
  primaryContainer: '#17341F',
  onPrimaryContainer: '#7EE2A0',
  secondary: '#1F6FEB',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#16294A',
  onSecondaryContainer: '#A8C8FF',
  onSurface: '#F0F3F6',
  onSurfaceVariant: '#A8B1BB',
  hero: '#17341F',
  onHero: '#F0F3F6',
  success: '#3FB950',
  warning: '#E3B341',
  danger: '#FF6B6B',
  info: '#58A6FF',
  accents: ['#3FB950', '#58A6FF', '#E3B341', '#BC8CFF', '#39C5CF', '#F778BA', '#A5A0FF', '#7EE2A0'],
  softBackgrounds: ['#17341F', '#16294A', '#3A2F12', '#2E2145'],
  strongForegrounds: ['#7EE2A0', '#A8C8FF', '#F2CC60', '#D2B4FF'],
});

/** The five palettes. Focus has no light form: it is a dark-only style. */
export const StylePalettes = Object.freeze({ calmLight, calmDark, warmLight, warmDark, focus });
