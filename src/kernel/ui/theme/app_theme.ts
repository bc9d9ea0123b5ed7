import {
  createTheme,
  type Components,
  type Theme,
  type ThemeOptions,
  type TypographyStyle,
  type TypographyVariantsOptions,
} from '@mui/material/styles';
import { arSA } from '@mui/material/locale';
import { AppColor } from './app_color';
import { AppColorScheme } from './app_color_scheme';
import { AppComponentThemes } from './app_component_themes';
import type { AppStyle, Brightness } from './app_style';
import { APP_TEXT_ROLE_NAMES, AppTextRoles, type AppTextRole, type AppTextStyle } from './app_text_roles';
import { AppTokens } from './app_tokens';
import { StyleCatalog } from './style_catalog';

type RoleVariants<T> = { [R in AppTextRole]: T };

declare module '@mui/material/styles' {
  interface Theme {
    /** The app's tokens; missing on a theme that `AppTheme` did not build (read them through `useAppTheme`). */
    app?: AppTokens;
    /** The Material colour roles; MUI's palette has a slot for only a few of them. */
    colorRoles?: AppColorScheme;
    /** The Material text roles in CSS pixels; the same roles are Typography variants in rem. */
    textRoles?: AppTextRoles;
  }
  // Each text role is also a Typography variant (`<Typography variant="titleMedium">`). The interfaces must stay
  // interfaces, empty but for what they extend, for the declarations to merge with MUI's.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends RoleVariants<TypographyStyle> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<RoleVariants<TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends RoleVariants<true> {}
}

// No web font ships with the app (it works offline from first start), so these are the Arabic faces phones and
// desktops already have.
const FONT_FAMILY = '"Noto Sans Arabic", "Noto Naskh Arabic", "Segoe UI", Tahoma, "Geeza Pro", system-ui, sans-serif';
const HTML_FONT_SIZE = 16;

// rem, so that the browser's text-size setting scales the app's text.
const rem = (px: number) => `${px / HTML_FONT_SIZE}rem`;

function css(role: AppTextStyle, withColor: boolean): TypographyStyle {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: rem(role.fontSize),
    fontWeight: role.fontWeight,
    lineHeight: role.lineHeight,
    letterSpacing: 0,
    ...(withColor ? { color: role.color } : {}),
  };
}

function typography(text: AppTextRoles): TypographyVariantsOptions {
  const roles = Object.fromEntries(
    APP_TEXT_ROLE_NAMES.map((name) => [name, css(text[name], true)]),
  ) as RoleVariants<TypographyStyle>;
  // MUI's own variants follow the nearest role, without its colour: MUI components colour their text themselves.
  return {
    fontFamily: FONT_FAMILY,
    htmlFontSize: HTML_FONT_SIZE,
    fontSize: 14,
    ...roles,
    h5: css(text.headlineSmall, false),
    h6: css(text.titleLarge, false),
    subtitle1: css(text.titleMedium, false),
    subtitle2: css(text.titleSmall, false),
    body1: css(text.bodyLarge, false),
    body2: css(text.bodyMedium, false),
    caption: css(text.bodySmall, false),
    button: { ...css(text.labelLarge, false), textTransform: 'none' },
  };
}

/**
 * What a theme for a teacher who asked for reduced motion changes: every toolkit transition ends at once. The
 * toolkit's own transitions (fade, slide, grow, collapse, zoom, the tabs' indicator) skip their motion, the
 * durations they fall back on are zero, the CSS transitions the components declare become `none`, and a press
 * leaves no ripple.
 */
const STILL_MOTION = {
  motion: { reducedMotion: 'always' },
  transitions: {
    create: () => 'none',
    getAutoHeightDuration: () => 0,
    duration: {
      shortest: 0,
      shorter: 0,
      short: 0,
      standard: 0,
      complex: 0,
      enteringScreen: 0,
      leavingScreen: 0,
    },
  },
} as const satisfies ThemeOptions;

const NO_RIPPLE: Components<Omit<Theme, 'components'>> = {
  MuiButtonBase: { defaultProps: { disableRipple: true } },
};

/**
 * Builds the app's MUI theme for a style and a brightness: right-to-left, the style's palette as MUI palette and
 * as Material colour roles, the text roles, the component looks and the tokens on `theme.app`. A focus theme is
 * dark whatever brightness is asked for. With `reduceMotion` nothing the toolkit draws moves.
 */
function build(style: AppStyle, brightness: Brightness, reduceMotion = false): Theme {
  const effective = StyleCatalog.effectiveBrightness(style, brightness);
  const tokens = AppTokens.of(style, effective);
  const { palette, shape } = tokens;
  const scheme = AppColorScheme.from(palette, effective);
  const text = AppTextRoles.build(scheme, shape.displaySize);

  const theme = createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: effective,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        warning: { main: palette.warning, contrastText: AppColor.inkOn(palette.warning) },
        info: { main: palette.info, contrastText: AppColor.inkOn(palette.info) },
        success: { main: palette.success, contrastText: AppColor.inkOn(palette.success) },
        background: { default: palette.background, paper: scheme.surface },
        text: {
          primary: scheme.onSurface,
          secondary: scheme.onSurfaceVariant,
          disabled: AppColor.withOpacity(scheme.onSurface, 0.38),
        },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: shape.mediumRadius },
      typography: typography(text),
      components: {
        ...AppComponentThemes.build(scheme, palette, shape),
        ...(reduceMotion ? NO_RIPPLE : {}),
      },
      ...(reduceMotion ? STILL_MOTION : {}),
    },
    // The toolkit's own texts (close, clear, no options, pagination labels) in Arabic.
    arSA,
  );
  // Attached after createTheme, which would deep-copy plain objects: screens may rely on these being the very
  // frozen objects the catalog hands out.
  theme.app = tokens;
  theme.colorRoles = scheme;
  theme.textRoles = text;
  return theme;
}

export const AppTheme = Object.freeze({
  build,
  light: (style: AppStyle): Theme => build(style, 'light'),
  dark: (style: AppStyle): Theme => build(style, 'dark'),
});
