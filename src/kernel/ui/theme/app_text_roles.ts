import type { Color } from './app_color';
import type { AppColorScheme } from './app_color_scheme';

/** One Material text role. Sizes are CSS pixels; `lineHeight` is a multiple of the size. */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: Color;
}

export type AppTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextRoles = { readonly [R in AppTextRole]: AppTextStyle };

export const APP_TEXT_ROLE_NAMES: readonly AppTextRole[] = Object.freeze([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
]);

/**
 * Builds the text roles of a theme. The app's headings are heavy (900) because Arabic at normal weight reads thin
 * at small sizes on a phone. Roles the app does not restyle keep Material's sizes, weights and line heights.
 * Material's letter spacing is left out on purpose: spacing letters apart breaks the joining of Arabic script.
 */
function build(scheme: AppColorScheme, displaySize: number): AppTextRoles {
  const on = scheme.onSurface;
  const variant = scheme.onSurfaceVariant;
  const role = (fontSize: number, fontWeight: number, lineHeight: number, color: Color): AppTextStyle =>
    Object.freeze({ fontSize, fontWeight, lineHeight, color });
  return Object.freeze({
    displayLarge: role(57, 400, 64 / 57, on),
    displayMedium: role(45, 400, 52 / 45, on),
    displaySmall: role(displaySize, 900, 1.1, on),
    headlineLarge: role(32, 400, 40 / 32, on),
    headlineMedium: role(28, 400, 36 / 28, on),
    headlineSmall: role(24, 900, 32 / 24, on),
    titleLarge: role(20, 900, 28 / 22, on),
    titleMedium: role(16, 900, 24 / 16, on),
    titleSmall: role(14, 500, 20 / 14, on),
    bodyLarge: role(14, 400, 24 / 16, on),
    bodyMedium: role(14, 400, 20 / 14, on),
    bodySmall: role(12, 400, 16 / 12, variant),
    labelLarge: role(14, 700, 20 / 14, on),
    labelMedium: role(12, 700, 16 / 12, variant),
    labelSmall: role(11, 500, 16 / 11, on),
  });
}

export const AppTextRoles = Object.freeze({ build });
