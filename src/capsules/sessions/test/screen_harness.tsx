/**
 * Mounts a sessions screen as the app does: the theme, a snack-bar host with its view and one tab's
 * navigator, so that pushed pages, dialogs and toasts behave as on the phone.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { CapsuleContext } from '../../../kernel/capsule/capsule_manifest';
import { NavigatorHandle } from '../../../kernel/ui/common/navigator_handle';
import { OverlayHostView } from '../../../kernel/ui/common/overlay_host_view';
import { SnackbarHost, type SnackSpec } from '../../../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../../../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../../../kernel/ui/common/snackbar_scope';
import { TabNavigator } from '../../../kernel/ui/common/tab_navigator';
import { DisplayScope } from '../../../kernel/ui/responsive/display_scope';
import { ThemeRoot } from '../../../kernel/ui/theme/theme_root';

export function mountScreen(build: (ctx: CapsuleContext) => ReactNode) {
  const host = new SnackbarHost();
  const shown: SnackSpec[] = [];
  // Taken before the spy is installed. Read afterwards, `host.show` would be the mock itself, and
  // each call would call itself without end. The binding keeps `this` on the host.
  const show = host.show.bind(host);
  // Records the spec, then hands it to the real method and returns its result, so snack bars still
  // appear while the test can inspect them.
  vi.spyOn(host, 'show').mockImplementation((spec) => {
    shown.push(spec);
    return show(spec);
  });
  const handle = new NavigatorHandle();
  const view = render(
    <ThemeRoot>
      <DisplayScope.Provider value={{ width: 412, textScale: 1, reduceMotion: true }}>
        <SnackbarScope.Provider value={host}>
          <TabNavigator handle={handle} builder={build} />
          <OverlayHostView />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </DisplayScope.Provider>
    </ThemeRoot>,
  );
  // `shown` is the live array and only grows, so a notice that has left the screen still counts.
  // `texts()` reads it at the moment of the call, so call it after the action under test.
  return { host, handle, shown, texts: () => shown.map((s) => s.text), ...view };
}
