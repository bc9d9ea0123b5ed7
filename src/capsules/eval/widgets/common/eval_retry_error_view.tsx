/*
 * Draws a load failure as an alert with a retry button and keeps no state, so the caller has to
 * stop rendering it once `onRetry` has been called.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The whole-screen load error of the evaluation's recording screens: the message and a retry button, centred. */
export function EvalRetryErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useAppTheme();
  // Centred by automatic margins, which shrink to zero but never below: a message taller than the
  // screen can still be scrolled from its first line.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box
        role="alert"
        sx={{ m: 'auto', p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
      >
        <ErrorOutline aria-hidden sx={{ fontSize: 48, color: t.colors.error }} />
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
          إعادة المحاولة
        </Button>
      </Box>
    </Box>
  );
}
