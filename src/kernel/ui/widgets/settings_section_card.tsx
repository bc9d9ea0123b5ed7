/*
 * Lays out a titled card whose rows come from the caller and stretch to its full width.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../theme/app_theme_context';

/** A settings group: a card with an icon and a title over its rows. */
export function SettingsSectionCard({
  icon,
  title,
  children,
}: {
  /**
   * Hidden from assistive technology, so the title has to carry the meaning alone.
   */
  icon: ReactNode;
  title: string;
  /**
   * With no rows the card still shows its header and the 16 pixel gap below it.
   */
  children?: ReactNode;
}) {
  const t = useAppTheme();
  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ display: 'flex', color: t.colors.primary }}>
          {icon}
        </Box>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 900 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ height: 16 }} />
      {children}
    </Card>
  );
}
