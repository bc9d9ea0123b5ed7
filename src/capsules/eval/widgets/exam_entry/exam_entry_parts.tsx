/*
 * Draws the parts of exam score entry: the item chooser, the summary figures and one row per
 * student. None of them keeps state; values come in as props and every change goes out through a
 * callback. Text typed into a score field leaves by `onText` and has to come back as `text`, or
 * the field would not change. No score is parsed, checked or stored here: `onSave` receives the
 * raw text.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import type { ExamEntryStats } from '../../controllers/exam_entry_rules';
import type { ExamEntryItem } from '../../models/exam_entry_data';
import { SelectField } from '../../../../kernel/ui/common/select_field';

/** The item chooser over the class's exam items, beside the chosen item's maximum. */
export function ExamItemSelectorBar({
  items,
  selectedId,
  itemMaximum,
  onChoose,
}: {
  /**
   * Items of several terms can stand in one list, so each is shown with its `PeriodLabel`; two
   * with the same label are still told apart.
   */
  items: readonly ExamEntryItem[];
  /**
   * Null when nothing is chosen. The select is given a string in its place, since its value has to
   * be defined for it to stay controlled.
   */
  selectedId: string | null;
  /**
   * The item's general maximum; a student's own one appears in that student's row only.
   */
  itemMaximum: number;
  onChoose: (id: string) => void;
}) {
  const t = useAppTheme();
  // The zero minimum width lets the chooser shrink below the length of its text, so a long label
  // ends in an ellipsis instead of pushing the maximum out of the card.
  return (
    <AppCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SelectField
          fullWidth
          label="اختر الاختبار أو المهمة"
          value={selectedId ?? ''}
          onChange={(e) => onChoose(e.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ select: { sx: { overflow: 'hidden', textOverflow: 'ellipsis' } } }}
        >
          {items.map((item) => (
            <MenuItem key={item.Id} value={item.Id} sx={{ minHeight: 48 }}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {`${item.Label} (${item.PeriodLabel})`}
              </Box>
            </MenuItem>
          ))}
        </SelectField>
        <Box
          sx={{
            flex: 'none',
            px: '12px',
            py: '8px',
            fontWeight: 800,
            color: t.colors.primary,
            bgcolor: t.tint(t.colors.primary),
            borderRadius: `${t.tokens.shape.smallRadius}px`,
            whiteSpace: 'nowrap',
          }}
        >
          {ScoreFormat.outOf(itemMaximum)}
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The value arrives as finished text, such as "13.75 / 20" or "--", so nothing is rounded or
 * replaced here. Equal flex shares keep the columns the same width whatever their texts.
 */
function Stat({ value, label }: { value: string; label: string }) {
  const t = useAppTheme();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 900, fontSize: 20, color: t.colors.primary, lineHeight: 1.3 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: t.muted }}>{label}</Typography>
    </Box>
  );
}

/** How many are recorded, their average and the share done, from what the fields hold now. */
export function ExamStatsSummaryCard({ stats }: { stats: ExamEntryStats }) {
  // The named group ties the three figures together for screen readers, and the tests find them by
  // that name.
  return (
    <AppCard padding={12}>
      <Box role="group" aria-label="إحصاء الرصد" sx={{ display: 'flex', gap: '8px' }}>
        <Stat value={stats.recorded} label="تم الرصد" />
        <Stat value={stats.average} label="المتوسط" />
        <Stat value={stats.completion} label="نسبة الإنجاز" />
      </Box>
    </AppCard>
  );
}

/**
 * One student's row: seat, name and, where it differs, the student's own maximum; the score field. Leaving
 * the field or submitting it from the keyboard hands its text to `onSave`.
 */
export function ExamStudentScoreTile({
  student,
  cap,
  itemMaximum,
  overCap,
  text,
  onText,
  onSave,
  onOpen,
}: {
  student: StudentRecord;
  /**
   * The maximum that holds for this student. It equals `itemMaximum` unless the student has
   * another, and its line is shown only on a difference: 5.5 against 20 shows it, 20 against 20
   * does not.
   */
  cap: number;
  itemMaximum: number;
  /**
   * Decided by the caller, since `text` may already be the cut score: a stored 9 under a maximum
   * of 5 arrives as "5".
   */
  overCap: boolean;
  /**
   * Text rather than a number, so that half-typed input and Arabic-Indic digits stay as the user
   * typed them.
   */
  text: string;
  onText: (text: string) => void;
  /**
   * Also called when the field is left unchanged, and twice when Enter is followed by leaving the
   * field. The receiver has to recognise text that needs no further write.
   */
  onSave: (text: string) => void;
  /**
   * Bound to the seat and name only; the score field lies outside that button, so tapping it does
   * not open the student.
   */
  onOpen: () => void;
}) {
  const t = useAppTheme();
  return (
    <AppCard padding={8}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: '12px',
            px: '4px',
            textAlign: 'start',
            borderRadius: `${t.tokens.shape.smallRadius}px`,
          }}
        >
          <Box
            aria-hidden
            sx={{
              flex: 'none',
              width: 36,
              height: 36,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 800,
              color: t.colors.primary,
              bgcolor: t.tint(t.colors.primary),
            }}
          >
            {student.seatNo === null ? '-' : String(student.seatNo)}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{student.fullName}</Typography>
            {cap !== itemMaximum && (
              <Typography sx={{ fontSize: 12, color: t.info }}>{'درجة مخصصة: ' + ScoreFormat.outOf(cap)}</Typography>
            )}
            {overCap && (
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: t.colors.error }}>تجاوزت سقفها وقُصّت</Typography>
            )}
          </Box>
        </ButtonBase>
        <TextField
          value={text}
          onChange={(e) => onText(e.target.value)}
          onBlur={(e) => onSave(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not take the focus away, so leaving the field later calls `onSave` again.
            // The key event bubbles up from the input to the handler on the whole field, whose
            // type does not say that the target is the input; hence the cast.
            if (e.key === 'Enter') onSave((e.target as HTMLInputElement).value);
          }}
          sx={{ flex: 'none', width: 80, '& .MuiInputBase-root': { minHeight: 48 } }}
          slotProps={{
            htmlInput: {
              'aria-label': 'درجة ' + student.fullName,
              inputMode: 'decimal',
              enterKeyHint: 'done',
              style: { textAlign: 'center' },
            },
          }}
        />
      </Box>
    </AppCard>
  );
}
