/*
 * Turns a class, date and period into an open session screen, with a spinner while the session id
 * is being resolved. The resolver's promise is started during the first render and kept in state;
 * an effect then turns its outcome into one of the states below, and the render picks the page
 * from that state. A failure ends on a page with the reason and, inside a page route, a way back.
 */
import { useEffect, useState } from 'react';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { ArgumentError, StateError } from '../../../../kernel/errors/errors';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { LiveSessionResolver } from '../../services/live_session_resolver';
import { SessionDetailScreen } from '../session_detail/session_detail_screen';

/** The text the gate shows for a failure to open the current lesson. */
export function gateReason(error: unknown): string {
  // These two error kinds carry a message fit to show as it is. Anything else, such as a
  // TypeError, gets the general line, so technical text stays off the screen.
  if (error instanceof StateError || error instanceof ArgumentError) return error.message;
  return 'تعذّر فتح الحصة — حاول من قائمة الحصص';
}

/**
 * Pending moves on to open or failed, and neither leads back, so another attempt needs a new
 * mount.
 */
type GateState = { kind: 'pending' } | { kind: 'open'; sessionId: string } | { kind: 'failed'; reason: string };

/** Finds or makes the session of a class's current lesson, then shows it; resolves once per appearance. */
export function LiveSessionGate({
  ctx,
  classId,
  className,
  dateStr,
  dayOfWeek,
  periodNo,
}: {
  ctx: CapsuleContext;
  classId: string;
  className: string;
  dateStr: string;
  dayOfWeek: number;
  periodNo: number;
}) {
  const route = usePageRoute();
  const [state, setState] = useState<GateState>({ kind: 'pending' });
  // The inputs of the first build: rebuilding the gate never resolves again.
  const [inputs] = useState(() => ({ classId, dateStr, dayOfWeek, periodNo }));
  // Kept in state so that a rerun of the effect subscribes to this same promise instead of
  // resolving again.
  const [pending] = useState(() =>
    LiveSessionResolver.ensure(inputs.classId, inputs.dateStr, inputs.dayOfWeek, inputs.periodNo),
  );
  useEffect(() => {
    // Belongs to this run of the effect. Leaving does not stop the resolver; its late result is
    // merely ignored.
    let shown = true;
    pending.then(
      (sessionId) => shown && setState({ kind: 'open', sessionId }),
      (error: unknown) => shown && setState({ kind: 'failed', reason: gateReason(error) }),
    );
    return () => {
      shown = false;
    };
  }, [pending]);

  if (state.kind === 'open') {
    // The name comes from the current props, unlike the session, which stays that of the first
    // build.
    return <SessionDetailScreen ctx={ctx} sessionId={state.sessionId} className={className} />;
  }
  if (state.kind === 'pending') {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {/* The failure page stays until the teacher leaves it, so it offers the way back. */}
          {route !== null && (
            <IconButton aria-label="رجوع" onClick={() => route.close()} sx={{ width: 48, height: 48 }}>
              <ArrowForward />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
            {className}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ textAlign: 'center' }}>{state.reason}</Typography>
      </Box>
    </Box>
  );
}
