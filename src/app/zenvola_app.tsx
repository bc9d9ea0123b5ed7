import { useEffect, useMemo, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { GracefulErrorBoundary } from '../kernel/ui/common/graceful_error_boundary';
import { SnackbarHost } from '../kernel/ui/common/snackbar_host';
import { OverlayHostView } from '../kernel/ui/common/overlay_host_view';
import { SnackbarHostView } from '../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../kernel/ui/common/snackbar_scope';
import { AppToast } from '../kernel/ui/common/app_toast';
import { useNotifier } from '../kernel/ui/services/use_notifier';
import { useViewContext } from '../kernel/ui/services/use_view_context';
import { useAppTheme } from '../kernel/ui/theme/app_theme_context';
import { AppTone } from '../kernel/ui/theme/app_tone';
import { StyleManager } from '../kernel/ui/theme/style_manager';
import { ThemeManager } from '../kernel/ui/theme/theme_manager';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import { AppLockScreen } from './app_lock_screen';
import { AppShell } from './app_shell';
import { AutoBackupObserver } from './auto_backup_observer';
import { StatusBarStyle } from './status_bar_style';
import { UnconfirmedCodeNotice } from './unconfirmed_code_notice';

export const APP_TITLE = 'زنفولا';
/** What the teacher is told when a chosen theme mode or style could not be stored and was taken back. */
export const APPEARANCE_NOT_SAVED = 'تعذّر حفظ المظهر — أعد المحاولة';

/** Tells the teacher when a change of appearance could not be stored. */
function AppearanceSaveNotice() {
  const view = useViewContext();
  useEffect(() => {
    const tell = () => AppToast.show(view, APPEARANCE_NOT_SAVED, AppTone.danger);
    const stops = [ThemeManager.I.onSaveFailed(tell), StyleManager.I.onSaveFailed(tell)];
    return () => stops.forEach((stop) => stop());
  }, [view]);
  return null;
}

/** The status bar of the theme in effect. */
function ThemedStatusBar() {
  const t = useAppTheme();
  return <StatusBarStyle color={t.theme.palette.background.default} dark={t.isDark} />;
}

/** Colour changes between themes fade over 200 ms instead of flashing. */
const themeFade = (
  <GlobalStyles styles={{ body: { transition: 'background-color 200ms linear, color 200ms linear' } }} />
);

export interface ZenvolaAppProps {
  /** The app's home; the shell inside the unconfirmed-code notice when absent. */
  home?: ReactNode;
}

/**
 * The root of the running app: the theme of the chosen style in the chosen mode (rebuilt when either
 * changes), right to left, the status bar of the theme's brightness, one snack-bar host for every screen,
 * and the app wrapped, outermost first, in the automatic backup and the app lock.
 */
export function ZenvolaApp({ home }: ZenvolaAppProps = {}) {
  const mode = useNotifier(ThemeManager.I.notifier);
  const style = useNotifier(StyleManager.I.notifier);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;
  const host = useMemo(() => new SnackbarHost(), []);
  return (
    <ThemeRoot style={style} brightness={brightness}>
      {themeFade}
      <ThemedStatusBar />
      <SnackbarScope.Provider value={host}>
        <AutoBackupObserver>
          <AppLockScreen>
            <GracefulErrorBoundary>
              {home ?? (
                <UnconfirmedCodeNotice>
                  <AppShell />
                </UnconfirmedCodeNotice>
              )}
              {/* Inside the lock: a dialog or sheet must never show over the lock screen. */}
              <OverlayHostView />
            </GracefulErrorBoundary>
          </AppLockScreen>
        </AutoBackupObserver>
        <AppearanceSaveNotice />
        <SnackbarHostView host={host} />
      </SnackbarScope.Provider>
    </ThemeRoot>
  );
}
