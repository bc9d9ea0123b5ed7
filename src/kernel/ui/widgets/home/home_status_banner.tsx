/*
 * Shows one message in a tinted box, as an error or as a warning, with a retry button where the
 * caller supplies one for an error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../theme/app_theme_context';
import { RETRY_TEXT } from '../retry_error_card';

export interface HomeStatusBannerProps {
  message: string;
  isError: boolean;
  /** Offered only with an error. */
  retry?: () => void;
}

/** A tinted banner: an error (with a retry when one is given) or a warning. */
export function HomeStatusBanner({ message, isError, retry }: HomeStatusBannerProps) {
  const t = useAppTheme();
  // One colour serves both the text and, tinted, the background, so the two stay matched in either
  // case.
  const color = isError ? t.colors.error : t.warning;
  // An `alert` is announced by screen readers at once, whereas a `status` waits for a pause.
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={{
        p: '14px',
        bgcolor: t.tint(color),
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography component="p" sx={{ color, fontWeight: 700, textAlign: 'center' }}>
        {message}
      </Typography>
      {isError && retry !== undefined && (
        <Button variant="contained" onClick={retry} sx={{ mt: '8px', minHeight: 48 }}>
          {RETRY_TEXT}
        </Button>
      )}
    </Box>
  );
}
