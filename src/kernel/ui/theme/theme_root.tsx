import { useMemo, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { useReduceMotion } from '../services/use_display_metrics';
import { AppStyle, type Brightness } from './app_style';
import { AppTheme } from './app_theme';

/**
 * One Emotion cache for the whole app: every style rule passes through the RTL plugin, which mirrors left and
 * right, so components written for left-to-right lay out from the right. Created once, since a new cache per
 * render would insert every rule again.
 */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export interface ThemeRootProps {
  /** The teacher's chosen style; the default style when not given. */
  readonly style?: AppStyle;
  /** Light or dark as the theme mode resolves it; the focus style is dark either way. */
  readonly brightness?: Brightness;
  readonly children?: ReactNode;
}

/**
 * Provides the app's theme to everything below it: the mirroring style cache, the MUI theme of `style` and
 * `brightness` (rebuilt only when one of them or the wish for reduced motion changes) and MUI's baseline page
 * styles. Whether motion is reduced comes from the display service, or from a `DisplayScope` above this root.
 */
export function ThemeRoot({ style = AppStyle.defaultStyle, brightness = 'light', children }: ThemeRootProps) {
  const reduceMotion = useReduceMotion();
  const theme = useMemo(() => AppTheme.build(style, brightness, reduceMotion), [style, brightness, reduceMotion]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
