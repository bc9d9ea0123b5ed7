/**
 * Development-server only: mounts the backup screen or the about screen over the running app, with the app's
 * theme and a snack-bar host, for the end-to-end tests. The settings tab that pushes them is not part of this
 * build. Mounting again replaces the earlier one, which reads the screen afresh.
 */
import { createRoot, type Root } from 'react-dom/client';
import { SnackbarHost } from '../../src/kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../../src/kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../../src/kernel/ui/common/snackbar_scope';
import { ThemeRoot } from '../../src/kernel/ui/theme/theme_root';
import { AboutScreen } from '../../src/capsules/settings/widgets/backup/about_screen';
import { BackupScreen } from '../../src/capsules/settings/widgets/backup/backup_screen';

let mounted: { root: Root; element: HTMLElement } | null = null;

export function mountBackupScreen(which: 'backup' | 'about', dark: boolean, auditCount = 0): void {
  mounted?.root.unmount();
  mounted?.element.remove();
  const host = new SnackbarHost();
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'backup-harness');
  // Above the app bar and the tabs, below the dialogs, which open over the screen.
  element.style.cssText = 'position:fixed;inset:0;z-index:1250;overflow:auto;';
  document.body.appendChild(element);
  const root = createRoot(element);
  root.render(
    <ThemeRoot brightness={dark ? 'dark' : 'light'}>
      <SnackbarScope.Provider value={host}>
        {which === 'backup' ? <BackupScreen auditCount={auditCount} onRestored={() => undefined} /> : <AboutScreen />}
        <SnackbarHostView host={host} />
      </SnackbarScope.Provider>
    </ThemeRoot>,
  );
  mounted = { root, element };
}
