/**
 * Mounts a classes-capsule screen for a component test the way the shell does: theme, display metrics,
 * snack-bar host and a tab navigator whose pushed pages are real pages.
 */
import { render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { CapsuleContext } from '../../../kernel/capsule/capsule_manifest';
import { NavigatorHandle } from '../../../kernel/ui/common/navigator_handle';
import { OverlayHostView } from '../../../kernel/ui/common/overlay_host_view';
import { SnackbarHost } from '../../../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../../../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../../../kernel/ui/common/snackbar_scope';
import { TabNavigator } from '../../../kernel/ui/common/tab_navigator';
import { DisplayScope } from '../../../kernel/ui/responsive/display_scope';
import { ThemeRoot } from '../../../kernel/ui/theme/theme_root';

export function mountScreen(builder: (ctx: CapsuleContext) => ReactNode, { width = 412 } = {}) {
  const handle = new NavigatorHandle();
  const host = new SnackbarHost();
  // Every message shown, in order, whether or not the host has got to showing it yet.
  const shown: string[] = [];
  const show = host.show.bind(host);
  host.show = (spec) => {
    shown.push(spec.text);
    return show(spec);
  };
  const view = render(
    <ThemeRoot>
      <DisplayScope.Provider value={{ width, textScale: 1, reduceMotion: true }}>
        <SnackbarScope.Provider value={host}>
          <TabNavigator handle={handle} builder={builder} />
          <OverlayHostView />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </DisplayScope.Provider>
    </ThemeRoot>,
  );
  return { handle, host, shown, ...view };
}

/** The page on show: the top layer of the navigator (the ones below are inert). */
export function topPage(): HTMLElement {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-page]')];
  return layers[layers.length - 1]!;
}

export const onTop = () => within(topPage());

/** The snack-bar texts on show. */
export function snackTexts(): string[] {
  return [...document.querySelectorAll('.MuiSnackbarContent-message')].map((e) => e.textContent ?? '');
}

export { screen };
