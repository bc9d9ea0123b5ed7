import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Color } from '../theme/app_color';
import { clampLines } from './clamped_text';

/** A bold title of at most two lines with a badge after it. */
export function TitleWithBadge({ title, badge, color }: { title: string; badge: ReactNode; color: Color }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 900, color, ...clampLines(2) }}>
        {title}
      </Typography>
      {badge}
    </Box>
  );
}
