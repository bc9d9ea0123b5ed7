/*
 * Draws a term as a heading with its score, followed by one line per item. TermBlock passes each
 * item to ItemLine, which decides whether the item counts as measured and, if so, adds a ScoreBar.
 * Sums, percentages, maxima and overflow are read ready-made from the row models; what is worked
 * out here is wording, colour and the bar's length.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { AppColor, type Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import type { StudentItemRow, StudentTermRow } from '../../models/student_breakdown';

/** One term of a semester card: the student's score of the term, a warning on an overfull plan, its items. */
export function TermBlock({ row }: { row: StudentTermRow }) {
  const t = useAppTheme();
  // The score turns to the success colour when the row is complete, whatever its size, so the
  // colour speaks of recording and not of achievement. Items are keyed by position, which lets two
  // of them share a label.
  return (
    <Box component="section" aria-label={row.term.name} sx={{ py: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
        <Typography component="h4" sx={{ fontWeight: 800, fontSize: 15, flex: 1, minWidth: 0 }}>
          {row.term.name}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: row.complete ? t.success : t.muted, whiteSpace: 'nowrap' }}>
          {ScoreFormat.ratio(row.accepted, row.maxScore)}
        </Typography>
      </Stack>
      {row.overflow > 0 && (
        <Typography variant="body2" sx={{ mt: 0.5, color: t.warning, fontWeight: 600 }}>
          {`تنبيه: مجموع سقوف بنود الطالب يزيد ${ScoreFormat.of(row.overflow)} على درجة الفترة، فيُحسب سقفه ` +
            `${ScoreFormat.of(row.maxScore)}؛ عدّل تخصيصه.`}
        </Typography>
      )}
      {row.items.length === 0 ? (
        <Typography variant="body2" sx={{ mt: 0.5, color: t.muted }}>
          لا بنود في هذه الفترة
        </Typography>
      ) : (
        row.items.map((item, i) => <ItemLine key={i} item={item} />)
      )}
    </Box>
  );
}

/** One item of a term: how it was measured, whether its stored score was cut, and what was accepted. */
export function ItemLine({ item }: { item: StudentItemRow }) {
  const t = useAppTheme();
  // Compared with null so that an accepted score of 0 counts as recorded.
  const hasAccepted = item.accepted !== null;
  // An item that requires no occasions has nothing to be measured against, so it gets no bar even
  // with an achieved value. One that does require them counts as measured once something is
  // achieved or accepted; with 4 required, 0 achieved and nothing accepted it still reads as not
  // recorded.
  const measured = item.requiredCount > 0 && (item.achieved > 0 || hasAccepted);
  // The measurement takes precedence over the plain "recorded" text. With 0.75 achieved of 2 the
  // line ends in 38%, and the bar is drawn from that same percentage, so text and bar agree.
  const status = measured ? `${item.calculation} · ${item.percent}%` : hasAccepted ? 'تم الرصد' : 'لم يُرصد بعد';
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', py: 0.75 }} data-item={item.label}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {item.label}
        </Typography>
        <Typography variant="body2" sx={{ color: t.muted, fontSize: 12 }}>
          {status}
        </Typography>
        {item.clipped && (
          <Typography variant="body2" sx={{ color: t.colors.error, fontSize: 12, fontWeight: 600 }}>
            تجاوزت سقفها وقُصّت
          </Typography>
        )}
      </Box>
      {measured && (
        <Box sx={{ width: 56, flexShrink: 0 }}>
          <ScoreBar ratio={item.percent / 100} />
        </Box>
      )}
      <Typography
        sx={{
          fontWeight: 700,
          color: hasAccepted ? t.colors.primary : t.muted,
          whiteSpace: 'nowrap',
          textAlign: 'end',
        }}
      >
        {ScoreFormat.ratio(item.accepted, item.max)}
      </Typography>
    </Stack>
  );
}

/** The bar's colour for a ratio: success from 0.8, warning from 0.5, error below. */
export function scoreBarColour(t: AppThemeContext, ratio: number): Color {
  // The higher threshold must be tested first, otherwise 0.9 would already match the 0.5 test.
  // Both limits are inclusive: exactly 0.8 is success and exactly 0.5 is warning.
  if (ratio >= 0.8) return t.success;
  if (ratio >= 0.5) return t.warning;
  return t.colors.error;
}

/** A thin rounded bar of the ratio within 0 and 1, on a track of its own colour at 15 %. */
export function ScoreBar({ ratio }: { ratio: number }) {
  const t = useAppTheme();
  // Clamped before the colour is chosen and the length set, so a ratio of 1.3 draws a full bar of
  // 100 and a negative one an empty bar.
  const value = Math.min(1, Math.max(0, ratio));
  // The colour follows the unrounded value while the label is rounded, so 0.796 is announced as
  // 80% yet keeps the warning colour.
  const colour = scoreBarColour(t, value);
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label={`${Math.round(value * 100)}%`}
      sx={{
        height: 6,
        borderRadius: 3,
        bgcolor: AppColor.withOpacity(colour, 0.15),
        '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 3 },
      }}
    />
  );
}
