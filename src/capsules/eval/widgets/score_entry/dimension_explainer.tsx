import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The explainer's text: the term and its dates, where the suggestion comes from, and the kind's weights. */
export function explainerText(maxScore: number, termLabel: string, start: string, end: string, qualityNote: string) {
  const text =
    `[${termLabel} · ${BidiIsolate.date(start)} إلى ${BidiIsolate.date(end)}] ` +
    `المقترح محسوب حصرياً من رصد هذه الفترة، من ${ScoreFormat.of(maxScore)}. اعتمده بنقرة، أو المس الدرجة لتعديلها.`;
  return qualityNote === '' ? text : `${text}\n${qualityNote}`;
}

/** The tinted box above the suggestions; the maximum shown is the item's own. */
export function DimensionExplainer({
  maxScore,
  termLabel,
  start,
  end,
  qualityNote,
}: {
  maxScore: number;
  termLabel: string;
  start: string;
  end: string;
  qualityNote: string;
}) {
  const t = useAppTheme();
  return (
    <Box sx={{ m: '12px', p: '12px', borderRadius: '12px', bgcolor: t.tint(t.colors.primary) }}>
      <Typography
        component="p"
        variant="bodySmall"
        sx={{ color: t.colors.primary, fontWeight: 700, whiteSpace: 'pre-line' }}
      >
        {explainerText(maxScore, termLabel, start, end, qualityNote)}
      </Typography>
    </Box>
  );
}
