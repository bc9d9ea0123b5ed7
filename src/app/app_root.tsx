import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';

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

type OpenState = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; reason: string };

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
  const [state, setState] = useState<OpenState>({ kind: 'opening' });
  // Each attempt gets a number; a result is applied only when it belongs to the newest attempt, so a slow
  // earlier attempt can never overwrite a later one (and StrictMode's double effect stays harmless).
  const attempt = useRef(0);

  const run = useCallback(() => {
    const mine = ++attempt.current;
    setState({ kind: 'opening' });
    open().then(
      () => {
        if (mine === attempt.current) setState({ kind: 'ready' });
      },
      (error: unknown) => {
        if (mine === attempt.current) setState({ kind: 'failed', reason: openFailureReason(error) });
      },
    );
  }, [open]);

  useEffect(() => {
    run();
    const current = attempt;
    return () => {
      current.current++;
    };
  }, [run]);

  if (state.kind === 'opening') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label="جارٍ فتح قاعدة البيانات" />
      </Box>
    );
  }

  if (state.kind === 'failed') {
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
            {state.reason}
          </Typography>
          <Button variant="contained" size="large" onClick={run}>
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
