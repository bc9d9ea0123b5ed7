import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeftRounded';
import ChevronRight from '@mui/icons-material/ChevronRightRounded';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The lesson periods a day offers. */
export const DAY_PERIODS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

export interface HomeworkDateBarProps {
  /** The long date of the shown day. */
  dateLabel: string;
  periodNo: number;
  /** Whether the period chips show: in per-lesson mode only. */
  showPeriods: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
  onPeriod: (periodNo: number) => void;
}

/**
 * The shown day with a step back, a step forward and the date picker, and in per-lesson mode one chip per
 * lesson period. Right to left, the previous day sits at the start (right) and the next day at the end.
 */
export function HomeworkDateBar({
  dateLabel,
  periodNo,
  showPeriods,
  onPrevious,
  onNext,
  onPick,
  onPeriod,
}: HomeworkDateBarProps) {
  const t = useAppTheme();
  // A period outside 1 to 7 (a resumed homework's, or a longer school day's) is offered too, so it shows.
  const periods = DAY_PERIODS.includes(periodNo) ? DAY_PERIODS : [...DAY_PERIODS, periodNo];
  return (
    <Stack
      spacing={1}
      sx={{
        p: 1,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        border: `1px solid ${t.colors.outlineVariant}`,
        bgcolor: t.colors.surface,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Tooltip title="اليوم السابق">
          <IconButton aria-label="اليوم السابق" onClick={onPrevious} sx={{ width: 48, height: 48 }}>
            <ChevronRight />
          </IconButton>
        </Tooltip>
        <ButtonBase
          onClick={onPick}
          aria-haspopup="dialog"
          sx={{ flex: 1, minHeight: 48, borderRadius: 2, gap: 1, px: 1 }}
        >
          <EventOutlined sx={{ color: t.colors.primary }} />
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{dateLabel}</Typography>
        </ButtonBase>
        <Tooltip title="اليوم التالي">
          <IconButton aria-label="اليوم التالي" onClick={onNext} sx={{ width: 48, height: 48 }}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
      </Stack>
      {showPeriods && (
        <Stack direction="row" role="group" aria-label="الحصة" sx={{ gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {periods.map((p) => (
            <Chip
              key={p}
              label={'حصة ' + String(p)}
              color={p === periodNo ? 'primary' : 'default'}
              variant={p === periodNo ? 'filled' : 'outlined'}
              aria-pressed={p === periodNo}
              onClick={() => onPeriod(p)}
              sx={{ minHeight: 40, flexShrink: 0, fontWeight: p === periodNo ? 700 : 400 }}
            />
          ))}
        </Stack>
      )}
    </Stack>
  );
}
