import { AppStyle } from '../theme/app_style';
import { AppTheme } from '../theme/app_theme';
import { AppThemeContext } from '../theme/app_theme_context';
import { SnackbarHost } from './snackbar_host';
import type { ViewContext } from './view_context';

/** A view context without React for the feedback tests: a real host and theme, mounted until `leave()`. */
export function testViewContext(host = new SnackbarHost()): ViewContext & { leave(): void } {
  let mounted = true;
  return {
    host,
    get mounted() {
      return mounted;
    },
    theme: AppThemeContext.of(AppTheme.build(AppStyle.warm, 'light')),
    leave() {
      mounted = false;
    },
  };
}
