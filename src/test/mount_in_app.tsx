/**
 * The one way a test mounts a screen, dialog or widget, in jsdom and in Chromium alike: inside the providers the
 * running app gives it, so pushed pages, dialogs, sheets and toasts behave as on the phone.
 */
import { render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { CapsuleContext } from '../kernel/capsule/capsule_manifest';
import { NavigatorHandle } from '../kernel/ui/common/navigator_handle';
import { OverlayHostView } from '../kernel/ui/common/overlay_host_view';
import { SnackbarHost, type SnackSpec } from '../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../kernel/ui/common/snackbar_scope';
import { TabNavigator } from '../kernel/ui/common/tab_navigator';
import { DisplayScope } from '../kernel/ui/responsive/display_scope';
import { AppStyle, type Brightness } from '../kernel/ui/theme/app_style';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';

export interface MountOptions {
  /** The window's width in CSS pixels; a phone held upright (412) unless told. */
  readonly width?: number;
  /** The window's height in CSS pixels; 915 unless told (a tablet held sideways is 1280 × 800). */
  readonly height?: number;
  readonly brightness?: Brightness;
  readonly style?: AppStyle;
  readonly textScale?: number;
  /**
   * On unless a test is about motion itself: with it every transition of the toolkit ends at once, so no test
   * waits for a dialog to fade or a sheet to slide.
   */
  readonly reduceMotion?: boolean;
}

/**
 * Mounts `build` as the root page of one tab's navigator, in the display metrics, theme, snack-bar host and
 * overlay host the app has. Gives the snack-bar host, the navigator's handle (its pushed pages), every snack
 * shown in order (recorded when asked for, whether or not the host has got to showing it yet) and Testing
 * Library's render result.
 */
export function mountInApp(
  build: (ctx: CapsuleContext) => ReactNode,
  {
    width = 412,
    height = 915,
    brightness = 'light',
    style = AppStyle.defaultStyle,
    textScale = 1,
    reduceMotion = true,
  }: MountOptions = {},
) {
  const host = new SnackbarHost();
  const shown: SnackSpec[] = [];
  const show = host.show.bind(host);
  host.show = (spec) => {
    shown.push(spec);
    return show(spec);
  };
  const handle = new NavigatorHandle();
  const view = render(
    // Outside the theme: the theme reads the wish for reduced motion from it.
    <DisplayScope.Provider value={{ width, height, textScale, reduceMotion }}>
      <ThemeRoot style={style} brightness={brightness}>
        <SnackbarScope.Provider value={host}>
          <div style={{ height: '100dvh' }}>
            <TabNavigator handle={handle} builder={build} />
          </div>
          <OverlayHostView />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </ThemeRoot>
    </DisplayScope.Provider>,
  );
  return { host, handle, shown, texts: () => shown.map((s) => s.text), ...view };
}

/** Queries within the page on show: the navigator's top layer (the ones below are inert). */
export function onTop() {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-page]')];
  return within(layers[layers.length - 1]!);
}
