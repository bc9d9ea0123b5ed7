/*
 * Tracks one touch from the top of a scroll box and turns its downward distance into a refresh.
 * Touch start records the origin, moves update the pull, and lifting the finger either refreshes
 * or just resets.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the list must be pulled down from its top to refresh. */
const PULL_REFRESH_PX = 72;

/**
 * A scrolling list that refreshes when pulled down from its top: the indicator shows until `onRefresh` settles.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Start height of the finger, or null while the touch does not count as a pull.
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const far = pull >= PULL_REFRESH_PX;
    from.current = null;
    setPull(0);
    // The pull is already reset here, so a short pull, or one made during a refresh, simply
    // collapses.
    if (!far || refreshing) return;
    setRefreshing(true);
    // Clears the flag on success and on failure alike, so the indicator cannot outlast the
    // promise.
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <Box
      ref={box}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        // A touch that begins with the list scrolled down is ignored until the next touch start.
        from.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        // From 100 to 160 gives a pull of 60, short of 72; upward moves count as 0 and long ones
        // stop at 120.
        if (from.current !== null && y !== undefined) setPull(Math.max(0, Math.min(120, y - from.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        from.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px', height: refreshing ? 40 : pull / 2 }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={(pull / PULL_REFRESH_PX) * 100}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
