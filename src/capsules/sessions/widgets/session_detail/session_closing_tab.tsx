/*
 * Shows a session's closing summary: a status banner, a table of counts and one button that
 * finishes or reopens the session. All figures and states arrive as props, and the button only
 * reports the press, so the parent carries out the change and renders again. The banner takes its
 * colour, icon and text from the card state, while the button is chosen by the status string.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import type { SessionCardState } from '../../services/session_card_state';

/** The figures of the closing tab, counted from the detail controller on every build. */
export interface ClosingCounts {
  students: number;
  attending: number;
  absent: number;
  /**
   * Students with no attendance mark yet; they get their own row and are not folded into the
   * absent figure.
   */
  unmarked: number;
  /** The sum of each student's participation points rounded to a whole number. */
  points: number;
  notes: number;
}

/** The session summed up, and the button that finishes or reopens it. */
export function SessionClosingTab({
  status,
  cardState,
  counts,
  onFinish,
  onReopen,
}: {
  status: string;
  /**
   * Supplies the banner's label and whether it looks finished. It has no say in which button
   * appears.
   */
  cardState: SessionCardState;
  counts: ClosingCounts;
  onFinish: () => void;
  onReopen: () => void;
}) {
  const theme = useAppTheme();
  const done = cardState.isDone;
  // One colour drives the banner's border, icon and tinted background, so the three cannot drift
  // apart.
  const tone = done ? theme.success : theme.warning;
  // Label and value pairs in display order. Each label is also the React key of its row, so labels
  // must stay unique. Attendance is written as a plain pair, for example 18 of 25 gives "18 / 25";
  // nothing is divided, so an empty class simply shows "0 / 0".
  const rows: [string, string][] = [
    ['إجمالي طلاب الصف', ArabicPlural.students(counts.students)],
    ['نسبة الحضور', `${counts.attending} / ${counts.students}`],
    ['إجمالي الغياب', ArabicPlural.students(counts.absent)],
    ['لم يُرصد حضورهم', ArabicPlural.students(counts.unmarked)],
    ['مشاركات الحصة', `${counts.points} نقطة`],
    ['الملاحظات السلوكية', `${counts.notes} ملاحظة`],
  ];
  // A divider is drawn before every row except the first, which leaves none at the top or bottom
  // edge of the card. The button tests for the exact status 'done'; any other status offers
  // finishing.
  return (
    <Stack spacing={2} sx={{ p: 1.5, pb: 12 }}>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ alignItems: 'center', p: 2, borderRadius: 3, border: `1px solid ${tone}`, bgcolor: theme.tint(tone) }}
      >
        {done ? <CheckCircle sx={{ color: tone }} /> : <HourglassEmpty sx={{ color: tone }} />}
        <Box>
          <Typography sx={{ fontWeight: 900 }}>{cardState.badge.label}</Typography>
          <Typography variant="bodySmall">
            {done
              ? 'تُحفظ البيانات فورًا، ويمكن تعديل السجل من تفاصيل الحصة.'
              : 'يمكنك إنهاء الحصة بعد الانتهاء لتُعدّ منجزة.'}
          </Typography>
        </Box>
      </Stack>
      <AppCard padding={0}>
        {rows.map(([label, value], i) => (
          <Fragment key={label}>
            {i > 0 && <Divider />}
            <Stack direction="row" sx={{ justifyContent: 'space-between', px: 2, py: 1.5 }} data-testid="closing-row">
              <Typography sx={{ color: theme.muted, fontWeight: 600 }}>{label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
            </Stack>
          </Fragment>
        ))}
      </AppCard>
      {status === 'done' ? (
        <Button variant="outlined" fullWidth startIcon={<Undo />} onClick={onReopen} sx={{ minHeight: 48 }}>
          إعادة الحصة إلى قيد التنفيذ
        </Button>
      ) : (
        <Button
          variant="contained"
          fullWidth
          startIcon={<CheckCircle />}
          onClick={onFinish}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          إنهاء الحصة
        </Button>
      )}
    </Stack>
  );
}
