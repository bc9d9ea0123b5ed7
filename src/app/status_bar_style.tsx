import { useEffect } from 'react';
import type { Color } from '../kernel/ui/theme/app_color';

/**
 * The colour of the phone's status bar and of the installed app's title bar: the page's `theme-color`. The
 * system picks light icons on a dark colour and dark icons on a light one, so the icons follow the theme's
 * brightness.
 */
export function StatusBarStyle({ color, dark }: { color: Color; dark: boolean }) {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color.slice(0, 7);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [color, dark]);
  return null;
}
