/*
 * Turns two counts and a date label into one sentence, a progress bar and a button that ends
 * resume mode. It holds no state: the owner passes new counts after each grading and decides what
 * finishing means. The sentence is both the visible text and the bar's accessible name.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Checklist from '@mui/icons-material/ChecklistRounded';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

export interface HomeworkResumeBannerProps {
  /** The long date of the shown day. */
  dateLabel: string;
  graded: number;
  students: number;
  onFinish: () => void;
}

/** Resume mode's progress over the homework list: how many students are still to grade, and a way out. */
export function HomeworkResumeBanner({ dateLabel, graded, students, onFinish }: HomeworkResumeBannerProps) {
  const theme = useAppTheme();
  const warning = theme.warning;
  // Can fall below zero if graded exceeds students; the text then reads as complete and the bar is
  // held at 100.
  const remaining = students - graded;
  const text = remaining <= 0 ? `اكتمل تصحيح واجب ${dateLabel}` : `إكمال تصحيح واجب ${dateLabel} — بقي ${remaining}`;
  // With no students the division would be 0 / 0, and the NaN would pass straight through the min
  // and max below. Otherwise 2 of 5 gives 0.4, shown as 40.
  const progress = students === 0 ? 0 : graded / students;
  return (
    <Box
      role="status"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: AppColor.withOpacity(warning, 0.12),
        border: `1px solid ${AppColor.withOpacity(warning, 0.45)}`,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Checklist sx={{ color: warning }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{text}</Typography>
        <Button onClick={onFinish} sx={{ minHeight: 48, minWidth: 64 }}>
          إنهاء
        </Button>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, progress * 100))}
        aria-label={text}
        sx={{
          mt: 1,
          height: 6,
          borderRadius: 3,
          bgcolor: AppColor.withOpacity(warning, 0.2),
          '& .MuiLinearProgress-bar': { bgcolor: warning },
        }}
      />
    </Box>
  );
}
