/*
 * Wraps a node in the providers that overlays need and renders it with fixed display values: width
 * 412, text scale 1 and reduced motion. The overlay and snack bar views are siblings of the node.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { OverlayHostView } from '../common/overlay_host_view';
import { SnackbarHost } from '../common/snackbar_host';
import { SnackbarHostView } from '../common/snackbar_host_view';
import { SnackbarScope } from '../common/snackbar_scope';
import { DisplayScope } from '../responsive/display_scope';
import { AppStyle } from '../theme/app_style';
import { ThemeRoot } from '../theme/theme_root';

/** Mounts what the root app gives every dialog: the theme, the snack bars and the overlay host. */
export function renderWithOverlays(node: ReactNode = null, style: AppStyle = AppStyle.defaultStyle): SnackbarHost {
  // One host serves both the scope and its view, so messages sent through the scope reach the view
  // on screen.
  const host = new SnackbarHost();
  render(
    <ThemeRoot style={style}>
      <DisplayScope.Provider value={{ width: 412, textScale: 1, reduceMotion: true }}>
        <SnackbarScope.Provider value={host}>
          {node}
          <OverlayHostView />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </DisplayScope.Provider>
    </ThemeRoot>,
  );
  // Returned so that a test can work with the very host that was mounted.
  return host;
}
