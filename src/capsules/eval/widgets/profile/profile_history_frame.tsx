import { Fragment, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { colorOfRole, type ProfileRole } from './profile_card_rules';

export interface ProfileHistoryFrameProps {
  readonly icon: ReactNode;
  readonly title: string;
  /** The badge's text: the number of listed rows and a unit word. */
  readonly badge: string;
  readonly emptyText: string;
  /** A button at the far side of the header, before the badge. */
  readonly action?: ReactNode;
  /** One node per row, in order; none shows the empty text. */
  readonly rows: readonly ReactNode[];
}

/**
 * The frame the profile's history cards share: a bordered, rounded panel with a soft shadow, a header with
 * the icon, the title in the primary colour and the count badge, then the rows between thin dividers. The
 * rows are not scrolled by the card: the profile page scrolls them with everything else.
 */
export function ProfileHistoryFrame({ icon, title, badge, emptyText, action, rows }: ProfileHistoryFrameProps) {
  const t = useAppTheme();
  const titleId = useId();
  const primary = t.colors.primary;
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        boxShadow: `0 2px 8px ${AppColor.withOpacity(AppColor.black, t.isDark ? 0.3 : 0.06)}`,
        overflow: 'hidden',
        // The page's list scrolls the cards; a card in a flex column keeps its whole height.
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px', minHeight: 48 }}>
        <Box aria-hidden sx={{ display: 'flex', color: primary, '& svg': { fontSize: 22 } }}>
          {icon}
        </Box>
        <Typography
          id={titleId}
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, color: primary }}
        >
          {title}
        </Typography>
        {action}
        <Box
          component="span"
          data-role="primary"
          sx={{
            px: '8px',
            py: '2px',
            fontSize: 12,
            fontWeight: 700,
            color: primary,
            bgcolor: t.tint(primary),
            borderRadius: `${t.tokens.shape.smallRadius}px`,
            whiteSpace: 'nowrap',
          }}
        >
          {badge}
        </Box>
      </Box>
      <Divider />
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: t.muted, fontSize: 13, px: '16px', py: '24px' }}>
          {emptyText}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ mx: '14px' }} />}
              <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '10px' }}>
                {row}
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The small filled badge in the primary colour that names a row's lesson period. */
export function PeriodBadge({ periodNo }: { periodNo: number }) {
  const t = useAppTheme();
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: '8px',
        py: '3px',
        fontSize: 12,
        fontWeight: 700,
        color: t.colors.onPrimary,
        bgcolor: t.colors.primary,
        borderRadius: `${t.tokens.shape.smallRadius}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {`حصة ${periodNo}`}
    </Box>
  );
}

/** A small chip tinted in the colour of what it says: the fill at 12 % and the border at 40 % of it. */
export function MeaningChip({ text, role }: { text: string; role: ProfileRole }) {
  const t = useAppTheme();
  const c = colorOfRole(t, role);
  return (
    <Box
      component="span"
      data-role={role}
      sx={{
        flexShrink: 0,
        px: '8px',
        py: '3px',
        fontSize: 12,
        fontWeight: 700,
        color: c,
        bgcolor: t.tint(c),
        border: `1px solid ${AppColor.withOpacity(c, 0.4)}`,
        borderRadius: '999px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
