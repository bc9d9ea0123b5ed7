import { AppStyle, type Brightness } from './app_style';
import { StylePalettes, type StylePalette } from './style_palette';
import { StyleShapes, type StyleShape } from './style_shape';

/** Looks up the constant palette and shape of a style. */
export class StyleCatalog {
  private constructor() {}

  /** Focus is a dark-only style: it is dark whatever brightness the app asks for. */
  static effectiveBrightness(style: AppStyle, brightness: Brightness): Brightness {
    return style === AppStyle.focus ? 'dark' : brightness;
  }

  /** The palette of `style` at its effective brightness; always the same frozen object for the same pair. */
  static palette(style: AppStyle, brightness: Brightness): StylePalette {
    if (style === AppStyle.focus) return StylePalettes.focus;
    const dark = brightness === 'dark';
    if (style === AppStyle.calm) return dark ? StylePalettes.calmDark : StylePalettes.calmLight;
    return dark ? StylePalettes.warmDark : StylePalettes.warmLight;
  }

  static shape(style: AppStyle): StyleShape {
    return StyleShapes[style.id];
  }
}
