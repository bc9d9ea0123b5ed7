/*
 * Draws the destinations it is given as a column of buttons and reports a tap by its index. It
 * keeps no selection of its own: `selected` comes in, `onSelect` goes out, and the highlight moves
 * only when the parent passes the new index back. Colours come from the app theme, and the padding
 * keeps the buttons clear of the device's safe-area insets.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../kernel/ui/theme/app_theme_context';
import type { Destination } from './destination';

/**
 * The side rail of wide screens: one destination under the other, each with its label always shown, the
 * selected one with its filled icon in a pill.
 */
export function NavRail({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly Destination[];
  /**
   * An index into `destinations`; one outside the list leaves every button unselected.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const t = useAppTheme();
  return (
    <Box
      component="nav"
      aria-label="التنقل"
      sx={{
        width: 96,
        flexShrink: 0,
        bgcolor: t.colors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: 'env(safe-area-inset-bottom)',
        overflowY: 'auto',
      }}
    >
      {destinations.map((d, i) => {
        // Compared by position, while the React key is the destination's own key, so a button
        // keeps its identity if the list is reordered.
        const isSelected = i === selected;
        // The capital letter is needed: JSX would take a lower-case name for an HTML tag instead
        // of this component.
        const Icon = isSelected ? d.selectedIcon : d.icon;
        return (
          <ButtonBase
            key={d.key}
            role="tab"
            aria-selected={isSelected}
            onClick={() => onSelect(i)}
            sx={{
              width: 88,
              minHeight: 64,
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              borderRadius: '16px',
              py: '4px',
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 16,
                display: 'grid',
                placeItems: 'center',
                bgcolor: isSelected ? t.colors.secondaryContainer : 'transparent',
                color: isSelected ? t.colors.onSecondaryContainer : t.colors.onSurfaceVariant,
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 24 }} />
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: 12,
                fontWeight: isSelected ? 900 : 700,
                color: isSelected ? t.colors.onSurface : t.colors.onSurfaceVariant,
                textAlign: 'center',
                lineHeight: 1.4,
              }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
