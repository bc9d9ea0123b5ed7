import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Color } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';
import { clampLines } from './clamped_text';

export interface SectionHeaderProps {
  icon: ReactNode;
  title: string;
  /** The scheme's onSurface when absent. */
  color?: Color;
  /** Font size of the title; the icon is 5 larger. */
  size?: number;
}

/** The title of a section of a screen: an icon and a bold title of at most two lines. */
export function SectionHeader({ icon, title, color, size = 16 }: SectionHeaderProps) {
  const t = useAppTheme();
  const c = color ?? t.colors.onSurface;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Box aria-hidden sx={{ display: 'flex', color: c, '& svg': { fontSize: size + 5 } }}>
        {icon}
      </Box>
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: size, fontWeight: 900, color: c, ...clampLines(2) }}
      >
        {title}
      </Typography>
    </Box>
  );
}
