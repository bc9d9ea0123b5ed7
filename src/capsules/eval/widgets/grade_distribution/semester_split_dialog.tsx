/*
 * Edits a semester's coursework, exam and pass mark in a dialog and hands the result back through
 * a promise. The fields hold plain text, which is parsed on each render for the running total and
 * again on save for the checks. A failed check keeps the dialog open with a message; a valid split
 * closes it. Nothing is written here: the caller that awaits the result does the saving, and rules
 * that depend on recorded scores or terms are left to that step.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { STORED_NUMBER_MAX, StoredValueRules } from '../../../../kernel/models/stored_value_rules';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** A semester's grade split as the teacher typed it. Immutable. */
export interface SemesterSplit {
  readonly coursework: number;
  readonly exam: number;
  /**
   * May equal coursework plus exam but not exceed it when the split comes from readSplit.
   */
  readonly passMark: number;
}

/** The first failing check's message, or the split to close with. The total need not be 100. */
export function readSplit(
  coursework: string,
  exam: string,
  passMark: string,
): { error: string } | { split: SemesterSplit } {
  // Parsing gives no value for text that is not a number, including an emptied field, and reads
  // Arabic-Indic digits as well.
  const values = [coursework, exam, passMark].map((text) => ArabicNumbers.tryParseDouble(text));
  const [c, e, p] = values;
  // Has to come first, since the comparisons below need three real numbers. The loose comparison
  // with null catches undefined too.
  if (c == null || e == null || p == null) return { error: 'أدخل أرقامًا صحيحة' };
  // The sum alone would miss this: 40 and -5 make 35, which is above zero.
  if (c < 0 || e < 0 || p < 0) return { error: 'الدرجات وحدّ النجاح لا تكون سالبة' };
  // With negatives already refused, this is reached only when both are 0. One of them may be 0, as
  // in 0 and 60.
  if (c + e <= 0) return { error: 'مجموع الفصل لا يكون صفرًا' };
  // For 40 and 60, a pass mark of 100 is accepted and 100.5 is refused.
  if (p > c + e) return { error: 'حدّ النجاح أكبر من مجموع الفصل' };
  // The bound applies to each value by itself, not to the sum of coursework and exam.
  if ([c, e, p].some((n) => StoredValueRules.isOverBound(n))) {
    return { error: `الدرجات وحدّ النجاح لا تتجاوز ${STORED_NUMBER_MAX}` };
  }
  return { split: Object.freeze({ coursework: c, exam: e, passMark: p }) };
}

/** Asks for a semester's coursework, exam and pass mark; resolves with them, or undefined when cancelled. */
export class SemesterSplitDialog {
  private constructor() {}

  /**
   * The caller must treat undefined as "change nothing"; both the cancel button and a dismissal
   * resolve with it.
   */
  static show(ctx: ViewContext, semester: EvalSemester): Promise<SemesterSplit | undefined> {
    return show<SemesterSplit | undefined>(ctx, (close) => <SemesterSplitView semester={semester} onClose={close} />);
  }
}

/**
 * A text field with a decimal keyboard hint, not a number input, so Arabic digits and half-typed
 * text reach the parser unchanged.
 */
function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
    />
  );
}

function SemesterSplitView({
  semester,
  onClose,
}: {
  semester: EvalSemester;
  onClose: (split: SemesterSplit | undefined) => void;
}) {
  const t = useAppTheme();
  // The semester only provides the starting texts. Later typing lives in this state, so a
  // cancelled edit leaves the semester untouched.
  const [coursework, setCoursework] = useState(ScoreFormat.of(semester.courseworkMax));
  const [exam, setExam] = useState(ScoreFormat.of(semester.examMax));
  const [passMark, setPassMark] = useState(ScoreFormat.of(semester.passMark));
  const [error, setError] = useState('');
  // Dismissing the dialog, like going back, ends in the same undefined result as the cancel
  // button.
  const dismiss = useBackClose(true, () => onClose(undefined));

  // Any typing clears the message, and the total follows it; a field that holds no number counts 0.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError('');
  };
  // Recomputed on each render instead of being stored, so it cannot lag behind the fields. With 30
  // typed and the exam cleared it shows 30.
  const total = (ArabicNumbers.tryParseDouble(coursework) ?? 0) + (ArabicNumbers.tryParseDouble(exam) ?? 0);

  // Reads the three current texts together. An error leaves them in place for correction, while a
  // valid split goes to onClose, which ends the dialog.
  const save = () => {
    const read = readSplit(coursework, exam, passMark);
    if ('error' in read) setError(read.error);
    else onClose(read.split);
  };

  // The title gives the dialog its accessible name, and the message has the alert role so that
  // screen readers announce it when it appears.
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="semester-split-title">
      <DialogTitle id="semester-split-title">{'توزيع ' + semester.name}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <NumberField label="درجة الأعمال" value={coursework} onChange={typed(setCoursework)} />
            <NumberField label="درجة الاختبار" value={exam} onChange={typed(setExam)} />
          </Box>
          <Box
            role="group"
            aria-label="مجموع الفصل"
            sx={{ p: '8px', borderRadius: '12px', textAlign: 'center', bgcolor: t.tint(t.success), color: t.success }}
          >
            <Typography component="p" variant="bodySmall" sx={{ color: t.success }}>
              مجموع الفصل
            </Typography>
            <Typography component="p" sx={{ color: t.success, fontWeight: 800, fontSize: 22 }}>
              {ScoreFormat.of(total)}
            </Typography>
          </Box>
          <NumberField label="حدّ النجاح" value={passMark} onChange={typed(setPassMark)} />
          <Typography component="p" variant="bodySmall" sx={{ color: t.muted }}>
            الأعمال ما ترصده أنت من متابعة الطالب، والاختبار يُرصد لاحقًا. المجموع لا يلزم أن يكون 100.
          </Typography>
          {error !== '' && (
            <Typography component="p" role="alert" variant="bodySmall" sx={{ color: t.colors.error, fontWeight: 700 }}>
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
