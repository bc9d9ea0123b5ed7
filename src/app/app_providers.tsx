import type { ReactNode } from 'react';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';

/**
 * The providers every screen renders inside: the right-to-left style cache, the app's theme and baseline
 * CSS. The teacher's saved style and theme mode are not read yet, so the default style in light is used.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return <ThemeRoot>{children}</ThemeRoot>;
}
