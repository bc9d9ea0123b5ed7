/*
 * Shows a given message on a tinted alert card and hands each button click to the caller, keeping
 * no loading or error state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../theme/app_theme_context';

export const RETRY_TEXT = 'إعادة المحاولة';

/** A load error in the error colour with a button that loads again. */
export function RetryErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useAppTheme();
  // The alert role lets screen readers announce the message when the card appears, without moving
  // focus to it.
  return (
    <Box
      role="alert"
      sx={{
        mb: '12px',
        p: '16px',
        bgcolor: t.tint(t.colors.error),
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography component="p" sx={{ color: t.colors.error, fontWeight: 700, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: '8px' }}>
        {RETRY_TEXT}
      </Button>
    </Box>
  );
}
