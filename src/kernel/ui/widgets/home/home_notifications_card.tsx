/*
 * Lists short notification texts as bullets in a padded card. The lines are shown in the order
 * given and keyed by position, so two equal texts can stand side by side.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { useAppTheme } from '../../theme/app_theme_context';
import { AppCard } from '../app_card';
import { SectionHeader } from '../section_header';

/** The notification lines under a header; nothing at all when there are none. */
export function HomeNotificationsCard({ lines }: { lines: readonly string[] }) {
  const t = useAppTheme();
  // Returning before the card is built avoids an empty frame with a lone header. The theme hook
  // stays above this return because hooks must run in the same order on every render.
  if (lines.length === 0) return null;
  return (
    <AppCard padding={14}>
      <SectionHeader icon={<AutoAwesomeRounded />} title="تنبيهات" color={t.colors.primary} size={13} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: '8px', p: 0 }}>
        {lines.map((line, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', gap: '4px', py: '3px' }}>
            <Typography component="span" aria-hidden sx={{ color: t.colors.primary, fontWeight: 900, fontSize: 13 }}>
              {'• '}
            </Typography>
            <Typography component="span" sx={{ fontSize: 13, lineHeight: 1.3 }}>
              {line}
            </Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}
