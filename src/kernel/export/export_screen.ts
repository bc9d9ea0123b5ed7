import type { Color } from '../ui/theme/app_color';
import type { AppThemeContext } from '../ui/theme/app_theme_context';

/**
 * What an export needs of the screen that asked for it, and only for its failure message: whether the screen
 * is still shown, the theme it is drawn in, and its messenger.
 */
export interface ExportScreen {
  readonly mounted: boolean;
  readonly theme: AppThemeContext;
  /**
   * A transient message at the bottom of the screen, on the given colour (the snackbar's own when none is
   * given), shown for `durationMs` when given, else for the snackbar's usual time.
   */
  showSnackBar(message: string, options: { color?: Color; durationMs?: number }): void;
}
