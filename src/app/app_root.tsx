import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRecords } from '../kernel/ui/services/use_records';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import type { BootResult } from './boot';
import { BootErrorApp } from './boot_error_app';
import { StatusBarStyle } from './status_bar_style';
import { ZenvolaApp } from './zenvola_app';

export const OPENING_LABEL = 'جارٍ فتح قاعدة البيانات';

/** The status bar while start-up runs: light with dark icons, as the process starts with before any theme. */
export const SPLASH_STATUS_BAR = '#FFFFFF';

/** What shows while start-up runs: a spinner on the background of the device's light or dark setting. */
export function BootSplash() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeRoot brightness={dark ? 'dark' : 'light'}>
      <StatusBarStyle color={SPLASH_STATUS_BAR} dark={false} />
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label={OPENING_LABEL} />
      </Box>
    </ThemeRoot>
  );
}

export interface AppRootProps {
  /** The first start-up attempt; called more than once it must give the same attempt. */
  firstBoot: () => Promise<BootResult>;
  /** A new start-up attempt, for the boot-error screen's retry. */
  boot: () => Promise<BootResult>;
}

/**
 * The root view chosen once start-up has ended: the running app, or the boot-error screen with its retry.
 * The splash shows until then.
 */
export function AppRoot({ firstBoot, boot }: AppRootProps) {
  // Start-up follows no records-changed event.
  const { data } = useRecords(firstBoot, [firstBoot], { reloadOn: [] });
  if (data === undefined) return <BootSplash />;
  if (data === null) return <ZenvolaApp />;
  return <BootErrorApp error={data.error} boot={boot} app={<ZenvolaApp />} />;
}
