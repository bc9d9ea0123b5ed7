/*
 * Draws one settings section as a full-width row inside a card, where the whole row is a single
 * button calling `onTap`. It keeps no state: texts, icon and colours come from the caller, and
 * only the muted colour of the subtitle and arrow is read from the theme. `SettingsTileIcon`
 * derives its tinted circle from the same `color`.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import type { Color } from '../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../kernel/ui/theme/app_theme_context';
import { AppBadge } from '../../../kernel/ui/widgets/app_badge';
import { SettingsTileIcon } from './settings_tile_icon';

/** One settings section: a card holding one tappable row, its badge and a small forward arrow at the end. */
export function SettingsSectionTile({
  title,
  subtitle,
  icon,
  color,
  badge,
  badgeColor,
  onTap,
}: {
  /**
   * Doubles as the button's aria-label, which replaces the row's content as its accessible name;
   * the subtitle and badge are not part of that name.
   */
  title: string;
  subtitle: string;
  icon: ReactElement;
  color: Color;
  /**
   * Undefined leaves the badge box out; an empty string still renders one, as the check is not for
   * truthiness.
   */
  badge?: string;
  /**
   * Falls back to `color`, and has no effect without `badge`.
   */
  badgeColor?: Color;
  onTap: () => void;
}) {
  const t = useAppTheme();
  return (
    <Card>
      <ButtonBase
        onClick={onTap}
        aria-label={title}
        sx={{
          width: '100%',
          minHeight: 64,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '10px 12px',
          textAlign: 'start',
        }}
      >
        <SettingsTileIcon icon={icon} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelLarge" component="span" sx={{ display: 'block', fontWeight: 800, fontSize: 15 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: t.muted }}>
            {subtitle}
          </Typography>
        </Box>
        {badge !== undefined && (
          <Box sx={{ flexShrink: 0, maxWidth: '40%', overflow: 'hidden' }}>
            <AppBadge text={badge} color={badgeColor ?? color} />
          </Box>
        )}
        <ChevronLeftRounded aria-hidden sx={{ color: t.muted, fontSize: 20, flexShrink: 0 }} />
      </ButtonBase>
    </Card>
  );
}
