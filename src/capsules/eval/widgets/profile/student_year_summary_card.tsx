/*
 * Renders a card that colours, labels and explains a student's two-semester average. The verdict
 * picks colour, icon and the data-verdict attribute, while the sentence under the average is built
 * separately from the year's own flags. Both read the same YearResult, which arrives computed; the
 * card holds no state and only derives text from it. The two semester boxes at the bottom print
 * each semester's total against that semester's maximum.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { roundHalfAwayFromZero } from '../../../../kernel/text/rounding';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import type { Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { SemesterResult, YearResult } from '../../models/year_result';

/** The student's maximum counts as lowered only when it lies this far below the stored one. */
const OWN_MAX_MARGIN = 0.001;

/** How the year stands: decides the card's colour and icon. */
export type YearVerdict = 'exempt' | 'provisional' | 'passing' | 'short';

/**
 * The order of the checks matters: a maximum of zero wins over a missing average, so a fully
 * exempt student is never shown as waiting for scores.
 */
function verdictOf(year: YearResult): YearVerdict {
  if (year.maxAverage <= 0) return 'exempt';
  if (year.average === null) return 'provisional';
  return year.passing ? 'passing' : 'short';
}

/** " · من سقفه 95 (53٪)" when the student's overrides lowered the maximum below the stored one; else ''. */
function ownMaximumSuffix(year: YearResult): string {
  // Mean of the two semesters' stored maxima, on the same scale as maxAverage: two semesters of
  // 100 give 100.
  const stored = (nominal(year.first) + nominal(year.second)) / 2;
  // With 100 stored and a maxAverage of 95, 99.999 > 95 holds and the suffix is shown. With a
  // maxAverage of 100 the test fails, so rounding noise from the division does not pass for a
  // lowered maximum.
  if (!(stored - OWN_MAX_MARGIN > year.maxAverage)) return '';
  const percentage = year.percentage;
  // A null percentage drops only the bracketed share and the maximum is still named; 52.6 would
  // print as 53.
  const share = percentage === null ? '' : ` (${roundHalfAwayFromZero(percentage)}٪)`;
  return ` · من سقفه ${ScoreFormat.of(year.maxAverage)}${share}`;
}

/**
 * Reads the maxima stored on the semester, not result.max, because the comparison needs a figure
 * to hold the student's own maximum against.
 */
function nominal(result: SemesterResult): number {
  return result.semester.courseworkMax + result.semester.examMax;
}

/**
 * Tests the year's flags in the same order as verdictOf, so wording and colour agree as long as
 * exempt and provisional match the maxAverage and average checks there. The shortfall is read only
 * in the last case, once passing has been ruled out.
 */
function verdictLine(year: YearResult): string {
  const passMark = ScoreFormat.of(year.passMark);
  if (year.exempt) return 'معفى: سقفه الفعلي صفر فلا حكم عليه بالنجاح أو الرسوب.';
  if (year.provisional) return `لم يكتمل رصد العام بعد؛ الحكم بالنجاح بعد اكتماله (حدّه ${passMark}).`;
  if (year.passing) return `بلغ حدّ النجاح ${passMark}${ownMaximumSuffix(year)}`;
  return `ينقصه ${ScoreFormat.of(year.shortfall)} ليبلغ ${passMark}${ownMaximumSuffix(year)}`;
}

/** The average of the two semesters with the pass verdict, and each semester's total beneath. */
export function StudentYearSummaryCard({ year }: { year: YearResult }) {
  const t = useAppTheme();
  const verdict = verdictOf(year);
  const colour: Color =
    verdict === 'exempt' || verdict === 'provisional' ? t.muted : verdict === 'passing' ? t.success : t.colors.error;
  // Capitalised because JSX takes a lowercase tag for an HTML element; 'short' is the case that
  // falls through to ErrorOutline.
  const Icon =
    verdict === 'exempt'
      ? RemoveCircleOutline
      : verdict === 'provisional'
        ? HourglassEmptyOutlined
        : verdict === 'passing'
          ? VerifiedOutlined
          : ErrorOutline;
  return (
    <Box
      component="section"
      aria-label="معدّل الفصلين"
      data-verdict={verdict}
      sx={{
        p: 2,
        bgcolor: t.colors.surface,
        border: `1.4px solid ${colour}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color: colour }} />
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, flex: 1 }}>
          معدّل الفصلين
        </Typography>
        <Typography sx={{ fontWeight: 900, fontSize: 26, color: colour, lineHeight: 1.2 }}>
          {ScoreFormat.of(year.average)}
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ mt: 1, color: colour, fontWeight: 600 }}>
        {verdictLine(year)}
      </Typography>
      <Stack direction="row" spacing={1.5} sx={{ mt: 1.5 }}>
        <Half result={year.first} />
        <Half result={year.second} />
      </Stack>
    </Box>
  );
}

/**
 * Takes half of the row through flex: 1. The minWidth of 0 lets the box shrink below its text
 * width, so that a long semester name is cut by noWrap instead of pushing the other half aside.
 */
function Half({ result }: { result: SemesterResult }) {
  const t = useAppTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.25,
        borderRadius: `${t.tokens.shape.smallRadius}px`,
        bgcolor: t.colors.surfaceContainerHigh,
      }}
    >
      <Typography variant="body2" noWrap sx={{ color: t.muted, fontWeight: 600 }}>
        {result.semester.name}
      </Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{ScoreFormat.ratio(result.total, result.max)}</Typography>
    </Box>
  );
}
