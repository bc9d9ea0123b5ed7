import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { optionalPlatform } from '../../../platform';
import { AppColor } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';
import { useAnimationClock } from '../services/use_animation_clock';
import { useReduceMotion } from '../services/use_display_metrics';
import { clamp01, Curves } from './curves';

export const SUCCESS_PULSE_MS = 1500;

/** What the effect draws `e` milliseconds into its run. */
export function successPulseFrame(e: number, reduce: boolean) {
  const p = clamp01(e / 600);
  return {
    /** Ring progress; no ring with animations removed or once it is complete. */
    ring: reduce || p >= 1 ? null : p,
    scale: reduce ? 1 : Curves.easeOutBack(clamp01(e / 250)),
    opacity: reduce ? (e < SUCCESS_PULSE_MS ? 1 : 0) : 1 - clamp01((e - 1250) / 200),
  };
}

/**
 * A short success effect when `trigger` grows: a ring that spreads from the child and a check badge on the
 * middle of its top edge, over 1.5 s, with a haptic tick. A smaller or equal `trigger` plays nothing. With
 * animations removed the badge shows still for 1.5 s, without ring or tick. Ring and badge ignore touches.
 */
export function SuccessPulse({
  trigger,
  radius = 12,
  children,
}: {
  trigger: number;
  radius?: number;
  children: ReactNode;
}) {
  const t = useAppTheme();
  const reduce = useReduceMotion();
  const [run, setRun] = useState(0);
  const last = useRef(trigger);
  useEffect(() => {
    if (trigger <= last.current) {
      last.current = Math.max(last.current, trigger);
      return;
    }
    last.current = trigger;
    setRun((n) => n + 1);
    if (!reduce) optionalPlatform('haptics')?.selectionClick();
  }, [trigger, reduce]);
  const e = useAnimationClock(run, SUCCESS_PULSE_MS);
  const success = t.success;
  const frame = e === null ? null : successPulseFrame(e, reduce);
  return (
    <Box sx={{ position: 'relative' }}>
      {children}
      {frame !== null && frame.ring !== null && <Ring p={frame.ring} radius={radius} color={success} />}
      {frame !== null && (
        <Box
          data-testid="success-badge"
          aria-hidden
          sx={{
            position: 'absolute',
            top: -11,
            left: '50%',
            width: 22,
            height: 22,
            ml: '-11px',
            borderRadius: '50%',
            bgcolor: success,
            color: t.inkOn(success),
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            transform: `scale(${frame.scale})`,
            opacity: frame.opacity,
          }}
        >
          <CheckRounded sx={{ fontSize: 16 }} />
        </Box>
      )}
    </Box>
  );
}

function Ring({ p, radius, color }: { p: number; radius: number; color: string }) {
  const q = Curves.easeOut(p);
  const grow = 5 * q;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: `${-grow}px`,
        borderRadius: `${radius + grow}px`,
        border: `${(1 - p) * 2.5}px solid ${AppColor.withOpacity(color, 1 - p)}`,
        pointerEvents: 'none',
      }}
    />
  );
}
