/*
 * Renders the heading of the lucky wheel next to a pill with the draw's progress, and below that a
 * line for absent students when there are any. All numbers come from the pool passed in, so the
 * title follows the draws as its parent renders it with a newer pool.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CasinoRounded from '@mui/icons-material/CasinoRounded';
import type { LotteryPool } from '../services/lottery_pool';
import { useAppTheme } from '../theme/app_theme_context';

/** The lucky wheel's title with how many present students remain in this cycle, and how many are absent. */
export function LotteryDialogTitle({ pool }: { pool: LotteryPool }) {
  const t = useAppTheme();
  // Those still to be drawn, set against the number present: with two present and one already
  // drawn, the pill reads 1 of 2. Absent students are counted on their own line, which is left out
  // at zero.
  const remaining = pool.candidates.length;
  const absent = pool.absentCount;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CasinoRounded aria-hidden sx={{ color: t.colors.primary }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          عجلة الحظ
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Box
          component="span"
          sx={{
            px: '8px',
            py: '2px',
            fontSize: 12,
            fontWeight: 700,
            borderRadius: '999px',
            bgcolor: t.tint(t.colors.primary),
            color: t.colors.primary,
            whiteSpace: 'nowrap',
          }}
        >
          {`بقي ${remaining} من ${pool.presentCount}`}
        </Box>
        {absent > 0 && (
          <Typography component="span" sx={{ fontSize: 12, color: t.colors.onSurfaceVariant }}>
            {`مستثنى ${absent} غائب`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
