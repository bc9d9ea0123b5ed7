import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { AppColor } from '../../theme/app_color';
import { useAppTheme } from '../../theme/app_theme_context';
import { clampLines } from '../clamped_text';

export interface HomeTeacherHeroProps {
  name: string;
  /** The year label and term name; no chip when empty. */
  subtitle: string;
  date: string;
  time: string;
}

/** The greeting header: the teacher's name, the year and term, today's date and the time. */
export function HomeTeacherHero({ name, subtitle, date, time }: HomeTeacherHeroProps) {
  const t = useAppTheme();
  const ink = t.onHero;
  const soft = AppColor.withOpacity(ink, 0.9);
  // The chip's fill is the hero ink at 20 % over the hero; in a style where the ink then reads too faintly on it,
  // the chip's text takes the nearest shade that reads.
  const chipFill = AppColor.blend(ink, 0.2, t.hero);
  const chipInk = AppColor.legible(ink, chipFill);
  return (
    <Box
      sx={{
        p: '18px',
        bgcolor: t.hero,
        color: ink,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        boxShadow: `0 8px 20px ${AppColor.withOpacity(t.hero, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <Typography
          component="p"
          sx={{ flex: '1 1 auto', maxWidth: '100%', fontSize: 20, fontWeight: 900, color: ink, ...clampLines(1) }}
        >
          {'مرحباً، ' + (name === '' ? 'معلمي الفاضل' : name)}
        </Typography>
        {subtitle !== '' && (
          <Box
            component="span"
            sx={{
              px: '10px',
              py: '4px',
              borderRadius: '999px',
              bgcolor: AppColor.withOpacity(ink, 0.2),
              color: chipInk,
              fontSize: 12,
              fontWeight: 700,
              maxWidth: '100%',
              flexShrink: 0,
              ...clampLines(1),
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px', color: soft, flexWrap: 'wrap' }}>
        <CalendarToday aria-hidden sx={{ fontSize: 16 }} />
        <Typography component="span" sx={{ fontSize: 13, color: soft }}>
          {date}
        </Typography>
        <Box sx={{ width: 10 }} />
        <AccessTime aria-hidden sx={{ fontSize: 16 }} />
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: soft }}>
          {time}
        </Typography>
      </Box>
    </Box>
  );
}
