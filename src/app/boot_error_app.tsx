import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { arSA } from '@mui/material/locale';
import { rtlCache } from '../kernel/ui/theme/theme_root';
import type { BootResult } from './boot';
import { bootErrorLine } from './boot_error_line';
import { StatusBarStyle } from './status_bar_style';

export const BOOT_ERROR_TITLE = 'تعذّر تشغيل التطبيق';
export const BOOT_ERROR_WARNING =
  'بياناتك ما تزال محفوظة داخل التطبيق.\nلا تحذف التطبيق ولا تلغِ تثبيته — حذفه يمحو بياناتك.';
export const BOOT_ERROR_ADVICE = 'جرّب إعادة المحاولة، وإن تكرر الفشل أعد تشغيل الجهاز وتأكد من وجود مساحة تخزين كافية.';

// The toolkit's own theme, right to left with its Arabic texts: the app's theme may be what failed to load.
const defaultTheme = createTheme({ direction: 'rtl' }, arSA);

export interface BootErrorAppProps {
  /** The error that stopped start-up. */
  error: unknown;
  /** Runs start-up again. */
  boot: () => Promise<BootResult>;
  /** The running app, shown in place of this screen once a retry succeeds. */
  app: ReactNode;
}

/**
 * The screen of a failed start-up: it tells the teacher the data is safe and must not be deleted, shows the
 * error's code, and retries start-up as often as asked; a successful retry swaps in the app without
 * reloading the page.
 */
export function BootErrorApp({ error: initial, boot, app }: BootErrorAppProps) {
  const [state, setState] = useState<{ failure: BootResult; retrying: boolean; started: boolean }>({
    failure: { error: initial },
    retrying: false,
    started: false,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (state.started) return <>{app}</>;

  const retry = async () => {
    setState((s) => ({ ...s, retrying: true }));
    const result = await boot();
    if (!mounted.current) return;
    setState({ failure: result, retrying: false, started: result === null });
  };

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={defaultTheme}>
        <CssBaseline />
        {/* The bar over the page's own light background, with dark icons, as the process starts with. */}
        <StatusBarStyle color={defaultTheme.palette.background.default} dark={false} />
        <Box
          dir="rtl"
          sx={{
            minHeight: '100dvh',
            overflowY: 'auto',
            display: 'flex',
            p: 'max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom))',
          }}
        >
          <Box
            sx={{
              m: 'auto',
              maxWidth: 520,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              textAlign: 'center',
            }}
          >
            <ErrorOutline aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
              {BOOT_ERROR_TITLE}
            </Typography>
            <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}>{BOOT_ERROR_WARNING}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>{BOOT_ERROR_ADVICE}</Typography>
            <Button
              variant="contained"
              size="large"
              disabled={state.retrying}
              onClick={() => void retry()}
              startIcon={state.retrying ? <CircularProgress size={16} thickness={5.5} color="inherit" /> : <Refresh />}
              sx={{ minHeight: 48, px: 3 }}
            >
              {state.retrying ? 'جارٍ المحاولة…' : 'إعادة المحاولة'}
            </Button>
            {state.failure !== null && (
              <Typography
                data-testid="boot-error-line"
                sx={{ fontSize: 12, color: 'text.secondary', userSelect: 'text', textAlign: 'center' }}
              >
                {bootErrorLine(state.failure.error)}
              </Typography>
            )}
          </Box>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
