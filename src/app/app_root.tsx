import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useRecords } from '../kernel/ui/services/use_records';

export const APP_TITLE = 'زنفولا';

const OPEN_FAILED = 'تعذّر فتح قاعدة البيانات';

// A letter of the Arabic script; Arabic-Indic digits and punctuation alone do not make a message Arabic.
// Not FriendlyError's test on purpose: that one trusts only the kernel's argument and state errors and any
// character of the Arabic block (digits and "،" included), while opening also fails with the platform's own
// errors (the SQLite worker's "open elsewhere" message is Arabic) and shows an English reason too.
const ARABIC_LETTER = /(?=\p{L})\p{Script=Arabic}/u;

/**
 * The text shown when opening fails. Our own errors carry an Arabic message meant for the teacher; anything
 * else (an engine or browser error in English) is put after a plain Arabic statement of what failed.
 */
export function openFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (ARABIC_LETTER.test(message)) return message;
  return message.trim() === '' ? OPEN_FAILED : `${OPEN_FAILED} — ${message}`;
}

function TitleBar() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          {APP_TITLE}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The root view: opens the database, then shows the app; on failure shows why and offers to retry.
 * `open` is passed in so that start-up chooses what opening means and tests can fail it on purpose.
 */
export function AppRoot({ open }: { open: () => Promise<void> }) {
  // The newest attempt wins (useRecords' load counter), so a slow earlier attempt can never overwrite a later
  // one, and StrictMode's double effect stays harmless. Opening follows no records-changed event.
  const {
    data: opened,
    loading,
    error,
    reload,
  } = useRecords(
    async () => {
      await open();
      return true;
    },
    [open],
    { reloadOn: [] },
  );

  if (loading || (opened === undefined && error === undefined)) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label="جارٍ فتح قاعدة البيانات" />
      </Box>
    );
  }

  if (opened === undefined) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <TitleBar />
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            p: 3,
            textAlign: 'center',
          }}
        >
          <Typography variant="body1" role="alert">
            {openFailureReason(error)}
          </Typography>
          <Button variant="contained" size="large" onClick={reload}>
            إعادة المحاولة
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <TitleBar />
    </Box>
  );
}
