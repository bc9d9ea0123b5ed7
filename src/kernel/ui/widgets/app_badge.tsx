import Box from '@mui/material/Box';
import { useAppTheme } from '../theme/app_theme_context';
import type { Color } from '../theme/app_color';

/** A short label in `color` on the colour's tint; the scheme's primary when no colour is given. */
export function AppBadge({ text, color }: { text: string; color?: Color }) {
  const t = useAppTheme();
  const c = color ?? t.colors.primary;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '3px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.4,
        color: c,
        bgcolor: t.tint(c),
        borderRadius: `${t.tokens.shape.smallRadius}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
