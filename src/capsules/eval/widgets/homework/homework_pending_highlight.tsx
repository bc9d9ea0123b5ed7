import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { Curves } from '../../../../kernel/ui/widgets/curves';

/** One run of the pulse, forwards or back. */
export const PENDING_PULSE_MS = 1400;

/**
 * A pulsing warning frame and glow around the tile of a student still to grade in resume mode. It runs
 * forwards and back without end; the frame ignores touches.
 */
export function HomeworkPendingHighlight({ children }: { children: ReactNode }) {
  const warning = useAppTheme().warning;
  // t = 0 at the start of a run, 1 at its end: border opacity 0.35 + 0.55·t, width 1.5 + t; glow 0.10 + 0.22·t,
  // blur 6 + 10·t.
  const pulse = keyframes`
    from {
      border-color: ${AppColor.withOpacity(warning, 0.35)};
      border-width: 1.5px;
      box-shadow: 0 0 6px 0 ${AppColor.withOpacity(warning, 0.1)};
    }
    to {
      border-color: ${AppColor.withOpacity(warning, 0.9)};
      border-width: 2.5px;
      box-shadow: 0 0 16px 0 ${AppColor.withOpacity(warning, 0.32)};
    }
  `;
  return (
    <Box sx={{ position: 'relative', borderRadius: '16px' }}>
      {children}
      <Box
        data-testid="pending-highlight"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          borderRadius: '16px',
          borderStyle: 'solid',
          borderWidth: '1.5px',
          borderColor: AppColor.withOpacity(warning, 0.35),
          animation: `${pulse} ${PENDING_PULSE_MS}ms ${Curves.css.easeInOut} infinite alternate`,
        }}
      />
    </Box>
  );
}
