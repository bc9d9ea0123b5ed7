import { useEffect } from 'react';
import type { Color } from '../kernel/ui/theme/app_color';
import { optionalPlatform } from '../platform';

/**
 * The colour of the phone's status bar and of the installed app's title bar, set through the display service
 * (the page's `theme-color` in the browser). The system picks light icons on a dark colour and dark icons on a
 * light one, so the icons follow the theme's brightness.
 */
export function StatusBarStyle({ color, dark }: { color: Color; dark: boolean }) {
  useEffect(() => {
    // Where no display is installed (component tests that do not look at it) there are no bars to colour.
    optionalPlatform('display')?.setStatusBarStyle({ color: color.slice(0, 7), dark });
  }, [color, dark]);
  return null;
}
