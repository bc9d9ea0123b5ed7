import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { AppColor, type Color } from '../../../kernel/ui/theme/app_color';

/** The leading icon of the settings tiles and cards: the icon at 22 in its colour, on a circle of it at 12 %. */
export function SettingsTileIcon({ icon, color }: { icon: ReactElement; color: Color }) {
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
        color,
        bgcolor: AppColor.withOpacity(color, 0.12),
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </Box>
  );
}
