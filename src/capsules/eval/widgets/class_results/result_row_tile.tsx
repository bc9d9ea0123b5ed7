/*
 * Draws the class results as a grid made of flex rows: one head row with the maxima, and a line
 * per student ending in three score boxes. No table element aligns them; heads and rows line up
 * because both use the same fixed widths, gap and padding around one flexible name column. A
 * student's line turns two nullable scores into a band, a total and short notes, then hands each
 * value to a shared cell. The cell takes its look from whether a value exists and its element from
 * whether a tap handler is given. No state is kept here, and taps go straight to the caller's
 * callbacks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import type { Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { resultBand, type StudentResultRow } from '../../models/class_results';
import { bandLabel, bandTone } from './result_bands';

/** The width of a score column, the same in the heads and the rows so that they line up. */
export const CELL_WIDTH = 64;
const SEAT_WIDTH = 28;

/** The column heads: an empty seat column, the student, then coursework, exam and total with their maxima. */
export function ResultHeaderRow({ courseworkMax, examMax }: { courseworkMax: number; examMax: number }) {
  const t = useAppTheme();
  // The third head is the sum of the other two maxima, so 40 and 60 give 100. It is the semester's
  // full maximum; a student with a lower one gets a note in their own line instead.
  const head = (title: string, max: number, colour: Color) => (
    <Box sx={{ width: CELL_WIDTH, flexShrink: 0, textAlign: 'center' }}>
      <Typography component="p" sx={{ fontWeight: 800, fontSize: 13, color: colour }}>
        {title}
      </Typography>
      <Typography component="p" sx={{ fontSize: 11, color: t.muted }}>
        {ScoreFormat.outOf(max)}
      </Typography>
    </Box>
  );
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '4px', py: '6px' }}>
      <Box sx={{ width: SEAT_WIDTH, flexShrink: 0 }} />
      <Typography component="p" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 13 }}>
        الطالب
      </Typography>
      {head('الأعمال', courseworkMax, t.colors.primary)}
      {head('الاختبار', examMax, t.info)}
      {head('المجموع', courseworkMax + examMax, t.success)}
    </Box>
  );
}

function Cell({
  value,
  colour,
  label,
  emphasised = false,
  onTap,
}: {
  value: number | null;
  colour: Color;
  label: string;
  emphasised?: boolean;
  onTap?: () => void;
}) {
  const t = useAppTheme();
  // Only null means missing. A recorded 0 is present and keeps its colour, which a plain
  // truthiness test would take away.
  const present = value !== null;
  const sx = {
    width: CELL_WIDTH,
    minHeight: 48,
    flexShrink: 0,
    borderRadius: '10px',
    border: `${emphasised ? 2 : 1}px solid ${present ? colour : t.colors.outlineVariant}`,
    bgcolor: present ? t.tint(colour) : 'transparent',
    color: present ? colour : t.muted,
    fontWeight: emphasised ? 900 : 700,
    fontSize: emphasised ? 17 : 15,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const text = ScoreFormat.of(value);
  // Without a handler the cell is a plain box, so the derived total is neither focusable nor
  // announced as a button.
  if (onTap === undefined) {
    return (
      <Box aria-label={`${label}: ${text}`} sx={sx}>
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={`${label}: ${text}`} onClick={onTap} sx={{ ...sx, fontFamily: 'inherit' }}>
      {text}
    </ButtonBase>
  );
}

/**
 * One student's line: seat, name with the band, the personal maximum and the over-cap note under it, then
 * the coursework, exam and total cells. The band is shown only with both scores.
 */
export function ResultRowTile({
  row,
  semester,
  onCoursework,
  onExam,
}: {
  row: StudentResultRow;
  semester: EvalSemester;
  /**
   * Both handlers are required, so the coursework and exam cells stay tappable even while their
   * score is null.
   */
  onCoursework: () => void;
  onExam: () => void;
}) {
  const t = useAppTheme();
  const band = resultBand(row, semester);
  // One score alone gives no total: 35 with a null exam stays null, because showing 35 would read
  // as a low final result.
  const total = row.coursework !== null && row.exam !== null ? row.coursework + row.exam : null;
  // The 0.001 margin absorbs floating-point noise: against 40, a maximum of 39.9999 is not
  // lowered, while 36 is. With an exam maximum of 60 the note then shows 96.
  const lowered = row.courseworkMax < semester.courseworkMax - 0.001;
  return (
    <Box
      role="row"
      aria-label={row.fullName}
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '4px', py: '6px' }}
    >
      <Typography component="span" sx={{ width: SEAT_WIDTH, flexShrink: 0, fontSize: 12, color: t.muted }}>
        {row.seatNo}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" noWrap sx={{ fontWeight: 700 }}>
          {row.fullName}
        </Typography>
        {band !== 'unmeasured' && (
          <Typography component="p" sx={{ fontSize: 12, fontWeight: 700, color: t.tone(bandTone(band)) }}>
            {bandLabel(band)}
          </Typography>
        )}
        {lowered && (
          <Typography component="p" sx={{ fontSize: 11, color: t.muted }}>
            {'من سقفه ' + ScoreFormat.of(row.courseworkMax + semester.examMax)}
          </Typography>
        )}
        {row.overCap && (
          <Typography component="p" sx={{ fontSize: 11, color: t.colors.error }}>
            تجاوزت سقفها وقُصّت
          </Typography>
        )}
      </Box>
      <Cell value={row.coursework} colour={t.colors.primary} label="الأعمال" onTap={onCoursework} />
      <Cell value={row.exam} colour={t.info} label="الاختبار" onTap={onExam} />
      <Cell value={total} colour={t.success} label="المجموع" emphasised />
    </Box>
  );
}
