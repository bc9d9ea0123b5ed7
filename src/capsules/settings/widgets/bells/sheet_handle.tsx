import Box from '@mui/material/Box';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The drag handle at the top of a settings bottom sheet. */
export function SheetHandle() {
  const t = useAppTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 4,
        borderRadius: 2,
        bgcolor: t.colors.outlineVariant,
        mx: 'auto',
        mt: '4px',
        mb: '12px',
      }}
    />
  );
}
