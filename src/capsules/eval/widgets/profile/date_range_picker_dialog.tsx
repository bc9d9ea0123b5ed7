/*
 * Lets the user choose a start and an end day inside a fixed span and hands the pair back through
 * a promise. Closing takes two steps: the choice is stored and the closing transition begins, and
 * only when that transition has ended does the choice go to the overlay, which resolves the
 * promise.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import type { HistoryDateRange } from '../../services/history_date_filter';

/**
 * Asks for a span of days between `first` and `last` (calendar-date keys, both included), starting with no
 * range; resolves with the picked range, or null when cancelled.
 */
export async function pickDateRange(view: ViewContext, first: string, last: string): Promise<HistoryDateRange | null> {
  const picked = await show<HistoryDateRange | null>(view, (close) => (
    <DateRangePickerDialog first={first} last={last} onClose={close} />
  ));
  // Folds an undefined outcome into null, so callers have a single value to test for a cancel.
  return picked ?? null;
}

function DateRangePickerDialog({
  first,
  last,
  onClose,
}: {
  first: string;
  last: string;
  onClose: (picked: HistoryDateRange | null) => void;
}) {
  const [open, setOpen] = useState(true);
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  // Keeps the outcome while the dialog fades out; `onExited` reads it afterwards.
  const [result, setResult] = useState<HistoryDateRange | null>(null);
  // Every way out passes through here. Calling `onClose` directly would skip the closing
  // transition.
  const finish = (picked: HistoryDateRange | null) => {
    setResult(picked);
    setOpen(false);
  };
  const dismiss = useBackClose(open, () => finish(null));
  // Calendar-date keys sort as text, so the span is checked on the texts themselves.
  const inSpan = (key: string) => ArabicDate.isIsoDate(key) && key >= first && key <= last;
  // The inputs' `min` and `max` limit the calendar but not what is typed, so both ends are checked
  // again here. Equal ends pass and give a range of one day; an end before the start keeps the
  // confirm button off.
  const valid = inSpan(start) && inSpan(end) && start <= end;
  const field = (label: string, value: string, onChange: (v: string) => void) => (
    <TextField
      type="date"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { min: first, max: last, dir: 'ltr' }, inputLabel: { shrink: true } }}
      fullWidth
    />
  );
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => onClose(result) } }}
      aria-labelledby="date-range-title"
    >
      <DialogTitle id="date-range-title">نطاق مخصص</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {field('من', start, setStart)}
          {field('إلى', end, setEnd)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button disabled={!valid} onClick={() => finish({ start, end })} sx={{ minHeight: 48 }}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
