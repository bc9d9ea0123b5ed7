/*
 * Controlled pieces of the class analytics view: a note, a term picker, a sort bar and a student
 * tile. None of them keeps the chosen term or order itself; the parent passes the selection in and
 * hears of a change through a callback, and must pass the new value back for it to show. The tile
 * only draws the summary it is given: `rankColor` turns the percentage into one colour, which then
 * marks the position, the score, the label and the progress bar.
 */
import type { ReactNode } from 'react';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { TermLabels } from '../../../../kernel/services/grading/term_labels';
import { StudentRankText } from '../../../../kernel/models/student_rank_category';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { useBackSelect } from '../../../../kernel/ui/services/use_back_select';
import type { StudentPerformanceSummary, StudentSortOption } from '../../models/class_weekly_analytics';

/** The picker's entry for every term of the year. */
export const ALL_TERMS = 'جميع الفترات (كامل العام)';
/**
 * The Select works with string values, so the parent's null (every term) travels through the list
 * as this value and becomes null again in `onChange`. No term may use it as its id, or that term
 * and the whole-year entry could not be told apart.
 */
const ALL_VALUE = '';

/** A small info icon and its text in the outline colour. */
export function AnalyticsNote({ children }: { children: ReactNode }) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', color: t.colors.outline }}>
      <InfoOutlined sx={{ fontSize: 16, mt: '2px' }} />
      <Typography sx={{ fontSize: 12, color: t.colors.outline }}>{children}</Typography>
    </Box>
  );
}

/** The term the analytics cover: every term of the year, or one of them. */
export function ClassPerformanceTermPicker({
  terms,
  labels,
  selected,
  onChange,
}: {
  /**
   * Entries appear in this order, below the whole-year entry.
   */
  terms: readonly EvalTerm[];
  /** Term id → the label its entry shows (`TermLabels`). */
  labels: ReadonlyMap<string, string>;
  /**
   * Null means the whole year, not a missing choice.
   */
  selected: EvalTerm | null;
  /**
   * Receives null for the whole-year entry, and is not called when the current entry is picked
   * again.
   */
  onChange: (term: EvalTerm | null) => void;
}) {
  const t = useAppTheme();
  const current = selected?.id ?? ALL_VALUE;
  // Spread first on the Select, so the props written after it win wherever both set the same one.
  const list = useBackSelect();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        minHeight: 52,
        borderRadius: '12px',
        border: `1px solid ${t.colors.outlineVariant}`,
        bgcolor: t.colors.surface,
      }}
    >
      <DateRangeOutlined sx={{ color: t.colors.primary }} />
      <Typography id="analytics-term-label" sx={{ fontWeight: 700, flexShrink: 0 }}>
        فترة التقويم:
      </Typography>
      <Select
        {...list}
        variant="standard"
        disableUnderline
        value={current}
        onChange={(e) => {
          const id = e.target.value;
          // Picking the entry already shown ends here, so the parent does not react to a change
          // that did not happen.
          if (id === current) return;
          // The whole-year entry matches no term, so the lookup gives undefined and the parent
          // gets null. An id that is absent from `terms` would be reported the same way.
          onChange(terms.find((term) => term.id === id) ?? null);
        }}
        displayEmpty
        labelId="analytics-term-label"
        sx={{
          flex: 1,
          minWidth: 0,
          '& .MuiSelect-select': { minHeight: '48px !important', py: 0, display: 'flex', alignItems: 'center' },
        }}
      >
        <MenuItem value={ALL_VALUE} sx={{ minHeight: 48 }}>
          {ALL_TERMS}
        </MenuItem>
        {terms.map((term) => (
          <MenuItem key={term.id} value={term.id} sx={{ minHeight: 48 }}>
            {TermLabels.label(labels, term)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The chips are drawn in this order, and the sorting itself is left to the parent. The type does
 * not force an entry for each `StudentSortOption`, so a new option gets a chip only once it is
 * added here.
 */
const SORTS: readonly [StudentSortOption, string][] = [
  ['descending', 'الأعلى تقييماً'],
  ['ascending', 'المتعثرين أولاً'],
  ['seatNo', 'ترتيب المقاعد'],
];

/** The three orders of the student list; a tap only reorders. */
export function ClassPerformanceSortBar({
  selected,
  onChange,
}: {
  selected: StudentSortOption;
  /**
   * Also called when the selected chip is tapped again; unlike the term picker, nothing here
   * filters that out.
   */
  onChange: (option: StudentSortOption) => void;
}) {
  const t = useAppTheme();
  // The background, its hover state and the ink are all taken from this one colour, so the label's
  // contrast is worked out against the fill it really stands on.
  const fill = t.colors.primaryContainer;
  return (
    <Box role="group" aria-label="ترتيب الطلاب" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px' }}>
      {SORTS.map(([option, label]) => {
        const on = option === selected;
        return (
          <Chip
            key={option}
            label={label}
            clickable
            aria-pressed={on}
            onClick={() => onChange(option)}
            variant={on ? 'filled' : 'outlined'}
            sx={{
              height: 48,
              flexShrink: 0,
              fontWeight: on ? 800 : 400,
              '& .MuiChip-label': { px: '16px' },
              ...(on ? { bgcolor: fill, color: t.inkOn(fill), '&:hover': { bgcolor: fill } } : {}),
            }}
          />
        );
      })}
    </Box>
  );
}

/** The tile's own colour bands, apart from the rank's: 90, 75 and 50. */
export function rankColor(t: AppThemeContext, percentage: number | null): string {
  // Must come before the comparisons: null would compare as 0 and give an unmeasured student the
  // error colour.
  if (percentage === null) return t.colors.outline;
  // Bounds are inclusive and tested from the top down, so 90 is success, 75 is primary, 50 is
  // warning and 49.9 is error. The unrounded percentage is compared: 89.96 reads as 90.0% in the
  // tile's label but still takes the primary colour.
  if (percentage >= 90) return t.success;
  if (percentage >= 75) return t.colors.primary;
  if (percentage >= 50) return t.warning;
  return t.colors.error;
}

/** One student's standing over the items, with a chip per item; a tap opens the student's profile. */
export function StudentDimensionEvaluationTile({
  summary,
  position,
  onTap,
}: {
  summary: StudentPerformanceSummary;
  /**
   * Printed as given after the "#"; the tile does not derive it from the summary, so the caller
   * numbers the list.
   */
  position: number;
  onTap: () => void;
}) {
  const t = useAppTheme();
  const { percentage } = summary;
  const colour = rankColor(t, percentage);
  // The percentage is on a 0 to 100 scale and keeps one decimal, so 87.26 reads 87.3%. An
  // unmeasured student gets the shared rank text, because there is no number to format.
  const label =
    percentage === null ? StudentRankText.label('unmeasured') : `${percentage.toFixed(1)}% • ${summary.rank}`;
  // The progress value is clamped to 0..100 for drawing only: 120 fills the bar while the label
  // still says 120.0%, and null draws an empty bar. The closing note appears when the percentage
  // rests on part of the items, so 3 of 5 shows it and 5 of 5 does not; a percentage with no items
  // at all shows it too.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        p: '12px',
        borderRadius: '14px',
        border: `1px solid ${t.colors.outlineVariant}`,
        bgcolor: t.colors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          sx={{
            minWidth: 32,
            height: 32,
            px: '4px',
            borderRadius: '16px',
            bgcolor: t.tint(colour),
            color: colour,
            fontSize: 12,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {`#${position}`}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{summary.fullName}</Typography>
          <Typography sx={{ fontSize: 12, color: t.muted }}>{`المقعد: ${summary.seatNo}`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, color: colour }}>
            {percentage === null ? '—' : `${ScoreFormat.of(summary.earned)} / ${ScoreFormat.of(summary.possible)}`}
          </Typography>
          <Box sx={{ mt: '2px', px: '6px', borderRadius: '6px', bgcolor: t.tint(colour), color: colour }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{label}</Typography>
          </Box>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label={`نسبة ${summary.fullName}`}
        value={percentage === null ? 0 : Math.min(1, Math.max(0, percentage / 100)) * 100}
        sx={{
          mt: '10px',
          height: 5,
          borderRadius: 3,
          bgcolor: t.colors.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { bgcolor: colour },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
        {summary.scores.map((score, i) => {
          // An accepted score wins over a suggested one. `??` falls through on null only, so an
          // accepted 0 stays 0 and is not replaced by the suggestion.
          const value = score.accepted ?? score.suggested;
          // The trailing dot marks a value that is only suggested: with nothing accepted and 7
          // suggested the chip ends in "•", with 7 accepted it does not. With neither, a dash
          // takes the place of both value and maximum.
          const text =
            value === null
              ? `${score.label}: —`
              : `${score.label}: ${ScoreFormat.of(value)} / ${ScoreFormat.of(score.maxScore)}${score.accepted === null ? ' •' : ''}`;
          // Follows acceptance alone, so a suggested score and a missing one share the faint
          // outline.
          const border =
            score.accepted !== null
              ? AppColor.withOpacity(t.colors.primary, 0.5)
              : AppColor.withOpacity(t.colors.outlineVariant, 0.5);
          // The index is part of the key because two items may carry the same label.
          return (
            <Box
              key={`${score.label}-${i}`}
              sx={{ px: '8px', py: '2px', borderRadius: '8px', border: `1px solid ${border}` }}
            >
              <Typography sx={{ fontSize: 12, color: value === null ? t.colors.outline : undefined }}>
                {text}
              </Typography>
            </Box>
          );
        })}
      </Box>
      {percentage !== null && (summary.measuredCount !== summary.itemCount || summary.itemCount === 0) && (
        <Typography sx={{ mt: '8px', fontSize: 12, color: t.colors.outline }}>
          {`رُصد ${summary.measuredCount} من ${summary.itemCount} بنود · النسبة على المرصود وحده`}
        </Typography>
      )}
    </ButtonBase>
  );
}
