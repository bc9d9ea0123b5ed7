/*
 * Lays out three equally wide counter cards in one row, for classes, students and today's
 * sessions. The row turns its numbers into text and gives each card an icon and a colour, while
 * one private card component does all the drawing, so a change to the card's look reaches all
 * three. Nothing is computed or remembered here; the counts are shown as the parent passes them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlineOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import type { Color } from '../../theme/app_color';
import { useAppTheme } from '../../theme/app_theme_context';
import { clampLines } from '../clamped_text';

export interface HomeStatsRowProps {
  classes: number;
  students: number;
  /**
   * The total that `done` is set against: 5 sessions with 2 done read as 2/5. The two are only
   * joined as text, so a day without sessions shows 0/0 and nothing is divided.
   */
  sessions: number;
  done: number;
}

/**
 * Takes its value as ready text, so a plain count and a fraction share one layout. The font size
 * is the smaller of the theme's size and 8vw: on a 320px wide screen 8vw is 25.6px, so a larger
 * theme size gives way to it.
 */
function StatCard({ label, value, icon, color }: { label: string; value: string; icon: ReactNode; color: Color }) {
  const t = useAppTheme();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color, '& svg': { fontSize: 22 } }}>
        {icon}
      </Box>
      <Typography
        component="span"
        sx={{
          ...t.text.displaySmall,
          // Scaled down to fit a narrow card, never enlarged.
          fontSize: `min(${t.text.displaySmall.fontSize}px, 8vw)`,
          color: t.colors.onSurface,
          maxWidth: '100%',
          ...clampLines(1),
        }}
      >
        {value}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12, color: t.muted, ...clampLines(1), maxWidth: '100%' }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The three counters: classes, students, and today's done sessions over all of them. */
export function HomeStatsRow({ classes, students, sessions, done }: HomeStatsRowProps) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <StatCard label="الصفوف" value={String(classes)} icon={<SchoolOutlined />} color={t.info} />
      <StatCard label="الطلاب" value={String(students)} icon={<PeopleOutline />} color={t.accent(0)} />
      <StatCard label="حصص اليوم" value={`${done}/${sessions}`} icon={<CheckCircleOutline />} color={t.warning} />
    </Box>
  );
}
