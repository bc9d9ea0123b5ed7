/*
 * Renders one card from three props and keeps no state. The spinning flag picks the muted gradient
 * or the warning tint, along with the border and name colours, while the two strings decide which
 * text appears. The name sits in a polite live region, so screen readers can announce it when it
 * changes.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColor } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';

export const DRAWING_TEXT = 'جاري السحب...';

export interface PickerRouletteCardProps {
  spinning: boolean;
  /**
   * An empty name shows the drawing text, even when nothing spins.
   */
  fullName: string;
  /**
   * An empty string drops the seat line, but the 4 pixel spacer under it stays.
   */
  seatNo: string;
}

/** The card of the lucky wheel: the name flashing while it spins, then the drawn student. */
export function PickerRouletteCard({ spinning, fullName, seatNo }: PickerRouletteCardProps) {
  const t = useAppTheme();
  const variant = t.colors.onSurfaceVariant;
  return (
    <Box
      data-spinning={spinning ? 'true' : 'false'}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        px: '16px',
        py: '24px',
        borderRadius: '16px',
        border: `2px solid ${spinning ? t.colors.outlineVariant : t.warning}`,
        // Physical left to right, as the gradient is drawn whatever the text direction.
        background: spinning
          ? `linear-gradient(to right, ${AppColor.withOpacity(variant, 0.12)}, ${variant})`
          : AppColor.withOpacity(t.warning, 0.12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {seatNo !== '' && (
        <Typography component="p" sx={{ fontSize: 12, color: variant }}>
          {'رقم الجلوس: ' + seatNo}
        </Typography>
      )}
      <Box sx={{ height: 4 }} />
      <Typography
        component="p"
        aria-live="polite"
        sx={{ fontSize: 20, fontWeight: 900, textAlign: 'center', color: spinning ? variant : t.colors.primary }}
      >
        {fullName === '' ? DRAWING_TEXT : fullName}
      </Typography>
    </Box>
  );
}
