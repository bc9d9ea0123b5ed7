/*
 * Draws one semester as three figures above a list of its terms. The scores and the coursework
 * maximum come from the row; the card adds up the totals and decides what may be shown yet. A null
 * value stands for "not known" all the way down to Figure, which then drops its colour and fill.
 * The chosen chip is the sole state, and it narrows the list of terms without touching the
 * figures.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import type { Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { StudentSemesterRow } from '../../models/student_breakdown';
import { TermBlock } from './student_term_block';

/** The term filter of a semester card: every term, or one term's id. */
const ALL = 'all';

/**
 * One semester of the student: coursework, exam and total, and term by term each item with how it was
 * measured and what was accepted. The term selection starts at every term and lives as long as the card.
 */
export function StudentSemesterCard({ row }: { row: StudentSemesterRow }) {
  const t = useAppTheme();
  const [selected, setSelected] = useState<string>(ALL);
  // A partial sum is withheld: until the row reports its coursework complete, the figure shows a
  // dash instead of a number that could be taken for the result.
  const coursework = row.courseworkComplete ? row.coursework : null;
  // Needs both parts. The tests are against null, not falsiness, so a coursework of 0 with an exam
  // of 45 still totals 45, while a missing exam leaves the total unknown.
  const total = coursework !== null && row.exam !== null ? coursework + row.exam : null;
  // The exam maximum is taken from the semester as it stands, whereas the coursework maximum comes
  // from the row and may be lowered for this student: 36 + 60 gives a total out of 96.
  const examMax = row.semester.examMax;
  // Filters by term id rather than name, so two terms with the same name remain separate choices.
  const shown = selected === ALL ? row.terms : row.terms.filter((r) => r.term.id === selected);
  // The entry for every term comes first and the terms follow in the row's order. The list is
  // drawn just when there is more than one term, as a single term leaves nothing to choose.
  const chips: [string, string][] = [
    [ALL, 'جميع الفترات'],
    ...row.terms.map((r): [string, string] => [r.term.id, r.term.name]),
  ];
  return (
    <Box
      component="section"
      aria-label={row.semester.name}
      sx={{
        p: 2,
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <Typography component="h3" sx={{ fontWeight: 900, fontSize: 18, mb: 1.5 }}>
        {row.semester.name}
      </Typography>
      <Stack direction="row" spacing={1}>
        <Figure caption="الأعمال" value={coursework} max={row.courseworkMax} colour={t.colors.primary} />
        <Figure caption="الاختبار" value={row.exam} max={examMax} colour={t.info} />
        <Figure caption="المجموع" value={total} max={row.courseworkMax + examMax} colour={t.success} emphasised />
      </Stack>
      {row.terms.length > 1 && (
        <Stack
          direction="row"
          spacing={1}
          role="group"
          aria-label="الفترات"
          sx={{ mt: 1.5, overflowX: 'auto', pb: 0.5, '& > *': { flexShrink: 0 } }}
        >
          {chips.map(([value, label]) => (
            <Chip
              key={value}
              label={label}
              clickable
              aria-pressed={selected === value}
              color={selected === value ? 'primary' : 'default'}
              variant={selected === value ? 'filled' : 'outlined'}
              onClick={() => setSelected(value)}
              sx={{ height: 48, borderRadius: '24px', fontWeight: selected === value ? 700 : 500 }}
            />
          ))}
        </Stack>
      )}
      {row.terms.length === 0 && (
        <Typography variant="body2" sx={{ mt: 1.5, color: t.muted }}>
          لا فترات في هذا الفصل بعد
        </Typography>
      )}
      {shown.map((term) => (
        <Box key={term.term.id}>
          <Divider sx={{ mt: 1.5 }} />
          <TermBlock row={term} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One captioned score with its maximum. It exposes its state as data-filled, and emphasis adds a
 * heavier border once the value is known, and larger, bolder digits in either case.
 */
function Figure({
  caption,
  value,
  max,
  colour,
  emphasised = false,
}: {
  caption: string;
  value: number | null;
  max: number;
  colour: Color;
  emphasised?: boolean;
}) {
  const t = useAppTheme();
  // A score of 0 is known and gets the full colour; null alone leaves the figure muted and
  // transparent.
  const known = value !== null;
  const ink = known ? colour : t.muted;
  return (
    <Box
      role="group"
      aria-label={caption}
      data-filled={known}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1,
        textAlign: 'center',
        borderRadius: `${t.tokens.shape.smallRadius}px`,
        bgcolor: known ? t.tint(colour) : 'transparent',
        border: `${known && emphasised ? 1.4 : 0.8}px solid ${known ? colour : t.colors.outline}`,
      }}
    >
      <Typography variant="body2" sx={{ color: ink, fontWeight: 600 }}>
        {caption}
      </Typography>
      <Typography sx={{ color: ink, fontWeight: emphasised ? 900 : 800, fontSize: emphasised ? 20 : 18 }}>
        {ScoreFormat.of(value)}
      </Typography>
      <Typography variant="body2" sx={{ color: t.muted, fontSize: 12 }}>
        {ScoreFormat.outOf(max)}
      </Typography>
    </Box>
  );
}
