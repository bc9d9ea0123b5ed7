import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { AppColor } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';
import { useReduceMotion } from '../services/use_display_metrics';
import { Curves } from './curves';

/** One run of the pulse, 0→1 or 1→0; six runs make three pulses. */
export const PULSE_RUN_MS = 700;
export const PULSE_RUNS = 6;

/**
 * A pulsing frame that draws the eye to a field that needs attention: three pulses (4.2 s) when `active`
 * turns on, then the child alone. A pulse that has run once runs again only when `active` goes off and on.
 * With animations removed it never draws a frame. The frame ignores touches.
 */
export function AttentionPulse({
  active,
  radius = 8,
  children,
}: {
  active: boolean;
  radius?: number;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  const reduce = useReduceMotion();
  const [running, setRunning] = useState(0);
  const started = useRef(false);
  const lastActive = useRef<boolean | null>(null);

  useEffect(() => {
    const forced = lastActive.current !== null && lastActive.current !== active;
    lastActive.current = active;
    if (active && !reduce) {
      if (!forced && started.current) return;
      started.current = true;
      setRunning((n) => n + 1);
    } else {
      setRunning(0);
    }
  }, [active, reduce]);

  // The pulse ends by the clock rather than by `animationend`, which a hidden page never fires.
  useEffect(() => {
    if (running === 0) return;
    const timer = setTimeout(() => setRunning(0), PULSE_RUN_MS * PULSE_RUNS);
    return () => clearTimeout(timer);
  }, [running]);

  const primary = colors.primary;
  const pulse = keyframes`
    from { border-color: ${AppColor.withOpacity(primary, 0.3)}; box-shadow: 0 0 0 0 ${AppColor.withOpacity(primary, 0)}; }
    to { border-color: ${AppColor.withOpacity(primary, 0.8)}; box-shadow: 0 0 6px 0 ${AppColor.withOpacity(primary, 0.3)}; }
  `;
  return (
    <Box sx={{ position: 'relative' }}>
      {children}
      {running > 0 && (
        <Box
          key={running}
          data-testid="attention-frame"
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: `${radius}px`,
            border: '2px solid',
            animation: `${pulse} ${PULSE_RUN_MS}ms ${Curves.css.easeInOut} ${PULSE_RUNS} alternate`,
          }}
        />
      )}
    </Box>
  );
}
