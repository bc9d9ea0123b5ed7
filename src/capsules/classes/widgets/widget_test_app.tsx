import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { CapsuleContext } from '../../../kernel/capsule/capsule_manifest';
import { OverlayHostView } from '../../../kernel/ui/common/overlay_host_view';
import { SnackbarHost } from '../../../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../../../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../../../kernel/ui/common/snackbar_scope';
import { ThemeRoot } from '../../../kernel/ui/theme/theme_root';

/** A tab context for widget tests: pushed pages are recorded and settle at once; warnings are kept. */
export function testCapsuleContext(): CapsuleContext & { warnings: string[]; pages: ReactNode[] } {
  const warnings: string[] = [];
  const pages: ReactNode[] = [];
  const ctx = {
    warnings,
    pages,
    pushPage(build: (c: CapsuleContext) => ReactNode) {
      pages.push(build(ctx));
      return Promise.resolve(undefined);
    },
    showWarning(text: string) {
      warnings.push(text);
    },
  };
  return ctx;
}

/** Mounts `node` with the app's theme and a snack-bar host, as the shell does. */
export function renderInApp(node: ReactNode) {
  const host = new SnackbarHost();
  const view = render(
    <ThemeRoot>
      <SnackbarScope.Provider value={host}>
        {node}
        <OverlayHostView />
        <SnackbarHostView host={host} />
      </SnackbarScope.Provider>
    </ThemeRoot>,
  );
  return { host, ...view };
}
