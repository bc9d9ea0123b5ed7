import Box from '@mui/material/Box';
import { RetryErrorCard } from './retry_error_card';

/** The whole-screen load error of a screen: a `RetryErrorCard` centred in a scroll view. */
export function RetryErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', p: '16px', width: '100%', maxWidth: 560 }}>
        <RetryErrorCard message={message} onRetry={onRetry} />
      </Box>
    </Box>
  );
}
