import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColor } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';
import { clampLines } from './clamped_text';

/** How long a press must last to count as a long press. */
const LONG_PRESS_MS = 500;

export interface AppActionTileProps {
  /** Position in its row; picks the colour pair, wrapped non-negatively over the four pairs. */
  index: number;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  onLongPress?: () => void;
}

/**
 * A square action button in one of the style's four soft colours: icon, title and an optional subtitle,
 * announced as one button named by its title.
 */
export function AppActionTile({ index, icon, title, subtitle, onTap, onLongPress }: AppActionTileProps) {
  const t = useAppTheme();
  const i = ((index % 4) + 4) % 4;
  const fill = t.tokens.palette.softBackgrounds[i]!;
  const ink = t.tokens.palette.strongForegrounds[i]!;
  const { mediumRadius, controlHeight } = t.tokens.shape;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      aria-label={title}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      onPointerDown={() => {
        longPressed.current = false;
        if (onLongPress === undefined) return;
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        if (onLongPress !== undefined) e.preventDefault();
      }}
      sx={{
        minWidth: 48,
        minHeight: controlHeight,
        width: '100%',
        p: '8px',
        bgcolor: fill,
        color: ink,
        border: `1px solid ${AppColor.withOpacity(ink, 0.25)}`,
        borderRadius: `${mediumRadius}px`,
        overflow: 'hidden',
        transition: 'background-color 200ms, border-color 200ms, border-radius 200ms',
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}
      >
        <Box sx={{ display: 'flex', fontSize: 24, '& svg': { fontSize: 24 } }}>{icon}</Box>
        <Box sx={{ height: 4 }} />
        <Typography
          component="span"
          sx={{ fontSize: 14, fontWeight: 900, color: ink, textAlign: 'center', maxWidth: '100%', ...clampLines(1) }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography
            component="span"
            sx={{
              fontSize: 12,
              // The ink at 80 %, darkened or lightened just enough where that reads too faintly on the fill.
              color: AppColor.legible(AppColor.withOpacity(ink, 0.8), fill),
              textAlign: 'center',
              maxWidth: '100%',
              ...clampLines(1),
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
