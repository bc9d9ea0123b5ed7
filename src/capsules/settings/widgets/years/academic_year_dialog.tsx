/*
 * Asks for the start and end of an academic year and hands back one label such as "2025 / 2026".
 * `AcademicYearDialog.show` works out the proposed years, then opens the view through the overlay
 * host, whose close callback carries the label back. The view keeps both fields as raw text, so
 * half-typed years can exist; they are checked when saving.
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
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';

/**
 * One message for each refusal in `save`: text that does not read, a start below 1400, or an end
 * other than start + 1.
 */
export const YEARS_INVALID = 'اكتب سنتين صحيحتين، والنهاية بعد البداية بسنة';

/** Plain integer reading of Western digits; anything else (Arabic-Indic digits included) does not read. */
export function readYear(text: string): number | null {
  // The pattern has to match the whole text first, because `parseInt` alone would accept a prefix
  // and read "2025x" as 2025. An empty text or one with spaces gives null.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The start and end years a label proposes: both forms of label ("2025 / 2026" and "2025 - 2026", an en dash
 * too) are read; a label that does not split in two proposes the current year and the next.
 */
export function proposedYears(label: string | null, currentYear: number): [number, number] {
  let start = currentYear;
  let end = start + 1;
  if (label !== null && label !== '') {
    // Spaces go first, as `readYear` refuses them. The hyphen stands last in the class so that it
    // is a literal and not a range.
    const parts = label.replace(/\s/g, '').split(/[/–-]/);
    if (parts.length >= 2) {
      start = readYear(parts[0]!) ?? currentYear;
      // Falls back on the start just read, not on the current year: "2031 / x" gives 2031 and
      // 2032. The order of the two is not checked here; `save` does that.
      end = readYear(parts[1]!) ?? start + 1;
    }
  }
  return [start, end];
}

/** The two-year input of a new or renamed academic year. */
export class AcademicYearDialog {
  private constructor() {}

  /** Resolves with the label "start / end", or undefined when cancelled or dismissed. */
  static show(ctx: ViewContext, yearLabel: string | null): Promise<string | undefined> {
    const [start, end] = proposedYears(yearLabel, LocalTime.now().getFullYear());
    // Null opens the dialog for a new year. An empty label still counts as renaming, though it
    // proposes the same years as null.
    return show<string | undefined>(ctx, (close) => (
      <AcademicYearDialogView renaming={yearLabel !== null} start={start} end={end} onClose={close} />
    ));
  }
}

function AcademicYearDialogView({
  renaming,
  start,
  end,
  onClose,
}: {
  renaming: boolean;
  start: number;
  end: number;
  onClose: (label?: string) => void;
}) {
  const view = useViewContext();
  const t = useAppTheme();
  // The props only seed the fields; a later change of `start` or `end` would not reach them.
  const [startText, setStartText] = useState(String(start));
  const [endText, setEndText] = useState(String(end));
  // The arrow passes no argument on, so a dismissal closes without a label.
  const dismiss = useBackClose(true, () => onClose());

  // Keeps the preview filled while a field does not read: after clearing the start of 2025 / 2026
  // it still shows 2025 / 2026. Nothing here is saved.
  const shownStart = readYear(startText) ?? start;
  const shownEnd = readYear(endText) ?? shownStart + 1;

  // The end follows each readable start: typing 1446 sets it to 2, 15, 145 and then 1447. An end
  // typed earlier is overwritten by that, while an unreadable start leaves it alone.
  const typeStart = (text: string) => {
    setStartText(text);
    const read = readYear(text);
    if (read !== null) setEndText(String(read + 1));
  };

  const save = () => {
    const s = readYear(startText.trim());
    const e = readYear(endText.trim());
    // The null checks come first so that the comparisons work on numbers. The last two leave e = s
    // + 1 as the one accepted end: for 2025, both 2025 and 2027 are refused.
    if (s === null || e === null || s < 1400 || e <= s || e > s + 1) {
      AppToast.show(view, YEARS_INVALID, AppTone.warning);
      // Returns without closing, so the typed text stays for correction.
      return;
    }
    // Joins with a slash whatever the old separator was, so "2025 - 2026" saved untouched comes
    // back as "2025 / 2026".
    onClose(startText.trim() + ' / ' + endText.trim());
  };

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs">
      <DialogTitle>{renaming ? 'تعديل العام' : 'عام دراسي جديد'}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            size="small"
            label="سنة البداية"
            value={startText}
            onChange={(e) => typeStart(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
          />
          <TextField
            size="small"
            label="سنة النهاية"
            value={endText}
            onChange={(e) => setEndText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
          />
        </Box>
        <Box
          sx={{ mt: '16px', p: '12px', borderRadius: '12px', bgcolor: t.tint(t.colors.primary), textAlign: 'center' }}
        >
          <Typography aria-label="العام" sx={{ color: t.colors.primary, fontSize: 16, fontWeight: 900 }}>
            {shownStart + ' / ' + shownEnd}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
