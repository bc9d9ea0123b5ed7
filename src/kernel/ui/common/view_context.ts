import type { AppThemeContext } from '../theme/app_theme_context';
import type { SnackbarHost } from './snackbar_host';

/**
 * What the feedback helpers need of the view that calls them: the snack-bar host it shows in, whether it is
 * still on screen, and the theme it is drawn in. Components get theirs from `useViewContext()`.
 */
export interface ViewContext {
  readonly host: SnackbarHost;
  /** False once the view has left the screen. */
  readonly mounted: boolean;
  readonly theme: AppThemeContext;
}
