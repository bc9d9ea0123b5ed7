import { useTheme, type Palette, type Theme } from '@mui/material/styles';
import { AppColor, type Color } from './app_color';
import { AppColorScheme } from './app_color_scheme';
import { AppStyle, type Brightness } from './app_style';
import { AppTextRoles } from './app_text_roles';
import type { AppTone } from './app_tone';
import { AppTokens } from './app_tokens';
// Imported for the `Theme` fields it declares.
import './app_theme';

/**
 * Colour roles of a theme that `AppTheme` did not build, read from its MUI palette; the roles MUI has no slot for
 * come from a scheme seeded with the palette's primary.
 */
function schemeOfPalette(p: Palette): AppColorScheme {
  return Object.freeze({
    ...AppColorScheme.fromSeed(p.primary.main, p.mode),
    primary: p.primary.main,
    onPrimary: p.primary.contrastText,
    secondary: p.secondary.main,
    onSecondary: p.secondary.contrastText,
    error: p.error.main,
    onError: p.error.contrastText,
    surface: p.background.paper,
    onSurface: p.text.primary,
    onSurfaceVariant: p.text.secondary,
    outlineVariant: p.divider,
  });
}

const contexts = new WeakMap<Theme, AppThemeContext>();

/**
 * What screens read from the theme in effect where they are drawn: colour and text roles, tokens, status and
 * tone colours and the small colour helpers every badge and banner uses. Get one with `useAppTheme()` in a
 * component, or `AppThemeContext.of(theme)` outside React.
 */
export class AppThemeContext {
  /** The theme's Material colour roles. */
  readonly colors: AppColorScheme;
  /** The theme's text roles, in CSS pixels. */
  readonly text: AppTextRoles;
  /** The theme's tokens; a theme that carries none gets the default style's tokens in its brightness. */
  readonly tokens: AppTokens;

  private constructor(readonly theme: Theme) {
    const tokens = theme.app ?? AppTokens.of(AppStyle.defaultStyle, theme.palette.mode);
    this.tokens = tokens;
    this.colors = theme.colorRoles ?? schemeOfPalette(theme.palette);
    this.text = theme.textRoles ?? AppTextRoles.build(this.colors, tokens.shape.displaySize);
    Object.freeze(this);
  }

  /** The context of `theme`; the same instance for the same theme, so it is safe in dependency lists. */
  static of(theme: Theme): AppThemeContext {
    let ctx = contexts.get(theme);
    if (!ctx) {
      ctx = new AppThemeContext(theme);
      contexts.set(theme, ctx);
    }
    return ctx;
  }

  /** The brightness the theme is actually drawn in (always dark in the focus style). */
  get brightness(): Brightness {
    return this.colors.brightness;
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  get success(): Color {
    return this.tokens.palette.success;
  }

  get warning(): Color {
    return this.tokens.palette.warning;
  }

  get danger(): Color {
    return this.tokens.palette.danger;
  }

  get info(): Color {
    return this.tokens.palette.info;
  }

  /** Fill of the large header cards. */
  get hero(): Color {
    return this.tokens.palette.hero;
  }

  /** Text and icons on `hero`. */
  get onHero(): Color {
    return this.tokens.palette.onHero;
  }

  /** Secondary text and icons. */
  get muted(): Color {
    return this.colors.onSurfaceVariant || this.colors.onSurface;
  }

  tone(t: AppTone): Color {
    return this.tokens.tone(t);
  }

  /** The accent at index `i`, wrapped non-negatively: −1 is the last accent, 9 the second. */
  accent(i: number): Color {
    return this.tokens.accent(i);
  }

  /** `c` at 12 % opacity: the translucent fill of badges, tinted cards, banners and icon backgrounds. */
  tint(c: Color): Color {
    return AppColor.withOpacity(c, 0.12);
  }

  /** `c` at 14 % over the surface, as an opaque colour, for fills that must not show what lies beneath. */
  soft(c: Color): Color {
    return AppColor.blend(c, 0.14, this.colors.surface);
  }

  /** Text and icon colour on a fill of `c`: white on dark fills, black at 87 % on light ones. */
  inkOn(c: Color): Color {
    return AppColor.inkOn(c);
  }
}

/** The `AppThemeContext` of the theme in effect at this place of the tree. */
export function useAppTheme(): AppThemeContext {
  return AppThemeContext.of(useTheme());
}
