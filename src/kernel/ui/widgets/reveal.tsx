import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useReduceMotion } from '../services/use_display_metrics';
import { Curves } from './curves';

export const REVEAL_STEP_MS = 40;
export const REVEAL_MAX_STEPS = 6;
export const REVEAL_MOTION_MS = 260;

/** The wait before item `index` moves: 40 ms a place, at most 240 ms. */
export function revealDelay(index: number): number {
  return REVEAL_STEP_MS * Math.min(REVEAL_MAX_STEPS, Math.max(0, index));
}

const rise = keyframes`
  from { opacity: 0; transform: translateY(10px); }
  to { opacity: 1; transform: none; }
`;
const growRows = keyframes`
  from { grid-template-rows: 0fr; }
  to { grid-template-rows: 1fr; }
`;

/**
 * A staggered entrance for list items: after `revealDelay(index)` the child fades in while rising 10 pixels
 * into place, over 260 ms; with `grow` its height also grows from 0, anchored at the top. With animations
 * removed it shows at once.
 */
export function Reveal({ index, grow = false, children }: { index: number; grow?: boolean; children: ReactNode }) {
  const reduce = useReduceMotion();
  if (reduce) return <Box>{children}</Box>;
  const timing = `${REVEAL_MOTION_MS}ms ${Curves.css.easeOutCubic} ${revealDelay(index)}ms both`;
  const inner = <Box sx={{ animation: `${rise} ${timing}` }}>{children}</Box>;
  if (!grow) return inner;
  return (
    <Box sx={{ display: 'grid', animation: `${growRows} ${timing}` }}>
      <Box sx={{ overflow: 'hidden', minHeight: 0 }}>{inner}</Box>
    </Box>
  );
}
