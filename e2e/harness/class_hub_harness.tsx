/**
 * Development-server only: mounts the class hub of a class over the running app, with the app's theme and a
 * snack-bar host, for the end-to-end test. The classes tab that pushes the hub is not part of this build.
 */
import { createRoot } from 'react-dom/client';
import type { CapsuleContext } from '../../src/kernel/capsule/capsule_manifest';
import { SnackbarHost } from '../../src/kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../../src/kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../../src/kernel/ui/common/snackbar_scope';
import { ThemeRoot } from '../../src/kernel/ui/theme/theme_root';
import { ClassHubScreen } from '../../src/capsules/classes/widgets/hub/class_hub_screen';

export function mountClassHub(classId: string, className: string, dark: boolean): void {
  const host = new SnackbarHost();
  const ctx: CapsuleContext = {
    pushPage: () => Promise.resolve(undefined),
    showWarning: (text) => host.show({ text }),
  };
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'hub-harness');
  // Above the app bar and the tabs, below the dialogs, which open over the hub.
  element.style.cssText = 'position:fixed;inset:0;z-index:1250;';
  document.body.appendChild(element);
  createRoot(element).render(
    <ThemeRoot brightness={dark ? 'dark' : 'light'}>
      <SnackbarScope.Provider value={host}>
        <ClassHubScreen ctx={ctx} classId={classId} className={className} />
        <SnackbarHostView host={host} />
      </SnackbarScope.Provider>
    </ThemeRoot>,
  );
}
