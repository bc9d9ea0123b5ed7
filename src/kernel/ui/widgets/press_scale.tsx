import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useReduceMotion } from '../services/use_display_metrics';
import { Curves } from './curves';

/**
 * Shrinks its child slightly (0.97) under the finger, over 150 ms. The pointer events still reach the child;
 * with animations removed it never shrinks.
 */
export function PressScale({ children }: { children: ReactNode }) {
  const reduce = useReduceMotion();
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <Box
      data-pressed={pressed && !reduce ? 'true' : undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      sx={{
        transform: pressed && !reduce ? 'scale(0.97)' : 'none',
        transition: reduce ? 'none' : `transform 150ms ${Curves.css.easeOut}`,
      }}
    >
      {children}
    </Box>
  );
}
