import type { Color } from './app_color';
import type { AppStyle, Brightness } from './app_style';
import { AppTone } from './app_tone';
import { StyleCatalog } from './style_catalog';
import type { StylePalette } from './style_palette';
import type { StyleShape } from './style_shape';

const cache = new Map<string, AppTokens>();

/** Wraps an index into [0, length), so −1 is the last item. */
function wrap(i: number, length: number): number {
  return ((Math.trunc(i) % length) + length) % length;
}

/**
 * The app's own part of a theme: the palette of the theme's style and effective brightness, and the style's
 * shape numbers. Carried on the MUI theme as `theme.app`.
 */
export class AppTokens {
  constructor(
    readonly palette: StylePalette,
    readonly shape: StyleShape,
  ) {
    Object.freeze(this);
  }

  /** The tokens of `style` at its effective brightness; the same instance for the same pair. */
  static of(style: AppStyle, brightness: Brightness): AppTokens {
    const effective = StyleCatalog.effectiveBrightness(style, brightness);
    const key = `${style.id}/${effective}`;
    let tokens = cache.get(key);
    if (!tokens) {
      tokens = new AppTokens(StyleCatalog.palette(style, effective), StyleCatalog.shape(style));
      cache.set(key, tokens);
    }
    return tokens;
  }

  /** The colour a tone takes in this palette. */
  tone(t: AppTone): Color {
    const p = this.palette;
    switch (t) {
      case AppTone.success:
        return p.success;
      case AppTone.warning:
        return p.warning;
      case AppTone.danger:
        return p.danger;
      case AppTone.info:
        return p.info;
      case AppTone.neutral:
        return p.onSurfaceVariant;
      case AppTone.purple:
        return this.accent(3);
      case AppTone.teal:
        return this.accent(4);
      case AppTone.brown:
        return p.secondary;
    }
    throw new Error(`unknown tone ${String(t)}`);
  }

  /** The accent at index `i`, wrapped non-negatively (−1 is the last accent, 9 the second). */
  accent(i: number): Color {
    const accents = this.palette.accents;
    return accents[wrap(i, accents.length)]!;
  }
}
