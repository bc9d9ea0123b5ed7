/*
 * Renders a date filter as a row of chips above five activity counts. It keeps no state: the
 * chosen filter, the picked range and the already computed stats come in as props, and a tap only
 * calls back to the owner. The owner must pass a new filter and matching stats for the bar to
 * change. The bar does no date filtering itself, so chips and counts agree only as far as the
 * owner keeps the two props in step.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { TermLabels } from '../../../../kernel/services/grading/term_labels';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { HistoryDateFilter, type HistoryDateRange, type HistoryFilter } from '../../services/history_date_filter';
import type { StudentProfileStats } from '../../services/student_profile_stats';
import { colorOfRole, type ProfileRole } from './profile_card_rules';

export interface StudentActivityFilterBarProps {
  /**
   * Compared by === with each chip's value, and decides alone which radio chip is checked.
   */
  readonly filter: HistoryFilter;
  /**
   * Shown only while the filter is the custom one; a range kept after switching to another filter
   * does not appear on the chip.
   */
  readonly customRange: HistoryDateRange | null;
  /**
   * Terms of any kind may be passed; only those of kind 'period' become chips, in the order given.
   */
  readonly terms: readonly EvalTerm[];
  /** Term id → chip label; a term without one shows its name. */
  readonly labels: ReadonlyMap<string, string>;
  readonly stats: StudentProfileStats;
  /**
   * Receives the whole year, a period or this week. The custom filter is not sent through here.
   */
  readonly onFilter: (filter: HistoryFilter) => void;
  /**
   * Asks the owner for a range. The owner then has to set both the custom filter and the range, or
   * the last chip keeps its generic label.
   */
  readonly onPickRange: () => void;
}

/** "9/1 - 9/30": month and day of each end, without leading zeros, held left to right. */
export function rangeLabel(range: HistoryDateRange): string {
  // Keeps the first ten characters, so a time after the date cannot reach the day part.
  // "2025-09-01T08:00" becomes "2025-09-01", splits into 2025, 09 and 01, and Number drops the
  // zeros to give "9/1".
  const part = (key: string) => {
    const [, month, day] = key.slice(0, 10).split('-');
    return `${Number(month)}/${Number(day)}`;
  };
  // The isolate stops the surrounding right-to-left text from swapping the start and end of the
  // range.
  return BidiIsolate.ltr(`${part(range.start)} - ${part(range.end)}`);
}

/**
 * The profile's date filter: the whole year, each evaluation period, this week or a picked range, and five
 * counts of what passes it. Tapping the chosen chip again chooses it again.
 */
export function StudentActivityFilterBar({
  filter,
  customRange,
  terms,
  labels,
  stats,
  onFilter,
  onPickRange,
}: StudentActivityFilterBarProps) {
  const t = useAppTheme();
  // The filter value doubles as the React key, so two chips must not share one.
  const chips: readonly [HistoryFilter, string][] = [
    [HistoryDateFilter.all, 'كامل العام'],
    ...terms
      .filter((term) => term.kind === 'period')
      .map((term): [HistoryFilter, string] => [HistoryDateFilter.period(term.id), TermLabels.label(labels, term)]),
    [HistoryDateFilter.thisWeek, 'هذا الأسبوع'],
  ];
  // Both conditions are needed: a custom filter without a range has nothing to format, and the
  // null check is what lets rangeLabel take customRange below.
  const picked = filter === HistoryDateFilter.custom && customRange !== null;
  // The homework figure is handed in over total, such as "3/5"; the others are plain counts.
  // 'accent4' is not a ProfileRole, so it is added to the type here and coloured apart with
  // t.accent(3) before colorOfRole is reached.
  const counts: readonly [string, string, ProfileRole | 'accent4'][] = [
    ['مشاركات', String(stats.participation.length), 'warning'],
    ['واجبات', `${stats.submittedCount}/${stats.homework.length}`, 'accent1'],
    ['سلوك إيجابي', String(stats.positiveCount), 'success'],
    ['مواقف وتنبيهات', String(stats.negativeCount), 'error'],
    ['غياب', String(stats.absences), 'accent4'],
  ];
  return (
    <Box
      component="section"
      aria-label="فترة المتابعة"
      sx={{ border: 1, borderColor: 'divider', borderRadius: '16px', p: '12px', display: 'grid', gap: '10px' }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <DateRangeOutlined aria-hidden sx={{ fontSize: 20, color: t.colors.primary }} />
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>فترة المتابعة ونشاط الطالب:</Typography>
      </Stack>
      <Stack
        direction="row"
        role="radiogroup"
        aria-label="فترة المتابعة"
        useFlexGap
        sx={{ gap: '8px', overflowX: 'auto', pb: '2px', alignItems: 'center' }}
      >
        {chips.map(([value, label]) => {
          // With a custom filter no radio chip matches, so none is checked and only the range chip
          // turns bold.
          const selected = value === filter;
          return (
            <Chip
              key={value}
              role="radio"
              aria-checked={selected}
              label={label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onFilter(value)}
              sx={{ flexShrink: 0, minHeight: 48, borderRadius: '24px', fontWeight: selected ? 800 : 400 }}
            />
          );
        })}
        <Chip
          icon={<CalendarMonthOutlined />}
          label={picked ? rangeLabel(customRange) : 'نطاق مخصص'}
          variant="outlined"
          onClick={onPickRange}
          sx={{ flexShrink: 0, minHeight: 48, borderRadius: '24px', fontWeight: picked ? 800 : 400 }}
        />
      </Stack>
      <Divider />
      <Stack direction="row" sx={{ justifyContent: 'space-around', gap: '4px' }}>
        {counts.map(([caption, value, role]) => (
          <Box key={caption} role="group" aria-label={caption} sx={{ textAlign: 'center', minWidth: 0, flex: '1 1 0' }}>
            <Typography
              data-role={role}
              dir="ltr"
              sx={{ fontSize: 18, fontWeight: 800, color: role === 'accent4' ? t.accent(3) : colorOfRole(t, role) }}
            >
              {value}
            </Typography>
            <Typography sx={{ fontSize: 11, color: t.muted }}>{caption}</Typography>
          </Box>
        ))}
      </Stack>
    </Box>
  );
}
