/*
 * Fills the height it is given with a centred alert whose text and retry action both come from the
 * caller, so it holds no state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The whole-screen load error of the evaluation screens: icon, message and a button that loads again. */
export function EvalRetryErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useAppTheme();
  // The inner box is centred by auto margins rather than flex alignment, so a message taller than
  // the screen can still be scrolled to its top.
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', overflowY: 'auto' }}>
      <Box sx={{ m: 'auto', p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <ErrorOutlineOutlined aria-hidden sx={{ fontSize: 48, color: t.colors.error }} />
        <Typography component="p" sx={{ textAlign: 'center' }}>
          {message}
        </Typography>
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
          إعادة المحاولة
        </Button>
      </Box>
    </Box>
  );
}
