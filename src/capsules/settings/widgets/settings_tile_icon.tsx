import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Color } from '../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../kernel/ui/theme/app_theme_context';

/** The leading icon of the settings tiles and cards: size 22 in its colour, on a circle of it at 12 %. */
export function SettingsTileIcon({ icon, colour }: { icon: ReactNode; colour: Color }) {
  const t = useAppTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: t.tint(colour),
        color: colour,
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </Box>
  );
}
