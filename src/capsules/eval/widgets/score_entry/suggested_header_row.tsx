/*
 * Draws a row of column heads that lines up with the score tiles because both take their widths
 * and gap from the same constants and use the same side padding.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { TILE_COLUMNS } from './suggested_score_tile';

/** The heads of the suggestion list's columns, over the tiles' name, suggested and accepted cells. */
export function SuggestedHeaderRow() {
  const t = useAppTheme();
  const head = { width: TILE_COLUMNS.cell, flexShrink: 0, textAlign: 'center' } as const;
  // The two empty boxes hold the seat and accept columns open. Fixed widths, four gaps and padding
  // take 28 + 60 + 60 + 48 + 32 + 24 = 252 px, and the name column gets the rest.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${TILE_COLUMNS.gap}px`, px: '12px', py: '8px' }}>
      <Box sx={{ width: TILE_COLUMNS.seat, flexShrink: 0 }} />
      <Typography component="span" variant="labelLarge" sx={{ flex: 1, minWidth: 0 }}>
        الطالب
      </Typography>
      <Typography component="span" variant="labelLarge" sx={{ ...head, color: t.muted }}>
        المقترح
      </Typography>
      <Typography component="span" variant="labelLarge" sx={{ ...head, color: t.colors.primary, fontWeight: 700 }}>
        المعتمد
      </Typography>
      <Box sx={{ width: TILE_COLUMNS.accept, flexShrink: 0 }} />
    </Box>
  );
}
