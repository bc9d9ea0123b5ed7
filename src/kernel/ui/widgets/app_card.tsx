import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppTheme } from '../theme/app_theme_context';

/** `children` inside `padding` on a surface box with a thin outline and the style's card corners. */
export function AppCard({ children, padding = 16 }: { children?: ReactNode; padding?: number | string }) {
  const t = useAppTheme();
  return (
    <Box
      sx={{
        p: typeof padding === 'number' ? `${padding}px` : padding,
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      {children}
    </Box>
  );
}
