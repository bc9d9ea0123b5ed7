import Box from '@mui/material/Box';
import type { Color } from '../../../../kernel/ui/theme/app_color';

/**
 * The round badge of a student's number, in the roster and the archive. A register number may run to many
 * digits: up to three fit the circle at a size that steps down with their count; a longer one stretches the
 * circle into a pill, whole.
 */
export function StudentNumberBadge({
  text,
  size,
  color,
  background,
}: {
  text: string;
  size: number;
  color: Color;
  background: Color;
}) {
  const digits = text.length;
  const fontSize = digits <= 2 ? 16 : digits === 3 ? 14 : 12;
  return (
    <Box
      data-testid="student-number"
      sx={{
        minWidth: size,
        height: size,
        px: digits <= 3 ? 0 : '8px',
        boxSizing: 'border-box',
        flexShrink: 0,
        borderRadius: `${size / 2}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        color,
        bgcolor: background,
      }}
    >
      {text}
    </Box>
  );
}
