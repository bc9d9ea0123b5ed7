import { useContext, useEffect, useMemo, useRef } from 'react';
import type { ViewContext } from '../common/view_context';
import { SnackbarScope } from '../common/snackbar_scope';
import { useAppTheme } from '../theme/app_theme_context';

/**
 * The calling component's `ViewContext` for the feedback helpers: the same object for the component's
 * lifetime, which reads as unmounted once the component has left the screen and always gives the theme the
 * component was last drawn in.
 */
export function useViewContext(): ViewContext {
  const host = useContext(SnackbarScope);
  if (host === null) throw new Error('useViewContext: no SnackbarScope provider around this view');
  const theme = useAppTheme();
  const mounted = useRef(false);
  const latestTheme = useRef(theme);
  useEffect(() => {
    latestTheme.current = theme;
  }, [theme]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      host,
      get mounted() {
        return mounted.current;
      },
      get theme() {
        return latestTheme.current;
      },
    }),
    [host],
  );
}
